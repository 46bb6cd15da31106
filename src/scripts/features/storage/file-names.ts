// Names that come from outside the app (server ids, picked file names) become parts of device paths only
// when they cannot step out of the folder they are meant for.

const PLAIN_IDENTIFIER = /^[A-Za-z0-9_-]+$/;

/** Letters, digits, "-" and "_" only: safe as a folder or file name without any further check. */
export function isPlainIdentifier(value: unknown): value is string {
  return typeof value === 'string' && PLAIN_IDENTIFIER.test(value);
}

/**
 * One file name: not empty, no separator, no control character, and neither "." nor "..", so that it
 * names a file inside the folder it is joined to and nothing else.
 */
export function isSafeFileName(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') {
    return false;
  }
  return !/[/\\\u0000-\u001f]/.test(value);
}

/** A relative folder path whose every segment is a safe file name (the empty path is the root). */
export function isSafeFolderPath(value: unknown): value is string {
  if (typeof value !== 'string') {
    return false;
  }
  if (value === '') {
    return true;
  }
  return value.split('/').every((segment) => segment === '.' || isSafeFileName(segment));
}
