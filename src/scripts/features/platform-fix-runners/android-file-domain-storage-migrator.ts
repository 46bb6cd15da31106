import type { InAppBrowser, InAppBrowserEvent, InAppBrowserRef } from '../../native/in-app-browser';
import type { IPlatformAsyncFixer } from './iplatform-fixer';
import {
  RemoteScriptExecutor,
  SCRIPT_TIMEOUT_MS,
  ScriptTimeoutError,
  type Timers,
} from './remote-script-executor';

export const storageVersionKey = 'storage-version';
export const storageVersion = '2';
export const migrationPageUrl =
  'file:///android_asset/www/android-file-domain-storage-migrator/local-storage-migrator.html';
export const migrationFailedMessage = 'Data migration failed! Please contact Kestrune support.';

interface DetailsRecord {
  key: string;
}

/** The page's details list as keys; anything else is a failed migration rather than a partial one. */
function detailKeys(text: string): string[] {
  const details: unknown = JSON.parse(text);
  if (!Array.isArray(details)) throw new Error(`the page's details are not a list: ${text}`);
  return details.map((record: DetailsRecord | null) => {
    if (typeof record?.key !== 'string')
      throw new Error(`a details record has no key: ${JSON.stringify(record)}`);
    return record.key;
  });
}

/** A packaged page loads at once; one that reports neither its load nor an error will never answer. */
const LOAD_TIMEOUT_MS = 30_000;

function waitForLoad(page: InAppBrowserRef, timers: Timers): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new ScriptTimeoutError(`the page did not load within ${LOAD_TIMEOUT_MS} ms`)),
      LOAD_TIMEOUT_MS,
    );
    page.addEventListener('loadstop', () => {
      timers.clearTimeout(timer);
      resolve();
    });
    page.addEventListener('loaderror', (event: InAppBrowserEvent) => {
      timers.clearTimeout(timer);
      reject(event);
    });
  });
}

/**
 * On Android an installation may keep its local storage under the file origin its pages were served from
 * before. This copies every entry of that origin into the current one, once per installation: a page of
 * the app's package, loaded in a hidden in-app browser from the old origin, reads them out in chunks.
 *
 * Every entry is read before any is written, so a page that stops answering leaves nothing half copied.
 * Such a page would stop every start the same way, so its failure is shown and start-up goes on without
 * the old entries; the marker stays unset, and the next start tries again.
 */
export class AndroidFileDomainStorageMigrator implements IPlatformAsyncFixer {
  constructor(
    private readonly inAppBrowser: InAppBrowser | undefined,
    private readonly window: Pick<Window, 'localStorage' | 'alert'> & Timers,
    private readonly scriptTimeoutMs = SCRIPT_TIMEOUT_MS,
  ) {}

  isRequired(platform: string): boolean {
    return platform === 'android' && this.window.localStorage.getItem(storageVersionKey) === null;
  }

  run(): Promise<void> {
    if (!this.inAppBrowser) return Promise.reject(new Error('the in-app browser is not available'));
    const page = this.inAppBrowser.open(
      migrationPageUrl,
      '_blank',
      'location=yes,hidden=yes,hideurlbar=yes,fullscreen=no',
    );
    page.hide();
    return waitForLoad(page, this.window)
      .then(() => this.readEntries(new RemoteScriptExecutor(page, this.window, this.scriptTimeoutMs)))
      .then((entries) => this.writeEntries(entries))
      .then(
        () => page.close(),
        (reason: unknown) => {
          this.window.alert(migrationFailedMessage);
          console.error('Android storage migration failed', reason);
          page.close();
          if (!(reason instanceof ScriptTimeoutError)) throw reason;
        },
      );
  }

  private readEntries(executor: RemoteScriptExecutor): Promise<[string, string][]> {
    return executor.execute('getDetails()').then((details) =>
      detailKeys(details).reduce<Promise<[string, string][]>>(
        (previous, key) =>
          previous.then((entries) =>
            // The call is made from the key itself, quoted as JSON, not from the page's request text.
            executor
              .execute(`getLocalStorageItem(${JSON.stringify(key)})`)
              .then((value) => [...entries, [key, value]]),
          ),
        Promise.resolve([]),
      ),
    );
  }

  private writeEntries(entries: [string, string][]): void {
    const storage = this.window.localStorage;
    for (const [key, value] of entries) storage.setItem(key, value);
    storage.setItem(storageVersionKey, storageVersion);
  }
}
