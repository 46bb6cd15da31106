/*
 * Checks that a page is labelled with the active language only if texts of that language were
 * loaded, and with English otherwise.
 */
import { describe, expect, it } from 'vitest';
import { pageLanguage } from './page-language';

describe('pageLanguage', () => {
  // Four languages are listed but only the loaded ones hold data, so Dutch can be present yet
  // empty.
  const files = (loaded: string[]) =>
    ['en-GB', 'cy-GB', 'es-ES', 'nl-NL'].map((language) => ({
      language,
      resource: loaded.includes(language) ? { ok: 'ok' } : null,
    }));

  it.each([
    ['the active language whose texts were loaded', 'cy-GB', ['en-GB', 'cy-GB'], 'cy-GB'],
    ['English when the active language has files but they were not loaded', 'nl-NL', ['en-GB'], 'en-GB'],
    ['English for a language without files', 'fr-FR', ['en-GB'], 'en-GB'],
  ])('is %s', (_case, active, loaded, expected) => {
    expect(pageLanguage(active, files(loaded))).toBe(expected);
  });
});
