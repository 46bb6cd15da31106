/*
 * Drives the touch helpers with synthetic events and controlled time. The long press runs on fake
 * timers, the tap counter on a clock passed in as a function, and the digest wrapper on a real
 * AngularJS root scope, so that its two branches, outside and inside a running cycle, are both
 * taken.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressIsh } from './long-press-ish';
import { whenTappedEnoughTimes } from './when-tapped-enough-times';
import { withDigest } from './with-digest';

const touch = (element: Element, type: string) =>
  element.dispatchEvent(new Event(type, { cancelable: true }));

describe('longPressIsh', () => {
  // The fake timers must be in place before a touch starts, since the wait is a window.setTimeout;
  // the real ones are put back for the tests that follow.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls back once for a touch held 5000 ms, and not for one released or cancelled sooner', () => {
    const element = document.createElement('div');
    const done = vi.fn();
    longPressIsh(element, done);

    touch(element, 'touchstart');
    vi.advanceTimersByTime(4999);
    touch(element, 'touchend');
    vi.advanceTimersByTime(10_000);
    expect(done).not.toHaveBeenCalled();

    touch(element, 'touchstart');
    vi.advanceTimersByTime(3000);
    touch(element, 'touchcancel');
    vi.advanceTimersByTime(10_000);
    expect(done).not.toHaveBeenCalled();

    // A move does not end the hold. The lift after completion finds its listener already removed
    // and the timer cleared, so the count stays at 1.
    touch(element, 'touchstart');
    touch(element, 'touchmove');
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
    touch(element, 'touchend');
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('honours its wait time, and after disposal calls back for nothing, not even a touch under way', () => {
    const element = document.createElement('div');
    const done = vi.fn();
    const dispose = longPressIsh(element, done, 800);
    touch(element, 'touchstart');
    vi.advanceTimersByTime(800);
    expect(done).toHaveBeenCalledTimes(1);

    // Disposal comes in the middle of a hold, so it has to clear the pending timer as well as
    // remove the touchstart listener.
    touch(element, 'touchstart');
    dispose();
    vi.advanceTimersByTime(10_000);
    touch(element, 'touchstart');
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('whenTappedEnoughTimes', () => {
  // Each number given to tapsAfter is the gap in milliseconds before one tap, so the first one of
  // a series does not matter. The clock starts well above 0, like a real timestamp.
  function tapper(amount: number) {
    const element = document.createElement('div');
    const done = vi.fn();
    let clock = 1_000_000;
    const dispose = whenTappedEnoughTimes(element, amount, done, () => clock);
    const tapsAfter = (...gaps: number[]) =>
      gaps.forEach((gap) => {
        clock += gap;
        touch(element, 'touchstart');
      });
    return { done, tapsAfter, dispose };
  }

  it('calls back on the tenth quick tap, and the eleventh starts a new count; a gap of exactly 400 ms counts', () => {
    const { done, tapsAfter } = tapper(10);
    // One tap, eight at 390 ms and one at exactly 400 ms make ten; only a gap above 400 breaks the
    // series.
    tapsAfter(0, ...Array(8).fill(390), 400);
    expect(done).toHaveBeenCalledTimes(1);
    tapsAfter(...Array(9).fill(100));
    expect(done).toHaveBeenCalledTimes(1);
    tapsAfter(100);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('starts again after a pause: nine taps, a slow one that does not count, then ten more', () => {
    const { done, tapsAfter } = tapper(10);
    tapsAfter(0, ...Array(8).fill(100));
    // The gap of 401 ms sets the count to 0 and this tap is not taken as the first of the next
    // series. The nine taps after it therefore reach 9, and one more is needed.
    tapsAfter(401);
    tapsAfter(...Array(9).fill(100));
    expect(done).not.toHaveBeenCalled();
    tapsAfter(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The first tap of a series sets the count to 1 and returns before the comparison with the
  // amount. The next tap compares 2, so an amount of 1 is never met.
  it('never calls back for an amount of 1, nor after disposal', () => {
    const one = tapper(1);
    one.tapsAfter(0, 10, 10, 10);
    expect(one.done).not.toHaveBeenCalled();

    const two = tapper(2);
    two.dispose();
    two.tapsAfter(0, 10);
    expect(two.done).not.toHaveBeenCalled();
  });
});

describe('withDigest', () => {
  let $rootScope: angular.IRootScopeService;
  beforeEach(() => {
    angular.mock.module('ng');
    angular.mock.inject((_$rootScope_: angular.IRootScopeService) => ($rootScope = _$rootScope_));
  });

  it('passes every argument on and runs an update cycle when called from outside one', () => {
    const scope = $rootScope.$new() as angular.IScope & { seen?: string };
    const watcher = vi.fn();
    scope.$watch(() => scope.seen, watcher);
    scope.$digest();
    // The first digest calls a new watcher once to initialise it; clearing that call leaves only
    // those caused by the wrapper.
    watcher.mockClear();

    const callback = vi.fn((a: string, b: number) => (scope.seen = `${a}${b}`));
    const wrapped = withDigest(callback, scope);
    expect(wrapped('x', 2)).toBeUndefined();
    expect(callback).toHaveBeenCalledWith('x', 2);
    expect(watcher).toHaveBeenCalledWith('x2', undefined, scope);
  });

  it('raises no error inside a running cycle and the views follow within that cycle', () => {
    const scope = $rootScope.$new() as angular.IScope & { seen?: string };
    const watcher = vi.fn();
    scope.$watch(() => scope.seen, watcher);
    const wrapped = withDigest(() => (scope.seen = 'inside'), scope);
    // Calling $apply inside a running $apply would throw, so the wrapper has to choose $evalAsync
    // here.
    expect(() => scope.$apply(() => wrapped())).not.toThrow();
    // This is the watcher's first run, for which AngularJS passes the new value as the old one
    // too; hence anything but null or undefined is accepted there.
    expect(watcher).toHaveBeenLastCalledWith('inside', expect.anything(), scope);
  });
});
