import type { InAppBrowser, InAppBrowserEvent, InAppBrowserRef } from '../../native/in-app-browser';
import type { IPlatformAsyncFixer } from './iplatform-fixer';
import { RemoteScriptExecutor } from './remote-script-executor';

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

function waitForLoad(page: InAppBrowserRef): Promise<void> {
  return new Promise((resolve, reject) => {
    page.addEventListener('loadstop', () => resolve());
    page.addEventListener('loaderror', (event: InAppBrowserEvent) => reject(event));
  });
}

/**
 * On Android an installation may keep its local storage under the file origin its pages were served from
 * before. This copies every entry of that origin into the current one, once per installation: a page of
 * the app's package, loaded in a hidden in-app browser from the old origin, reads them out in chunks.
 */
export class AndroidFileDomainStorageMigrator implements IPlatformAsyncFixer {
  constructor(
    private readonly inAppBrowser: InAppBrowser | undefined,
    private readonly window: Pick<Window, 'localStorage' | 'alert'>,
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
    return waitForLoad(page)
      .then(() => this.copyEntries(new RemoteScriptExecutor(page)))
      .then(
        () => page.close(),
        (reason: unknown) => {
          this.window.alert(migrationFailedMessage);
          console.error('Android storage migration failed', reason);
          page.close();
          throw reason;
        },
      );
  }

  private copyEntries(executor: RemoteScriptExecutor): Promise<void> {
    const storage = this.window.localStorage;
    return executor.execute('getDetails()').then((details) =>
      detailKeys(details)
        .reduce<Promise<void>>(
          (previous, key) =>
            previous.then(() =>
              // The call is made from the key itself, quoted as JSON, not from the page's request text.
              executor.execute(`getLocalStorageItem(${JSON.stringify(key)})`).then((value) => {
                storage.setItem(key, value);
              }),
            ),
          Promise.resolve(),
        )
        .then(() => storage.setItem(storageVersionKey, storageVersion)),
    );
  }
}
