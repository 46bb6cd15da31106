/*
 * Checks with stub fixes which ones the two runners run, in what order, and what a failing one
 * does to the rest; also how a major number is read from a version text. Most stubs record their
 * calls, so a test can tell a fix that was asked and declined from one never reached. The
 * synchronous runner is done when `execute` returns, while the asynchronous one has to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformFixRunner } from './platform-fix-runner';
import { PlatformAsyncFixRunner } from './platform-async-fix-runner';
import { majorVersion } from './iplatform-fixer';

const ios = { device: { platform: 'iOS', version: '13.7', model: 'x', uuid: 'u' } };

function fixer(required: boolean) {
  return { isRequired: vi.fn(() => required), run: vi.fn() };
}

describe('PlatformFixRunner', () => {
  it('runs only the fixes that answer true for the lower-cased platform and the version text', () => {
    const skipped = fixer(false);
    const needed = fixer(true);
    // `needed` goes in twice, but the set behind `add` holds it once, hence the single run.
    new PlatformFixRunner(ios).add(skipped).add(needed).add(needed).execute();
    expect(skipped.isRequired).toHaveBeenCalledWith('ios', '13.7');
    expect(skipped.run).not.toHaveBeenCalled();
    expect(needed.run).toHaveBeenCalledTimes(1);
  });

  it('forgets the fixes it has run, so a second execute runs only the ones added since', () => {
    const runner = new PlatformFixRunner(ios);
    const first = fixer(true);
    const second = fixer(true);
    runner.add(first).execute();
    runner.add(second).execute();
    expect(first.run).toHaveBeenCalledTimes(1);
    expect(second.run).toHaveBeenCalledTimes(1);
  });

  it('stops at a fix that throws, neither asking the later ones nor forgetting the set', () => {
    const runner = new PlatformFixRunner(ios);
    const broken = {
      isRequired: () => true,
      run: () => {
        throw new Error('broken');
      },
    };
    const later = fixer(true);
    runner.add(broken).add(later);
    expect(() => runner.execute()).toThrow('broken');
    expect(later.isRequired).not.toHaveBeenCalled();
    // The throw leaves `execute` before it clears the set, so `broken` is still held and comes
    // first again.
    expect(() => runner.execute()).toThrow('broken');
  });

  it('gives the fixes empty texts where the shell reports no device', () => {
    const probe = fixer(false);
    new PlatformFixRunner({}).add(probe).execute();
    expect(probe.isRequired).toHaveBeenCalledWith('', '');
  });
});

describe('PlatformAsyncFixRunner', () => {
  it('asks the next fix only once the running one has settled', async () => {
    let finish!: () => void;
    const slow = { isRequired: () => true, run: vi.fn(() => new Promise<void>((r) => (finish = r))) };
    const next = { isRequired: vi.fn(() => true), run: vi.fn(() => Promise.resolve()) };
    const done = new PlatformAsyncFixRunner(ios).add(slow).add(next).execute();
    // The first fix starts in a microtask, not inside `execute` itself. Waiting for a timer lets
    // it get under way, so `finish` is assigned before it is called below.
    await new Promise((r) => setTimeout(r, 5));
    expect(slow.run).toHaveBeenCalledTimes(1);
    expect(next.isRequired).not.toHaveBeenCalled();
    finish();
    await done;
    expect(next.run).toHaveBeenCalledTimes(1);
  });

  it('rejects with the reason of a failing fix and runs none after it', async () => {
    const failing = { isRequired: () => true, run: () => Promise.reject(new Error('no page')) };
    const later = { isRequired: vi.fn(() => true), run: vi.fn(() => Promise.resolve()) };
    await expect(new PlatformAsyncFixRunner(ios).add(failing).add(later).execute()).rejects.toThrow(
      'no page',
    );
    // The rejection passes over the later steps of the promise chain, so this fix is not even
    // asked.
    expect(later.isRequired).not.toHaveBeenCalled();
  });
});

describe('majorVersion', () => {
  // The NaN rows can be compared because `toBe` uses `Object.is`, under which NaN equals itself.
  it.each([
    ['13.7', 13],
    ['9.3.5', 9],
    ['14', 14],
    ['15.0', 15],
    ['', Number.NaN],
    ['beta', Number.NaN],
  ])('reads %j as %s', (text, major) => {
    expect(majorVersion(text)).toBe(major);
  });
});
