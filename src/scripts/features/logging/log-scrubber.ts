// Error events are kept on the device and later travel inside the support upload, so no bearer token,
// refresh token or Authorization header may survive in them, whatever a caller hands to the log service. Known
// keys and header shapes are filtered by name; the current tokens themselves are filtered wherever they stand,
// since a server may echo them back under any name, inside any text.

export const FILTERED = '[Filtered]';

// Shorter texts would match ordinary words and numbers; every token the platform issues is far longer.
const SHORTEST_SECRET = 8;

const SECRET_KEY = /^(?:access[_-]?token|refresh[_-]?token|authorization)$/i;

const BEARER_TOKEN = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;

// A secret key followed by its value inside a text: JSON (also JSON escaped inside JSON), a header
// line or a query/form string. The key's quote, if any, is captured so the value's quoting is known.
const SECRET_PAIR = new RegExp(
  '(\\\\?["\']?)\\b(access[_-]?token|refresh[_-]?token|authorization)\\1(\\s*[:=]\\s*)' +
    '(\\\\"(?:(?!\\\\").)*\\\\"' +
    '|"(?:[^"\\\\]|\\\\.)*"' +
    "|'(?:[^'\\\\]|\\\\.)*'" +
    '|(?:(?:Bearer|Basic)\\s+)?[^\\s"\'&,;{}[\\]][^\\s"\'&,;}\\]]*)',
  'gi',
);

// Keeps the value's quoting, and quotes a bare JSON value (a number, null), so a JSON text stays JSON.
function filteredLike(keyQuote: string, value: string): string {
  if (value.startsWith('\\"') || (keyQuote === '\\"' && !value.startsWith('"'))) return `\\"${FILTERED}\\"`;
  if (value.startsWith('"') || keyQuote === '"') return `"${FILTERED}"`;
  if (value.startsWith("'")) return `'${FILTERED}'`;
  return FILTERED;
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/**
 * The ways a secret may be written in a text: as it is, escaped for an address or a form, and with the escaped
 * slashes some JSON writers use; the longest first, so that no shorter spelling breaks up a longer one.
 */
function spellingsOf(secrets: readonly unknown[]): string[] {
  const spellings = new Set<string>();
  for (const secret of secrets) {
    if (typeof secret !== 'string' || secret.length < SHORTEST_SECRET) continue;
    spellings.add(secret);
    spellings.add(encodeURIComponent(secret));
    spellings.add(secret.replace(/\//g, '\\/'));
  }
  return [...spellings].sort((a, b) => b.length - a.length);
}

function withoutSpellings(text: string, spellings: readonly string[]): string {
  let result = text;
  for (const spelling of spellings) {
    if (result.includes(spelling)) result = result.split(spelling).join(FILTERED);
  }
  return result;
}

function scrubSpelt(text: string, spellings: readonly string[]): string {
  return withoutSpellings(text, spellings)
    .replace(SECRET_PAIR, (_all, quote: string, key: string, separator: string, value: string) => {
      return `${quote}${key}${quote}${separator}${filteredLike(quote, value)}`;
    })
    .replace(BEARER_TOKEN, `$1 ${FILTERED}`);
}

/**
 * The text with every bearer token, every value of a secret key and every occurrence of one of `secrets` (the
 * current tokens) replaced by "[Filtered]".
 */
export function scrubText(text: string, secrets: readonly unknown[] = []): string {
  return scrubSpelt(text, spellingsOf(secrets));
}

/**
 * A copy of the value as JSON would see it (own enumerable fields, `toJSON` honoured), with secrets
 * filtered: values under secret keys, the request headers of an HTTP failure (`config.headers`), secrets
 * inside texts, and `secrets` (the current tokens) wherever they occur, in texts and in field names alike.
 * Cycles become "[Circular]" so that the copy can always be turned into JSON.
 */
export function scrubValue(value: unknown, secrets: readonly unknown[] = []): unknown {
  return scrubNode(value, undefined, new Set(), spellingsOf(secrets));
}

function scrubNode(
  value: unknown,
  parentKey: string | undefined,
  ancestors: Set<object>,
  spellings: readonly string[],
): unknown {
  if (typeof value === 'string') return scrubSpelt(value, spellings);
  if (value === null || typeof value !== 'object') return value;

  const toJSON = (value as { toJSON?: unknown }).toJSON;
  const node: unknown = typeof toJSON === 'function' ? toJSON.call(value) : value;
  if (node === null || typeof node !== 'object') return scrubNode(node, parentKey, ancestors, spellings);

  if (ancestors.has(node)) return '[Circular]';
  ancestors.add(node);
  try {
    if (Array.isArray(node)) {
      return node.map((item) => scrubNode(item, undefined, ancestors, spellings));
    }
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(node)) {
      const field = (node as Record<string, unknown>)[key];
      const name = withoutSpellings(key, spellings);
      if (isSecretKey(key) || (key === 'headers' && parentKey === 'config' && field != null)) {
        setOwn(copy, name, FILTERED);
      } else {
        setOwn(copy, name, scrubNode(field, key, ancestors, spellings));
      }
    }
    return copy;
  } finally {
    ancestors.delete(node);
  }
}

// A plain assignment to "__proto__" (a key that parsed JSON may hold) would change the copy's prototype.
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
