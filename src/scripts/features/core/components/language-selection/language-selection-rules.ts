import type { ISelectableItem } from '../../../form-components/selectable-list/selectable-list';

/**
 * The address to go on to after the choice: the route's `redirect`, decoded once. Only an address of the app
 * itself ("#/…") is taken; anything else (`javascript:`, another site, text that does not decode) would let a
 * crafted link run script or leave the app, so it counts as no redirect.
 */
export function redirectAddress(parameter: unknown): string {
  if (typeof parameter !== 'string' || parameter === '') return '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(parameter);
  } catch {
    return '';
  }
  // No white space or control characters: browsers drop them, which could turn "#/" into something else.
  return /^#\/[^\s\u0000-\u001f\u007f]*$/.test(decoded) ? decoded : '';
}

/** The page to step back to: the last page, unless that is this very screen or there was none. */
export function previousLocation(lastPage: unknown, currentPath: string): string {
  return typeof lastPage === 'string' && lastPage !== '' && lastPage !== currentPath ? lastPage : '';
}

/** One item per configured language in its order, the stored one selected; broken entries are left out. */
export function languageItems(languages: unknown, stored: unknown): ISelectableItem[] {
  if (!Array.isArray(languages)) return [];
  return languages
    .filter(
      (language): language is { code: string; name: string } =>
        language !== null &&
        typeof language === 'object' &&
        typeof (language as { code?: unknown }).code === 'string' &&
        typeof (language as { name?: unknown }).name === 'string',
    )
    .map(({ code, name }) => ({ key: code, value: name, selected: code === stored }));
}
