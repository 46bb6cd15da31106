/*
 * Checks the small rules behind connection types, in-app browser addresses and options, and picked
 * files by calling each function directly with plain values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress, parseOptions } from './in-app-browser';
import { browserConnectionType } from './network-information';
import { fitsAccept, scriptedOutcome, storedName } from './picker';

describe('browserConnectionType', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ])('online %s with %o is %s', (online, connection, expected) => {
    // The cast lets plain literals, and undefined, take the place of the browser's connection
    // object. The first row shows that being offline outweighs a reported "wifi".
    expect(browserConnectionType(online, connection as EventTarget & { type?: string })).toBe(expected);
  });
});

describe('in-app browser addresses and options', () => {
  const base = 'http://127.0.0.1:5180/';
  it.each([
    ['file:///android_asset/www/migrator/page.html', 'http://127.0.0.1:5180/migrator/page.html'],
    ['https://kestrune.example/auth?x=1', 'https://kestrune.example/auth?x=1'],
    ['page.html', 'http://127.0.0.1:5180/app/page.html'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['http://[bad', null],
  ])('opens %s at %s', (url, expected) => {
    // A refused address is compared as null. "page.html" resolves against the open page's folder,
    // "/app/", while the android_asset address lands under `base`.
    expect(pageAddress(url, base, 'http://127.0.0.1:5180/app/index.html')?.href ?? null).toBe(expected);
  });

  it('reads the options text as lower-cased pairs', () => {
    // Spreading into pairs checks order too: the empty item between the two commas yields no pair,
    // and a bare name gets an empty value.
    expect([...parseOptions('location=yes, Hidden=YES,,clearcache')]).toEqual([
      ['location', 'yes'],
      ['hidden', 'yes'],
      ['clearcache', ''],
    ]);
  });
});

describe('picked files', () => {
  it.each([
    ['image/png', 'image/*', true],
    ['video/quicktime', 'image/*,video/*', true],
    ['text/plain', 'image/*', false],
    ['', 'video/*', true],
    ['VIDEO/MP4', 'video/mp4', true],
  ])('a %s file fits %s: %s', (type, accept, expected) => {
    expect(fitsAccept(type, accept)).toBe(expected);
  });

  it('keeps a safe form of the picked name behind the time', () => {
    // Each run of disallowed characters becomes one "_", so " (" gives a single underscore.
    expect(storedName('IMG 0001 (1).JPG', 'image/jpeg', 7)).toBe('7-IMG_0001_1_.JPG');
    expect(storedName('../../evil.mov', 'video/quicktime', 7)).toBe('7-evil.mov');
    expect(storedName('', 'video/mp4', 7)).toBe('7-capture.mp4');
  });

  it('makes a scripted result into the outcome of a picker', async () => {
    const outcome = scriptedOutcome({ name: 'a.png', base64: btoa('png') });
    expect(outcome.kind).toBe('files');
    // Narrows the union for TypeScript; a different kind has already failed the expectation above.
    if (outcome.kind !== 'files') return;
    // The script gives no type, so "image/png" is derived from the name's extension.
    expect([outcome.files[0].type, await outcome.files[0].blob.text()]).toEqual(['image/png', 'png']);
    expect(scriptedOutcome({ cancel: true })).toEqual({ kind: 'cancel' });
    // `atob` throws on "*", which `scriptedOutcome` turns into an error outcome instead of letting
    // it escape.
    expect(scriptedOutcome({ base64: '***' })).toEqual({ kind: 'error', message: expect.any(String) });
  });
});
