/*
 * Drives the toaster directly with mocked time and records what a subscriber is told: the message
 * of each shown toast, or null when the queue has run empty. The `shown` list therefore checks
 * order and count together, as an extra or missing call changes it. Flushing to one millisecond
 * before a limit and then one more pins the exact moment of each change.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IToast } from './itoast';
import { Toaster } from './toaster';

describe('Toaster', () => {
  let $timeout: angular.ITimeoutService;
  let toaster: Toaster;
  let shown: (string | null)[];
  const display = (toast: IToast | null) => shown.push(toast ? toast.message : null);

  beforeEach(() => {
    angular.mock.module('ng');
    angular.mock.inject((_$timeout_: angular.ITimeoutService) => ($timeout = _$timeout_));
    toaster = new Toaster($timeout);
    shown = [];
    toaster.subscribe(display);
  });

  // The changes fall at 6000, 10000 and 11000 ms: "b" has no duration and gets the default 4000,
  // counted from the end of "a" and not from its own `popUp`.
  it('shows toasts one at a time, each for its own time counted from when it is shown', () => {
    toaster.popUp({ message: 'a', duration: 6000 });
    toaster.popUp({ message: 'b' });
    toaster.popUp({ message: 'c', duration: 1000 });
    expect(shown).toEqual(['a']);
    $timeout.flush(5999);
    expect(shown).toEqual(['a']);
    $timeout.flush(1);
    expect(shown).toEqual(['a', 'b']);
    $timeout.flush(3999);
    expect(shown).toEqual(['a', 'b']);
    $timeout.flush(1);
    expect(shown).toEqual(['a', 'b', 'c']);
    $timeout.flush(1000);
    expect(shown).toEqual(['a', 'b', 'c', null]);
    // Telling null starts no timer, so an empty queue leaves nothing scheduled.
    $timeout.verifyNoPendingTasks();
  });

  // NaN needs its own row because its type is still number, so a type check alone would let it
  // through to `$timeout`.
  it.each([
    ['absent', undefined],
    ['not a number', 'soon' as unknown as number],
    ['NaN', Number.NaN],
  ])('shows a toast whose duration is %s for 4000 ms', (_name, duration) => {
    toaster.popUp({ message: 'x', duration });
    $timeout.flush(3999);
    expect(shown).toEqual(['x']);
    $timeout.flush(1);
    expect(shown).toEqual(['x', null]);
  });

  it('throws away the shown toast at once: its onHide runs once and the next one shows', () => {
    const onHide = vi.fn();
    const first = { message: 'a', onHide };
    toaster.popUp(first);
    toaster.popUp({ message: 'b' });
    toaster.throwAway(first);
    // The record has left the queue, so this second call finds no index and must neither run
    // `onHide` again nor take "b" away.
    toaster.throwAway(first);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['a', 'b']);
    // The timer of the thrown-away toast no longer runs: "b" has its full time.
    $timeout.flush(3999);
    expect(shown).toEqual(['a', 'b']);
  });

  it('calls onHide when the time of the shown toast runs out', () => {
    const onHide = vi.fn();
    toaster.popUp({ message: 'a', onHide, duration: 10 });
    $timeout.flush(10);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('never shows a waiting toast that is thrown away, and leaves the shown one alone', () => {
    const waiting = { message: 'b' };
    toaster.popUp({ message: 'a', duration: 100 });
    toaster.popUp(waiting);
    toaster.popUp({ message: 'c' });
    // Index 1 is not on screen: the record is dropped without a callback and the timer of "a" runs
    // on.
    toaster.throwAway(waiting);
    expect(shown).toEqual(['a']);
    $timeout.flush(100);
    expect(shown).toEqual(['a', 'c']);
  });

  // Matching by message would make the first call remove the shown toast and bring up the other,
  // giving three entries instead of two.
  it('tells two records with the same message apart', () => {
    const one = { message: 'same' };
    const two = { message: 'same' };
    toaster.popUp(one);
    toaster.popUp(two);
    toaster.throwAway(two);
    toaster.throwAway(one);
    expect(shown).toEqual(['same', null]);
  });

  it.each([
    ['null', null],
    ['a record never given', { message: 'a' }],
  ])('ignores throwing away %s', (_name, record) => {
    toaster.popUp({ message: 'a' });
    toaster.throwAway(record);
    expect(shown).toEqual(['a']);
  });

  it('shows a toast given after the queue emptied at once', () => {
    const last = { message: 'a' };
    toaster.popUp(last);
    // Emptying the queue resets the active timer to null, which is what makes the next `popUp`
    // show its toast directly.
    toaster.throwAway(last);
    toaster.popUp({ message: 'b' });
    expect(shown).toEqual(['a', null, 'b']);
  });

  it('tells each subscriber once, in the order of subscription, and no longer after unsubscribing', () => {
    const order: string[] = [];
    const other = () => order.push('other');
    const again = () => order.push('again');
    toaster.subscribe(other);
    toaster.subscribe(again);
    // A repeated subscription changes nothing: the set keeps one entry at its first place.
    toaster.subscribe(other);
    toaster.popUp({ message: 'a' });
    expect(order).toEqual(['other', 'again']);
    toaster.unsubscribe(other);
    toaster.unsubscribe(display);
    toaster.popUp({ message: 'b' });
    // The default time of "a" ends here and "b" is announced, to `again` alone.
    $timeout.flush(4000);
    expect(order).toEqual(['other', 'again', 'again']);
    expect(shown).toEqual(['a']);
  });
});
