/*
 * Drives the real log service over an in-memory store and reads back the messages it queued there.
 * The token record is a local variable that the test replaces between warnings, so the three
 * messages show that the supplier is asked again for each event: the first pair of tokens, then
 * the second, then none.
 */
import { describe, expect, it } from 'vitest';
import type { IAppConfig } from '../core/config/app-config';
import { LogService } from './log-service';
import { filterSignInSecrets } from './sign-in-secrets';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    // A `Map` gives undefined for a missing key where `Storage` gives null, so the fake converts
    // it.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    text: () => items.get('quorrel-log-queue') ?? '',
  };
}

describe('filterSignInSecrets', () => {
  it('filters the tokens of whatever sign-in is current when each event is kept', () => {
    const storage = memoryStorage();
    const log = new LogService({ appVersion: '1', debug: false } as IAppConfig, storage);
    // Read through the closure given as `getTokenObject`, so a reassignment takes effect without
    // registering the filter again.
    let record: { access_token: string; refresh_token: string; expiry: number } | null = {
      access_token: 'first-access-0001',
      refresh_token: 'first-refresh-0001',
      expiry: 0,
    };
    filterSignInSecrets(log, { getTokenObject: () => record });
    log.warning('echoed first-access-0001 and first-refresh-0001');
    record = { access_token: 'second-access-0002', refresh_token: 'second-refresh-0002', expiry: 0 };
    log.warning('echoed second-access-0002');
    record = null;
    log.warning('signed out, nothing-to-filter-0003');
    expect(JSON.parse(storage.text()).map((event: { message: string }) => event.message)).toEqual([
      'echoed [Filtered] and [Filtered]',
      'echoed [Filtered]',
      'signed out, nothing-to-filter-0003',
    ]);
  });
});
