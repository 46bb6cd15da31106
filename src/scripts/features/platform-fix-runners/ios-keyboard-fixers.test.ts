/*
 * Checks two iOS keyboard fixes on a detached document, counting writes to the scroll positions
 * instead of measuring a real layout. `page` supplies the document with its counters and frame
 * queue, and `add` puts an element into it. The scroll tests call `run` first, since that
 * registers the blur listener, then dispatch focus events by hand, step the frames where needed
 * and compare the counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IosKeyboardCloseFixer } from './ios-keyboard-close-fixer';
import { IosDatePickerKeyboardFixer } from './ios-date-picker-keyboard-fixer';

/** A document whose scroll positions are recorded, and a frame queue stepped by hand. */
function page(keepAt?: { body: number; root: number }) {
  const doc = document.implementation.createHTMLDocument('page');
  const frames: FrameRequestCallback[] = [];
  const sets = { body: 0, root: 0 };
  const positions = { body: keepAt?.body ?? 0, root: keepAt?.root ?? 0 };
  for (const [name, el] of [
    ['body', doc.body],
    ['root', doc.documentElement],
  ] as const) {
    // An own property hides the inherited `scrollTop` for this element, so a write counts even
    // when it leaves the value at 0. With `keepAt` the write is counted but the position stays
    // put, like a page that scrolls straight back.
    Object.defineProperty(el, 'scrollTop', {
      get: () => positions[name],
      set: (value: number) => {
        sets[name] += 1;
        positions[name] = keepAt ? keepAt[name] : value;
      },
    });
  }
  // The close fixer takes its frames from `defaultView` and falls back to the global window. A
  // document from `createHTMLDocument` has no view, so without this its callbacks would miss the
  // queue.
  Object.defineProperty(doc, 'defaultView', {
    value: { requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback) },
  });
  const step = () => frames.shift()?.(0);
  return { doc, frames, sets, positions, step };
}

function add(doc: Document, markup: string): HTMLElement {
  doc.body.insertAdjacentHTML('beforeend', markup);
  return doc.body.lastElementChild as HTMLElement;
}

afterEach(() => vi.restoreAllMocks());

describe('IosKeyboardCloseFixer', () => {
  it.each([
    ['ios', '13.7', true],
    ['ios', '9.3', true],
    ['ios', '14', false],
    ['ios', '14.1', false],
    ['android', '13.3', false],
    ['ios', 'unknown', false],
  ])('%s %s is required: %s', (platform, version, required) => {
    expect(new IosKeyboardCloseFixer(document).isRequired(platform, version)).toBe(required);
  });

  it.each(['<input>', '<textarea></textarea>', '<select></select>', '<div contenteditable="true"></div>'])(
    'resets both scroll positions on the blur of %s, then stops in the frame that finds them at 0',
    (markup) => {
      const p = page();
      new IosKeyboardCloseFixer(p.doc).run();
      p.positions.body = 120;
      add(p.doc, markup).dispatchEvent(new FocusEvent('blur'));
      expect(p.sets).toEqual({ body: 1, root: 1 });
      expect(p.frames).toHaveLength(1);
      p.step();
      expect(p.sets).toEqual({ body: 1, root: 1 });
      expect(p.frames).toHaveLength(0);
    },
  );

  it.each(['<button>b</button>', '<span>s</span>', '<div>d</div>'])('ignores the blur of %s', (markup) => {
    const p = page();
    new IosKeyboardCloseFixer(p.doc).run();
    p.positions.body = 120;
    add(p.doc, markup).dispatchEvent(new FocusEvent('blur'));
    expect(p.sets).toEqual({ body: 0, root: 0 });
    expect(p.frames).toHaveLength(0);
  });

  it('does nothing when the page is not scrolled, and resets once when only the root is', () => {
    const p = page();
    new IosKeyboardCloseFixer(p.doc).run();
    const input = add(p.doc, '<input>');
    input.dispatchEvent(new FocusEvent('blur'));
    expect(p.sets).toEqual({ body: 0, root: 0 });
    expect(p.frames).toHaveLength(0);
    // One position above 0 is enough for a reset, and a reset writes both, so the body's count
    // rises to 1 although it was already at 0.
    p.positions.root = 200;
    input.dispatchEvent(new FocusEvent('blur'));
    expect(p.sets).toEqual({ body: 1, root: 1 });
    expect(p.frames).toHaveLength(1);
  });

  it('gives up after 60 resets of a page that keeps scrolling back', () => {
    const p = page({ body: 300, root: 200 });
    const fixer = new IosKeyboardCloseFixer(p.doc);
    fixer.run();
    add(p.doc, '<input>').dispatchEvent(new FocusEvent('blur'));
    for (let frame = 0; frame < 19; frame += 1) p.step();
    expect(p.sets).toEqual({ body: 20, root: 20 });
    // The blur and 19 frames made 20 resets; 40 more frames bring them to 60. The 41st finds the
    // counter at its limit, sets it back to 0 and requests nothing, and the 42nd step meets an
    // empty queue.
    for (let frame = 0; frame < 42; frame += 1) p.step();
    expect(p.sets).toEqual({ body: 60, root: 60 });
    expect(p.frames).toHaveLength(0);
    expect(fixer._currentRetryCount).toBe(0);
  });
});

describe('IosDatePickerKeyboardFixer', () => {
  it.each([
    ['ios', '14.0', true],
    ['ios', '15.0', true],
    ['ios', '9.3', false],
    ['ios', '13.9', false],
    ['android', '14.0', false],
  ])('%s %s is required: %s', (platform, version, required) => {
    expect(new IosDatePickerKeyboardFixer(document).isRequired(platform, version)).toBe(required);
  });

  it('holds the document at the top while a date input reached from a text field has the focus', () => {
    const p = page();
    new IosDatePickerKeyboardFixer(p.doc).run();
    const text = add(p.doc, '<input type="text">');
    const date = add(p.doc, '<input type="date">');
    text.dispatchEvent(new FocusEvent('blur', { relatedTarget: date }));
    date.dispatchEvent(new FocusEvent('focus'));
    expect(p.sets.root).toBe(1);
    p.doc.dispatchEvent(new Event('scroll'));
    expect(p.sets.root).toBe(2);
    date.dispatchEvent(new FocusEvent('blur'));
    expect(p.sets.root).toBe(3);
    // The focus and blur listeners were registered with `once` and are spent, so a focus that no
    // text field's blur led to changes nothing. The scroll after it shows that the hold was
    // removed too, and the count stays at 3.
    date.dispatchEvent(new FocusEvent('focus'));
    date.dispatchEvent(new FocusEvent('blur'));
    p.doc.dispatchEvent(new Event('scroll'));
    expect(p.sets.root).toBe(3);
  });

  // The first row stops at the selector, which a button does not match. The second passes it but
  // stops at the check for a date input, so neither puts a focus listener on the target.
  it.each([
    ['from a button', '<button>b</button>', 'date'],
    ['to a text input', '<input>', 'text'],
  ])('resets nothing when the focus moves %s', (_name, fromMarkup, toType) => {
    const p = page();
    new IosDatePickerKeyboardFixer(p.doc).run();
    const from = add(p.doc, fromMarkup);
    const to = add(p.doc, `<input type="${toType}">`);
    from.dispatchEvent(new FocusEvent('blur', { relatedTarget: to }));
    to.dispatchEvent(new FocusEvent('focus'));
    p.doc.dispatchEvent(new Event('scroll'));
    expect(p.sets.root).toBe(0);
  });
});
