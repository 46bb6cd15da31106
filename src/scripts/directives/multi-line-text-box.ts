/*
 * Edits a text answer in an editable area and reports it through the base class. The controller
 * keeps its own copy of the text, filled at the start, replaced when the parent sends a different
 * value and reported by update(). Listeners on the area turn pastes into plain text and, from a
 * tap until the area loses focus, run a timer that switches underlining off. Destroying the
 * element stops the timer and removes the listeners.
 */
import template from './multi-line-text-box.html?raw';
import { FormElementBase, elementDirective } from '../features/form-components/elements/form-element-base';
import { pasteMode } from '../features/form-components/elements/paste-rule';
import type { NativeWindow } from '../native/native-window';

const UNDERLINE_CHECK_MS = 150;
const ANDROID_PASTE_DELAY_MS = 30;

/** A rich-text answer in an editable area; also the description box of the post and file screens. */
export class MultiLineTextBoxCtrl extends FormElementBase {
  static override $inject = ['$sce', '$scope', '$element', '$interval', '$timeout', '$window'];

  text = '';
  inputId = '';
  private underlineTimer: angular.IPromise<unknown> | null = null;
  private area: HTMLElement | null = null;

  constructor(
    $sce: angular.ISCEService,
    $scope: angular.IScope,
    private readonly $element: JQLite,
    private readonly $interval: angular.IIntervalService,
    private readonly $timeout: angular.ITimeoutService,
    private readonly $window: NativeWindow,
  ) {
    super($sce);
    this.inputId = `form-area-${$scope.$id}`;
  }

  private readonly onPaste = (event: ClipboardEvent) => this.paste(event);
  private readonly onTap = () => this.startUnderlineCheck();
  private readonly onBlur = () => this.stopUnderlineCheck();

  override $onInit(): void {
    super.$onInit();
    this.text = this.value ?? '';
  }

  $postLink(): void {
    this.area = (this.$element[0] as HTMLElement).querySelector<HTMLElement>('.form-element__area');
    this.area?.addEventListener('paste', this.onPaste);
    this.area?.addEventListener('click', this.onTap);
    // One touch can raise both touchstart and click; the second finds the timer running and does
    // nothing.
    this.area?.addEventListener('touchstart', this.onTap);
    this.area?.addEventListener('blur', this.onBlur);
  }

  $onChanges(changes: angular.IOnChangesObject): void {
    const next = changes.value?.currentValue as string | undefined;
    // The first value is left to $onInit. A value equal to the current text, such as the user's
    // own edit coming back, is skipped, and null or undefined leaves the text as it is.
    if (!changes.value?.isFirstChange() && next != null && next !== this.text) this.text = next;
  }

  $onDestroy(): void {
    this.stopUnderlineCheck();
    this.area?.removeEventListener('paste', this.onPaste);
    this.area?.removeEventListener('click', this.onTap);
    this.area?.removeEventListener('touchstart', this.onTap);
    this.area?.removeEventListener('blur', this.onBlur);
  }

  update(): void {
    this.report(this.text);
  }

  /** Pasted content arrives as plain text, so no outside markup or styling enters the answer. */
  private paste(event: ClipboardEvent): void {
    if (this.locked) {
      event.preventDefault();
      return;
    }
    const area = this.area!;
    // In this mode the browser's own paste goes ahead, and 30 ms later the whole area is rewritten
    // as plain text. Formatting that was there before the paste goes too: a bold "a" followed by a
    // pasted "b" ends as plain "ab".
    if (pasteMode(this.$window.device) === 'after') {
      this.$timeout(
        () => {
          const plain = area.innerText;
          area.innerHTML = '';
          area.focus();
          this.insertText(plain);
        },
        ANDROID_PASTE_DELAY_MS,
        false,
      );
      return;
    }
    // Without this the browser would insert the content a second time, with its markup.
    event.preventDefault();
    this.insertText(event.clipboardData?.getData('text/plain') ?? '');
  }

  private insertText(text: string): void {
    const doc = this.$window.document;
    // The editing command inserts at the caret as typing would, keeping the undo history.
    if (!doc.execCommand('insertText', false, text)) {
      const selection = doc.getSelection();
      // With no caret or selection there is nowhere to insert, and the text is dropped.
      if (!selection || !selection.rangeCount) return;
      const range = selection.getRangeAt(0);
      range.deleteContents();
      range.insertNode(doc.createTextNode(text));
      // Puts the caret behind the inserted text, where typing goes on.
      range.collapse(false);
    }
  }

  private startUnderlineCheck(): void {
    if (this.underlineTimer || this.locked) return;
    const doc = this.$window.document;
    this.underlineTimer = this.$interval(
      () => {
        // The command is a toggle, so it runs only while underlining is on; otherwise it would
        // switch it on.
        if (doc.queryCommandState('underline')) doc.execCommand('underline', false);
      },
      UNDERLINE_CHECK_MS,
      0,
      false,
    );
  }

  private stopUnderlineCheck(): void {
    if (this.underlineTimer) this.$interval.cancel(this.underlineTimer);
    // Cleared so that the next tap can start a new timer. Stopping twice, on blur and then on
    // destroy, does no harm.
    this.underlineTimer = null;
  }
}

export const multiLineTextBox = elementDirective(MultiLineTextBoxCtrl, template);
