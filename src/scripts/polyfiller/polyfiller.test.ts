import { afterEach, describe, expect, it, vi } from 'vitest';
import { CryptoRandomValuesPolyfiller, fillRandomValues } from './crypto-random-values-polyfiller';
import type { IPolyfiller } from './ipolyfiller';
import { PolyfillRunner } from './polyfill-runner';

/**
 * The members are spread last so that a case can override the default, as the one with
 * `Uint8Array: undefined` does.
 */
function fakeWindow(members: Record<string, unknown>): Window {
  return { Uint8Array, ...members } as unknown as Window;
}

// Without this, a mocked `Math.random` would carry its fixed values into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PolyfillRunner', () => {
  // Check and fill write to one shared list, which makes their relative order visible.
  function step(name: string, missing: boolean, calls: string[]): IPolyfiller {
    return {
      missingFeature: () => {
        calls.push(`check ${name}`);
        return missing;
      },
      fill: () => calls.push(`fill ${name}`),
    };
  }

  it('fills, in the order of adding, only the steps whose feature is missing', () => {
    const calls: string[] = [];
    const window = fakeWindow({});
    const runner = new PolyfillRunner();
    expect(runner.add(step('a', true, calls)).add(step('b', false, calls))).toBe(runner);
    runner.execute(window);
    // `fill a` stands before `check b`: each step is filled before the next is checked, so a later
    // check sees the repaired window.
    expect(calls).toEqual(['check a', 'fill a', 'check b']);
  });

  // The runner neither removes duplicates nor remembers results; as the mocked check keeps
  // answering true, the second entry fills again.
  it('runs a step added twice twice, each time with the window it was given', () => {
    const window = fakeWindow({});
    const polyfiller = { missingFeature: vi.fn(() => true), fill: vi.fn() };
    new PolyfillRunner().add(polyfiller).add(polyfiller).execute(window);
    expect(polyfiller.fill).toHaveBeenCalledTimes(2);
    expect(polyfiller.fill).toHaveBeenCalledWith(window);
    expect(polyfiller.missingFeature).toHaveBeenCalledWith(window);
  });
});

describe('CryptoRandomValuesPolyfiller.missingFeature', () => {
  // Returns the array without writing to it, which suffices because the detection looks only at
  // the returned value.
  const filled = (array: Uint8Array) => array;

  it.each([
    ['the source returns the filled array', fakeWindow({ crypto: { getRandomValues: filled } }), false],
    ['the source returns nothing', fakeWindow({ crypto: { getRandomValues: () => undefined } }), true],
    ['the source returns null', fakeWindow({ crypto: { getRandomValues: () => null } }), true],
    ['the source returns false', fakeWindow({ crypto: { getRandomValues: () => false } }), true],
    ['there is no cryptography object', fakeWindow({}), false],
    ['the random-value operation is not callable', fakeWindow({ crypto: { getRandomValues: 'x' } }), false],
    [
      'the platform has no unsigned 8-bit array',
      fakeWindow({ Uint8Array: undefined, crypto: { getRandomValues: () => undefined } }),
      false,
    ],
  ])('when %s: %s', (_case, window, missing) => {
    expect(new CryptoRandomValuesPolyfiller().missingFeature(window)).toBe(missing);
  });

  it('asks the source once with a new one-element unsigned 8-bit array', () => {
    const getRandomValues = vi.fn((array: Uint8Array) => array);
    new CryptoRandomValuesPolyfiller().missingFeature(fakeWindow({ crypto: { getRandomValues } }));
    expect(getRandomValues).toHaveBeenCalledTimes(1);
    const [array] = getRandomValues.mock.calls[0];
    // Holds because `fakeWindow` hands over this realm's own `Uint8Array`, and the detection
    // constructs its probe from the window's member.
    expect(array).toBeInstanceOf(Uint8Array);
    expect(array.length).toBe(1);
  });
});

