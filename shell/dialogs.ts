// The stand-in's native dialogs, drawn as accessible in-page dialogs. One shows at a time; later ones
// wait their turn, and each calls back exactly once.

import type { NativeNotification } from '../src/scripts/native/dialogs';
import { deliver } from './callbacks';
import { element, ensureStyle, host, trapFocus, uniqueId } from './overlay';

/**
 * Takes alerts and confirms from call to answer. A call becomes a record plus a callback in the
 * waiting list, and showNext draws from the front of that list. A tap, a dismissal, answer() or a
 * scripted answer all end in close, which writes the answer, runs the callback and moves on to
 * what still waits. The shown list holds the same record objects, so a dialog's answer there
 * changes from null to a number once it is given.
 */
export interface DialogRecord {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /** The answer once given: the button's position from 1, or 0 when closed without a button. */
  answer: number | null;
}

interface Pending {
  record: DialogRecord;
  callback: (answer: number) => void;
}

/**
 * Callers may pass values of other types despite the signatures. Null and undefined become an
 * empty text, and an object becomes its JSON, so {a: 1} shows as {"a":1}. A value JSON cannot
 * take, such as a circular object, falls back to String.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * A plain string is split at its commas, so 'Yes,No' gives two buttons. An empty array, an empty
 * string or a value of another type gives the fallback, so a dialog has at least one button.
 */
function labels(value: unknown, fallback: string[]): string[] {
  const list = Array.isArray(value)
    ? value.map(text)
    : typeof value === 'string' && value !== ''
      ? value.split(',')
      : [];
  return list.length > 0 ? list : fallback;
}

export class Dialogs implements NativeNotification {
  readonly shown: DialogRecord[] = [];
  private readonly waiting: Pending[] = [];
  private open: { pending: Pending; backdrop: HTMLElement; returnFocus: Element | null } | null = null;
  private readonly scripted: number[] = [];

  constructor(private readonly doc: Document) {}

  /**
   * The button name is wrapped in an array so that labels does not split it: 'Save, then close'
   * stays one button. The callback gets no answer, so a dismissal and a tap look the same to the
   * app.
   */
  alert(message: string, alertCallback?: () => void, title?: string, buttonName?: string): void {
    this.enqueue(
      {
        kind: 'alert',
        message: text(message),
        title: title === undefined ? 'Alert' : text(title),
        buttons: labels(buttonName === undefined ? undefined : [buttonName], ['OK']),
        answer: null,
      },
      () => deliver(alertCallback),
    );
  }

  confirm(
    message: string,
    confirmCallback?: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void {
    this.enqueue(
      {
        kind: 'confirm',
        message: text(message),
        title: title === undefined ? 'Confirm' : text(title),
        buttons: labels(buttonLabels, ['OK', 'Cancel']),
        answer: null,
      },
      (answer) => deliver(confirmCallback, answer),
    );
  }

  /** The dialog on screen, if any. */
  current(): DialogRecord | null {
    return this.open?.pending.record ?? null;
  }

  /** Answers the dialog on screen as a tap on its button at `buttonIndex` (from 1), or 0 for a dismissal. */
  answer(buttonIndex: number): boolean {
    const open = this.open;
    // With two buttons, 0, 1 and 2 are accepted, while 3 or 1.5 returns false and leaves the
    // dialog open.
    if (
      !open ||
      !Number.isInteger(buttonIndex) ||
      buttonIndex < 0 ||
      buttonIndex > open.pending.record.buttons.length
    )
      return false;
    this.close(buttonIndex);
    return true;
  }

  /** Answers the next dialogs, in turn, as soon as each shows. */
  answerNext(...buttonIndexes: number[]): void {
    this.scripted.push(...buttonIndexes);
    if (this.open && this.scripted.length > 0) this.answerScripted();
  }

  private enqueue(record: DialogRecord, callback: (answer: number) => void): void {
    // An error while drawing is logged here and does not reach the code that called alert or
    // confirm.
    try {
      this.shown.push(record);
      this.waiting.push({ record, callback });
      if (!this.open) this.showNext();
    } catch (error) {
      console.error('dialogs stand-in:', error);
    }
  }

  private showNext(): void {
    const pending = this.waiting.shift();
    if (!pending) return;
    ensureStyle(this.doc);
    const { record } = pending;
    const titleId = uniqueId('shell-dialog-title');
    const messageId = uniqueId('shell-dialog-message');
    const backdrop = element(this.doc, 'div', { class: 'shell-backdrop' });
    const dialog = element(this.doc, 'div', {
      class: 'shell-dialog',
      role: record.kind === 'confirm' ? 'alertdialog' : 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': titleId,
      'aria-describedby': messageId,
    });
    dialog.append(
      element(this.doc, 'h2', { class: 'shell-dialog__title', id: titleId }, record.title),
      element(this.doc, 'p', { class: 'shell-dialog__message', id: messageId }, record.message),
    );
    const buttons = element(this.doc, 'div', { class: 'shell-dialog__buttons' });
    record.buttons.forEach((label, index) => {
      const button = element(this.doc, 'button', { type: 'button' }, label);
      button.addEventListener('click', () => this.close(index + 1));
      buttons.append(button);
    });
    dialog.append(buttons);
    backdrop.append(dialog);
    // Clicks inside the dialog bubble up to the backdrop too; the target check keeps them from
    // counting as a dismissal.
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) this.close(0);
    });
    backdrop.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.close(0);
      } else trapFocus(dialog, event);
    });
    // The focused element must be read before the first button takes the focus below, or close
    // would have nothing useful to return to.
    this.open = { pending, backdrop, returnFocus: this.doc.activeElement };
    host(this.doc).append(backdrop);
    buttons.querySelector('button')?.focus();
    if (this.scripted.length > 0) this.answerScripted();
  }

  /**
   * Both callers check that an answer is left. It is taken from the list at once but applied by a
   * timer, after the running code has finished, and one that does not fit is used up and logged.
   */
  private answerScripted(): void {
    const answer = this.scripted.shift()!;
    setTimeout(() => {
      if (!this.answer(answer))
        console.error(`dialogs stand-in: scripted answer ${answer} does not fit the dialog`);
    });
  }

  private close(answer: number): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    open.backdrop.remove();
    // Written before the callback runs, so a callback that reads the record finds its answer.
    open.pending.record.answer = answer;
    // Focus goes back before the next dialog is drawn, so that dialog in turn remembers the app's
    // element and not a removed button.
    if (open.returnFocus instanceof HTMLElement && open.returnFocus.isConnected) open.returnFocus.focus();
    // The callback goes through deliver, which catches what the app throws, so showNext below
    // still runs.
    open.pending.callback(answer);
    this.showNext();
  }
}
