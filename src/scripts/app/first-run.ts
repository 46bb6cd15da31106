import type { ILocalStorageService } from '../features/storage/local-storage-service';

/** Where the first run goes from "/": the language screen, which then reloads into the first-run help. */
export const FIRST_RUN_ADDRESS = `/languageSelection?redirect=${encodeURIComponent('#/help?firstRun=true')}`;

/**
 * The first run is the state in which neither the finished help nor the older flag of the same meaning is
 * stored: absent, null, false or empty. Any other stored value counts as set, and a storage that cannot be
 * read counts as unset, so the user is offered the language and help again rather than kept from the app.
 */
export function isFirstRun(localStorageService: ILocalStorageService): boolean {
  return !flagIsSet(localStorageService, 'setupComplete') && !flagIsSet(localStorageService, 'firstLogin');
}

function flagIsSet(localStorageService: ILocalStorageService, key: string): boolean {
  try {
    const value = localStorageService.get(key);
    return value !== null && value !== undefined && value !== false && value !== '';
  } catch {
    return false;
  }
}
