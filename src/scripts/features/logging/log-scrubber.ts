// Error events are kept on the device and later travel inside the support upload, so no bearer token,
// refresh token or Authorization header may survive in them, whatever a caller hands to the log service.

export const FILTERED = '[Filtered]';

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

/** The text with every bearer token and every value of a secret key replaced by "[Filtered]". */
export function scrubText(text: string): string {
  return text
    .replace(SECRET_PAIR, (_all, quote: string, key: string, separator: string, value: string) => {
      return `${quote}${key}${quote}${separator}${filteredLike(quote, value)}`;
    })
    .replace(BEARER_TOKEN, `$1 ${FILTERED}`);
}

/**
 * A copy of the value as JSON would see it (own enumerable fields, `toJSON` honoured), with secrets
 * filtered: values under secret keys, the request headers of an HTTP failure (`config.headers`) and
 * secrets inside texts. Cycles become "[Circular]" so that the copy can always be turned into JSON.
 */
export function scrubValue(value: unknown): unknown {
  return scrubNode(value, undefined, new Set());
}

function scrubNode(value: unknown, parentKey: string | undefined, ancestors: Set<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;

  const toJSON = (value as { toJSON?: unknown }).toJSON;
  const node: unknown = typeof toJSON === 'function' ? toJSON.call(value) : value;
  if (node === null || typeof node !== 'object') return scrubNode(node, parentKey, ancestors);

  if (ancestors.has(node)) return '[Circular]';
  ancestors.add(node);
  try {
    if (Array.isArray(node)) {
      return node.map((item) => scrubNode(item, undefined, ancestors));
    }
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(node)) {
      const field = (node as Record<string, unknown>)[key];
      if (isSecretKey(key) || (key === 'headers' && parentKey === 'config' && field != null)) {
        setOwn(copy, key, FILTERED);
      } else {
        setOwn(copy, key, scrubNode(field, key, ancestors));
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
