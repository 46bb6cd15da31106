import { createInstance, type FormatterModule, type i18n } from 'i18next';

/** The one translation library instance that every feature's translation service shares. */
export type TranslationLibrary = i18n;

export const FALLBACK_LANGUAGE = 'en-GB';

/** Value formats of the texts ("{{name, bold}}"); a format the app does not know leaves the value as it is. */
function valueFormats(): FormatterModule {
  const apply = (value: unknown, format: string): unknown => {
    switch (format.trim().toLowerCase()) {
      case 'bold':
        return `<b>${String(value)}</b>`;
      case 'italic':
        return `<i>${String(value)}</i>`;
      default:
        return value;
    }
  };
  return {
    type: 'formatter',
    init: () => undefined,
    add: () => undefined,
    addCached: () => undefined,
    // A missing value gives "" whatever its format, never the word "undefined" in bold.
    format: (value, format) =>
      value === undefined || value === null ? '' : String((format ?? '').split(',').reduce(apply, value)),
  };
}

/**
 * Makes the translation instance of this page load for `language`, with English as the fallback and no
 * resources yet; resolves once the instance reports that it is ready (an error it reports is not looked at).
 */
export function createTranslationInstance(language: string): Promise<TranslationLibrary> {
  const instance = createInstance();
  instance.use(valueFormats());
  return new Promise((resolve) => {
    void instance.init(
      {
        lng: language,
        fallbackLng: [FALLBACK_LANGUAGE],
        debug: false,
        contextSeparator: '^',
        pluralSeparator: '__',
        nsSeparator: ':',
        resources: {},
        // The screens show "" for a key that no language has, never the key itself.
        parseMissingKeyHandler: () => '',
        returnedObjectHandler: () => '',
        // A marker whose value is missing gives "", not the marker itself on screen.
        missingInterpolationHandler: () => '',
        interpolation: {
          escapeValue: false,
          // Inserted values are user text (titles, names, tags): markers inside them must stay plain text,
          // or a title such as "$t(…)" or "{{…}}" would pull other texts or values into the result.
          skipOnVariables: true,
        },
      },
      () => resolve(instance),
    );
  });
}
