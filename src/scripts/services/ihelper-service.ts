import type { IOrganisation } from '../factory/iorganisation';

/** "ascending" or "descending"; any other text leaves a list in its order. */
export type SortOrder = 'ascending' | 'descending';

export type UrlParams = Record<string, string | number | boolean>;

export interface IHelperService {
  /** Sorts `array` in place by the `key` value of its records, stably, and returns the same list. */
  sortByKey<T>(array: T[], key: string, sortOrder: SortOrder | string): T[];
  /** A copy down to `depth` levels (the whole tree when absent); depth 0 gives `object` itself. */
  shallowClone<T>(object: T, depth?: number): T;
  /** Lays `source` over `target`, merging nested records and lists; a null source value changes nothing. */
  deepExtend(target: object, source: object): void;
  /** A new `Type` record with its defaults, with `data` laid over it by `deepExtend`. */
  createType<T extends object>(Type: new () => T, data: unknown): T;
  /** The file name of `path`, decoded and made safe, with the extension of `mime` where it lacks it. */
  takeAndMangleFileName(path: string, mime?: string): string;
  /** `url` with each parameter set (replaced where present, else added); names and values are percent-encoded. */
  addUrlParams(url: string, params: UrlParams): string;
  /** Lower-case file extension to MIME type; the first match wins a reverse lookup. */
  readonly mime_types: Readonly<Record<string, string>>;
  getFileMimeType(fileName: string): string | undefined;
  getFileMimeTypeWithDefault(fileName: string, mediaType: string): string;
  getFileExtension(mime: string): string | undefined;
  /** `url` with "file://" in front unless it already starts with "file:" or "content:". */
  addProtocolToURL(url: string): string;
  /** A new random version-4 GUID text. */
  generateGuid(): string;
  /** The template with "{oauth2url}" filled and the active language as `lang`; null without an organisation. */
  formatOAuth2Url(template: string, organisation?: IOrganisation | null): string | null;
  /** The template with "{apiurl}" filled; null without an organisation. */
  formatApiUrl(template: string, organisation?: IOrganisation | null): string | null;
}
