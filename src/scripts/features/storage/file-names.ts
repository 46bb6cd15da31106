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

/** A device's file systems refuse a name (one segment of a path) longer than this, in UTF-8 bytes. */
export const NAME_LIMIT_BYTES = 255;

const encoder = new TextEncoder();

/** The length of a text in UTF-8 bytes, as a file system counts a name. */
export function byteLength(text: string): number {
  return encoder.encode(text).length;
}

// Longer than this, what follows the last dot is part of the name rather than a kind of file.
const LONGEST_EXTENSION_BYTES = 16;

/**
 * `name` shortened to at most `maxBytes` UTF-8 bytes, its extension kept: the part before the extension is cut
 * at the end, never inside a character. A name that fits is returned as it is.
 */
export function fitFileName(name: string, maxBytes: number): string {
  if (byteLength(name) <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && byteLength(name.slice(dot)) <= LONGEST_EXTENSION_BYTES ? name.slice(dot) : '';
  const room = maxBytes - byteLength(extension);
  if (room <= 0) return cutToBytes(name, maxBytes);
  return cutToBytes(name.slice(0, name.length - extension.length), room) + extension;
}

function cutToBytes(text: string, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const character of text) {
    const size = byteLength(character);
    if (bytes + size > maxBytes) break;
    kept += character;
    bytes += size;
  }
  return kept;
}
