import type { ILanguageOption } from '../../config/app-config';

/**
 * The name the language row shows: that of the configured language whose code is the stored one. A stored
 * value that is no code of the list, or a list that is not one (a broken debug overlay), shows nothing.
 */
export function activeLanguageName(languages: unknown, stored: unknown): string {
  if (!Array.isArray(languages) || typeof stored !== 'string' || stored === '') return '';
  const match = (languages as Partial<ILanguageOption>[]).find(
    (language) =>
      language !== null &&
      typeof language === 'object' &&
      language.code === stored &&
      typeof language.name === 'string',
  );
  return match?.name ?? '';
}

/**
 * A stored switch is judged by its truth, as its other readers judge it; a value that cannot be read as one
 * (an unparseable text comes back unconverted) must not leave the switch in a state it cannot show.
 */
export function switchState(stored: unknown): boolean {
  return Boolean(stored);
}
