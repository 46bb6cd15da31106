/*
 * Pins down how text from storage is laid over the shipped configuration: a JSON object replaces
 * or adds top-level keys, and other text leaves the configuration as it was.
 */
import { describe, expect, it } from 'vitest';
import { mergeWithDebugConfig } from './debug-overlay';
import type { IAppConfig } from '../features/core/config/app-config';

const shipped = {
  debug: false,
  tagPollInterval: 300000,
  urls: { sendPostEndpoint: '{apiurl}1.0/Post', tokenEndpoint: '{oauth2url}TokenEndpoint' },
} as unknown as IAppConfig;

describe('debug overlay', () => {
  // The merge is shallow, so the last row loses tokenEndpoint: the stored urls object takes the
  // place of the shipped one.
  it.each([
    ['nothing stored', null, shipped],
    ['text that does not parse', '{debug: true', shipped],
    ['a list', '[1,2]', shipped],
    ['a text', '"debug"', shipped],
    ['a number', '42', shipped],
    ['null', 'null', shipped],
    ['debug switched on', '{"debug": true}', { ...shipped, debug: true }],
    ['a key the file lacks', '{"extra": 1}', { ...shipped, extra: 1 }],
    [
      'urls replaced whole',
      '{"urls": {"sendPostEndpoint": "{apiurl}1.0/Post"}}',
      { ...shipped, urls: { sendPostEndpoint: '{apiurl}1.0/Post' } },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(mergeWithDebugConfig(shipped, stored)).toEqual(expected);
  });

  it('leaves the configuration as read unchanged', () => {
    // The other tests share this object, so a merge that wrote into it would spoil their
    // expectations too.
    const copy = structuredClone(shipped);
    mergeWithDebugConfig(shipped, '{"debug": true, "urls": {}}');
    expect(shipped).toEqual(copy);
  });

  it('cannot change the prototype of the configuration', () => {
    // JSON.parse makes "__proto__" an ordinary own key, but copying it by plain assignment would
    // swap the target's prototype.
    const merged = mergeWithDebugConfig(shipped, '{"__proto__": {"polluted": true}}');
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
