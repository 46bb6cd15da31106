/*
 * Checks that a Deferred can be settled through its two functions once they are taken off the
 * object, and that its first settling stands.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from './deferred';

describe('Deferred', () => {
  it('settles through its resolve handed around alone, and ignores a second settling', async () => {
    const deferred = new Deferred<number>();
    const { resolve, reject } = deferred;
    resolve(1);
    reject(new Error('late'));
    resolve(2);
    await expect(deferred.promise).resolves.toBe(1);
  });

  it('rejects through its reject handed around alone', async () => {
    const deferred = new Deferred();
    const fail = deferred.reject;
    // The rejection reason is untyped, so a plain code arrives as it is, not wrapped in an Error.
    fail('file-queue-file-copy-error');
    await expect(deferred.promise).rejects.toBe('file-queue-file-copy-error');
  });
});
