/*
 * Offers small helpers for records, file names and URLs that other services share. Sorting,
 * copying and merging rest on the free functions above the class, which work on plain keyed access
 * and leave out the keys in `UNSAFE_KEYS`. File names and MIME types are matched through the one
 * table `MIME_TYPES`, read forwards by extension and backwards by type. The two template methods
 * take the organisation given to them, or else the one the organisation service returns, and give
 * null when there is neither. The class keeps no changing state of its own, so its methods can be
 * called in any order.
 */
import type { IOrganisation } from '../factory/iorganisation';
import { generateGuid } from '../features/entities/guid';
import type { IHelperService, SortOrder, UrlParams } from './ihelper-service';
import type { IOrganisationService } from './iorganisation-service';

/** The one thing the helper needs of the translation service. */
export interface IActiveLanguageSource {
  getActiveLanguage(): string;
}

type Fields = Record<string, unknown>;

// Order matters: a reverse lookup takes the first extension listed for a MIME type.
const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpe: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  bmp: 'image/bmp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp4: 'video/mp4',
  afl: 'video/animaflex',
  avi: 'video/avi',
  mov: 'video/quicktime',
  moov: 'video/quicktime',
  movie: 'video/x-sgi-movie',
  mp2: 'video/mpeg',
  mpg: 'video/mpeg',
  mpeg: 'video/mpeg',
  mpe: 'video/mpeg',
});

// Copying these from stored or server-given data would reach the prototype chain instead of the record.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The `g` flag makes `replace` change every match; a `test` or `exec` on this shared pattern would
 * carry `lastIndex` from one call to the next.
 */
const UNSAFE_FILE_NAME_CHARACTERS = /[:"\\*?<>|/]/g;

function safeKeys(record: object): string[] {
  return Object.keys(record).filter((key) => !UNSAFE_KEYS.has(key));
}

/**
 * Lets null and lists through as well as records, so callers that go on to read members must rule
 * out null themselves.
 */
function isObjectKind(value: unknown): value is object | null {
  return typeof value === 'object';
}

/**
 * A null or undefined list item yields undefined here instead of throwing in the middle of a sort.
 */
function fieldOf(record: unknown, key: string): any {
  return record === null || record === undefined ? undefined : (record as Fields)[key];
}

/**
 * Text compares by character code, so "Zulu" comes before "alpha". Where neither value is less
 * than the other, as with undefined beside a text, the pair counts as equal and keeps its order.
 */
function compareBy(key: string, direction: 1 | -1): (a: unknown, b: unknown) => number {
  return (a, b) => {
    const left = fieldOf(a, key);
    const right = fieldOf(b, key);
    if (left < right) {
      return -direction;
    }
    if (left > right) {
      return direction;
    }
    return 0;
  };
}

// Older Android web views sort long lists with an unstable algorithm, so the order of equal keys is kept here.
function mergeSort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  if (items.length < 2) {
    return items;
  }
  const middle = Math.floor(items.length / 2);
  const left = mergeSort(items.slice(0, middle), compare);
  const right = mergeSort(items.slice(middle), compare);
  const merged: T[] = [];
  let l = 0;
  let r = 0;
  while (l < left.length && r < right.length) {
    // On a tie the left item goes first, which is what makes the sort stable; with `<` in place of
    // `<=` equal keys would swap.
    merged.push(compare(left[l], right[r]) <= 0 ? left[l++] : right[r++]);
  }
  return merged.concat(left.slice(l), right.slice(r));
}

/**
 * Calling the record's own constructor keeps its prototype, so `instanceof` and methods still work
 * on the copy. A record without a prototype has no constructor to call and becomes a plain one.
 */
function newOfSameType(record: object): Fields {
  const type: unknown = Object.getPrototypeOf(record)?.constructor;
  if (typeof type === 'function') {
    try {
      return new (type as new () => Fields)();
    } catch {
      // A type that needs constructor arguments is copied into a plain record instead.
    }
  }
  return {};
}

/**
 * Each level of record or list uses up one of `depth`: at 1, `{a: {b: 1}}` gives a new outer
 * record that still shares `a`. A start of -1 moves away from 0, so the copy runs to the leaves
 * and the data must hold no cycles.
 */
function cloneValue(value: unknown, depth: number): unknown {
  if (depth === 0) {
    return value;
  }
  if (value instanceof Date) {
    return new Date(value.getTime());
  }
  if (Array.isArray(value)) {
    return value.map((element) => cloneValue(element, depth - 1));
  }
  if (value !== null && typeof value === 'object') {
    const copy = newOfSameType(value);
    for (const key of safeKeys(value)) {
      copy[key] = cloneValue((value as Fields)[key], depth - 1);
    }
    return copy;
  }
  return value;
}

/**
 * Lists merge by index because their keys are indexes: `[9]` laid over `[1, 2, 3]` gives `[9, 2,
 * 3]`.
 */
function extend(target: Fields, source: Fields): void {
  for (const key of safeKeys(source)) {
    const sourceValue = source[key];
    const targetValue = target[key];
    if (isObjectKind(sourceValue) && isObjectKind(targetValue)) {
      if (sourceValue === null) {
        continue;
      }
      if (targetValue === null) {
        // The source's nested record is stored itself, not a copy, so target and source share it
        // from here on.
        target[key] = sourceValue;
        continue;
      }
      extend(targetValue as Fields, sourceValue as Fields);
    } else {
      target[key] = sourceValue;
    }
  }
}