describe('the random-value filler', () => {
  it('after a run on a broken source, fills a 16-element array with bytes and returns that array', () => {
    // The test keeps this object because the fill assigns to its `getRandomValues` property; the
    // calls below reach the replacement through it.
    const crypto = { getRandomValues: (_array: Uint8Array): unknown => undefined };
    const window = fakeWindow({ crypto });
    new PolyfillRunner().add(new CryptoRandomValuesPolyfiller()).execute(window);

    const array = new Uint8Array(16);
    expect(crypto.getRandomValues(array)).toBe(array);
    for (const value of array) {
      expect(Number.isInteger(value) && value >= 0 && value <= 255).toBe(true);
    }
    // The replacement answers null for a null view instead of throwing on its `byteLength`.
    expect(crypto.getRandomValues(null as unknown as Uint8Array)).toBeNull();
  });

  it('leaves a working source in place', () => {
    const getRandomValues = (array: Uint8Array) => array;
    const crypto = { getRandomValues };
    new PolyfillRunner().add(new CryptoRandomValuesPolyfiller()).execute(fakeWindow({ crypto }));
    expect(crypto.getRandomValues).toBe(getRandomValues);
  });

  // The byte is `floor(random * 256)`: 0.5 gives 128, and 0.999999 gives 255.99…, cut to 255, so
  // 256 is never reached.
  it.each([
    [0, 0],
    [0.5, 128],
    [0.999999, 255],
  ])('turns the pseudo-random number %s into the byte %s, the whole range 0..255', (random, byte) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(Array.from(fillRandomValues(new Uint8Array(3)))).toEqual([byte, byte, byte]);
  });

  it('draws one value per byte, element 0 first, dropping those a wider array has no room for', () => {
    let next = 0;
    const random = vi.spyOn(Math, 'random').mockImplementation(() => [0.1, 0.2, 0.3, 0.4][next++]);
    const array = new Uint16Array(2);
    fillRandomValues(array);
    // Two 16-bit elements span four bytes, hence four draws. Only the first two are kept: 0.1 *
    // 256 = 25.6 gives 25, and 0.2 * 256 = 51.2 gives 51.
    expect(random).toHaveBeenCalledTimes(4);
    expect(Array.from(array)).toEqual([25, 51]);
  });

  it('fills every byte of a byte-addressed view', () => {
    let next = 0;
    vi.spyOn(Math, 'random').mockImplementation(() => [0.1, 0.2, 0.3, 0.4][next++]);
    const view = new DataView(new ArrayBuffer(4));
    expect(fillRandomValues(view)).toBe(view);
    // A DataView has no elements to index, so each of the four values goes to its own byte offset,
    // including the 76 and 102 that the wider array dropped.
    expect(Array.from(new Uint8Array(view.buffer))).toEqual([25, 51, 76, 102]);
  });
});

describe('the start-up fill run', () => {
  it('replaces the page window source when it answers nothing', async () => {
    // Undefined when the method is inherited from the prototype rather than set on the object
    // itself; the clean-up branches on this.
    const own = Object.getOwnPropertyDescriptor(window.crypto, 'getRandomValues');
    const broken = vi.fn(() => undefined);
    // `writable` lets the fill assign its replacement, and `configurable` lets the clean-up
    // redefine or delete the property.
    Object.defineProperty(window.crypto, 'getRandomValues', {
      value: broken,
      configurable: true,
      writable: true,
    });
    try {
      // The fill runs as a side effect of the import, and a cached module would not be evaluated
      // again.
      vi.resetModules();
      await import('./run-polyfills');
      expect(window.crypto.getRandomValues).not.toBe(broken);
      const array = new Uint8Array(4);
      expect(window.crypto.getRandomValues(array)).toBe(array);
    } finally {
      if (own) {
        Object.defineProperty(window.crypto, 'getRandomValues', own);
      } else {
        // Deleting the test's own property uncovers the inherited method again.
        delete (window.crypto as { getRandomValues?: unknown }).getRandomValues;
      }
    }
  });
});
