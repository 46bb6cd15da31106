/** One translation file or image map of a feature in one language, as its manifest lists it. */
export interface II18nResource {
  /** A language code such as "en-GB". */
  language: string;
  /** The parsed file once it has been loaded; null before. */
  resource: Record<string, unknown> | null;
  /** The file's path under the features folder, e.g. "core/lang/en-gb/core-translations.json". */
  source?: string;
}