/**
 * Percent-encoding leaves characters such as "." and "(" alone; unescaped, the name "a.b" would
 * also match a parameter "axb".
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class HelperService implements IHelperService {
  /**
   * AngularJS passes these services by position, so the names must stay in the order of the
   * constructor's parameters.
   */
  static $inject = ['organisationService', 'commonI18nService'];

  readonly mime_types = MIME_TYPES;

  constructor(
    private readonly organisationService: IOrganisationService,
    private readonly commonI18nService: IActiveLanguageSource,
  ) {}

  sortByKey<T>(array: T[], key: string, sortOrder: SortOrder | string): T[] {
    if (sortOrder !== 'ascending' && sortOrder !== 'descending') {
      return array;
    }
    const sorted = mergeSort(array.slice(), compareBy(key, sortOrder === 'ascending' ? 1 : -1));
    // The result is written back into the caller's list, so a caller that ignores the return value
    // still sees the new order.
    sorted.forEach((item, index) => {
      array[index] = item;
    });
    return array;
  }

  shallowClone<T>(object: T, depth = -1): T {
    return cloneValue(object, depth) as T;
  }

  deepExtend(target: object, source: object): void {
    if (isObjectKind(target) && target !== null && isObjectKind(source) && source !== null) {
      extend(target as Fields, source as Fields);
    }
  }

  createType<T extends object>(Type: new () => T, data: unknown): T {
    const record = new Type();
    if (isObjectKind(data) && data !== null) {
      this.deepExtend(record, data);
    }
    return record;
  }

  /**
   * Decoding comes after the cut at the last "/" and before the replacement, so an encoded slash
   * ends up as "-": "a/b%2Fc.jpg" becomes "b/c.jpg" and then "b-c.jpg". A MIME type missing from
   * the table adds no extension.
   */
  takeAndMangleFileName(path: string, mime?: string): string {
    let name = path.substring(path.lastIndexOf('/') + 1);
    try {
      name = decodeURIComponent(name);
    } catch {
      // A name with a stray "%" is still a usable name; keep it as it came.
    }
    name = name.replace(UNSAFE_FILE_NAME_CHARACTERS, '-');
    const extension = mime ? this.getFileExtension(mime) : undefined;
    if (extension && !name.endsWith('.' + extension)) {
      name += '.' + extension;
    }
    return name;
  }

  addUrlParams(url: string, params: UrlParams): string {
    // Parameters belong before the fragment; after it the server would never see them.
    const fragmentAt = url.indexOf('#');
    let address = fragmentAt === -1 ? url : url.substring(0, fragmentAt);
    const fragment = fragmentAt === -1 ? '' : url.substring(fragmentAt);
    let joiner = address.includes('?') ? '&' : '?';
    for (const name of Object.keys(params)) {
      // Encoded, so that a value cannot end its parameter and smuggle in others.
      const encodedName = encodeURIComponent(name);
      const pair = encodedName + '=' + encodeURIComponent(String(params[name]));
      // Without the `g` flag the first match alone is replaced, and `i` lets `lang` replace an
      // existing `Lang`. With `lang` set to "cy", "/a?lang=en#top" becomes "/a?lang=cy#top".
      const present = new RegExp('([?&])' + escapeRegExp(encodedName) + '=[^&#]*', 'i');
      if (present.test(address)) {
        address = address.replace(present, (_match, lead: string) => lead + pair);
      } else {
        address += joiner + pair;
      }
      joiner = '&';
    }
    return address + fragment;
  }

  getFileMimeType(fileName: string): string | undefined {
    const extension = fileName.substring(fileName.lastIndexOf('.') + 1).toLowerCase();
    // The own-property check keeps a name like "x.constructor" from finding a member inherited
    // from `Object`. A name without a dot is looked up whole, since -1 + 1 starts the cut at 0.
    return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension) ? MIME_TYPES[extension] : undefined;
  }

  getFileMimeTypeWithDefault(fileName: string, mediaType: string): string {
    return this.getFileMimeType(fileName) ?? (mediaType === 'Video' ? 'video/mpeg' : 'image/jpeg');
  }

  /**
   * Matches the exact text in table order, so "image/jpeg" gives "jpg" and "video/mpeg" gives
   * "mp2".
   */
  getFileExtension(mime: string): string | undefined {
    return Object.keys(MIME_TYPES).find((extension) => MIME_TYPES[extension] === mime);
  }

  addProtocolToURL(url: string): string {
    return /^(file|content):/i.test(url) ? url : 'file://' + url;
  }

  generateGuid(): string {
    return generateGuid();
  }

  formatOAuth2Url(template: string, organisation?: IOrganisation | null): string | null {
    const chosen = organisation ?? this.organisationService.getOrganisation();
    if (!chosen) {
      return null;
    }
    // The replacement is a function so that a "$&" or "$1" in the endpoint is inserted literally
    // instead of being read as a pattern.
    const url = template.replace('{oauth2url}', () => chosen.oauth2Endpoint);
    return this.addUrlParams(url, { lang: this.commonI18nService.getActiveLanguage() });
  }

  formatApiUrl(template: string, organisation?: IOrganisation | null): string | null {
    const chosen = organisation ?? this.organisationService.getOrganisation();
    if (!chosen) {
      return null;
    }
    return template.replace('{apiurl}', () => chosen.apiEndpoint);
  }
}
