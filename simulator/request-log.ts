// What the app sent, call by call, with every secret replaced by a fingerprint.

import { fingerprint } from './state/secrets';

export interface LoggedBody {
  /** Form-encoded fields, in the order sent. */
  form?: [string, string][];
  json?: unknown;
  multipart?: {
    fields: [string, string][];
    files: { field: string; filename: string; mimetype: string; size: number }[];
  };
}

export interface RequestLogEntry {
  seq: number;
  time: string;
  method: string;
  /** Path without the query. */
  path: string;
  endpoint: string;
  query: [string, string][];
  headers: Record<string, string>;
  /** What the request's bearer token was worth: "none" when it carried no `Authorization`. */
  auth: 'none' | 'valid' | 'expired' | 'unknown';
  body?: LoggedBody;
  /** Null until answered; "dropped" when the connection was cut on purpose, "lost" when cut after the work. */
  status: number | 'dropped' | 'hung' | 'lost' | null;
  fault?: 'fail' | 'delay' | 'drop' | 'hang' | 'portal' | 'lose-answer';
  durationMs?: number;
}

const SECRET_FIELDS = new Set([
  'password',
  'refresh_token',
  'access_token',
  'code',
  'authorisation_code',
  'poll_code',
  'consent_token',
  'page_token',
  'logincode',
]);

const LOG_LIMIT = 5000;
/** What the log may hold in all, as JSON text: the oldest calls go first once it is full. */
export const LOG_BYTE_LIMIT = 32 * 1024 * 1024;
// A form response's dto carries its signature images; the log keeps their start, not megabytes of them.
export const LOGGED_VALUE_CHARS = 4 * 1024;

export function clippedText(value: string): string {
  return value.length > LOGGED_VALUE_CHARS
    ? `${value.slice(0, LOGGED_VALUE_CHARS)}…[${value.length} chars]`
    : value;
}

const LOGGED_JSON_DEPTH = 16;

/** A JSON body with each long text clipped, and anything nested deeper than the app ever sends left out. */
export function clippedJson(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return clippedText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= LOGGED_JSON_DEPTH) return '…[nested too deep]';
  if (Array.isArray(value)) return value.map((entry) => clippedJson(entry, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([name, entry]) => [name, clippedJson(entry, depth + 1)]),
  );
}

function sizeOf(entry: RequestLogEntry): number {
  return Buffer.byteLength(JSON.stringify(entry));
}

export function redactValue(name: string, value: string): string {
  return SECRET_FIELDS.has(name) ? `[redacted ${fingerprint(value)}]` : value;
}

export function redactPairs(pairs: [string, string][]): [string, string][] {
  return pairs.map(([name, value]) => [name, redactValue(name, value)]);
}

export function redactHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    if (name === 'cookie') continue;
    if (name === 'authorization') {
      const [scheme, ...rest] = value.split(' ');
      result[name] = rest.length ? `${scheme} [redacted ${fingerprint(rest.join(' '))}]` : '[redacted]';
    } else {
      result[name] = value;
    }
  }
  return result;
}

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private readonly sizes = new WeakMap<RequestLogEntry, number>();
  private bytes = 0;
  private seq = 0;

  constructor(
    private readonly onWrite?: (entry: RequestLogEntry) => void,
    private readonly byteLimit = LOG_BYTE_LIMIT,
  ) {}

  open(entry: Omit<RequestLogEntry, 'seq' | 'status'>): RequestLogEntry {
    const full: RequestLogEntry = { seq: ++this.seq, status: null, ...entry };
    this.entries.push(full);
    this.measure(full);
    return full;
  }

  close(entry: RequestLogEntry, status: number | 'dropped' | 'hung' | 'lost', durationMs: number): void {
    entry.status = status;
    entry.durationMs = durationMs;
    this.measure(entry);
    this.onWrite?.(entry);
  }

  /** The JSON size of what the log holds now. */
  get size(): number {
    return this.bytes;
  }

  private measure(entry: RequestLogEntry): void {
    if (this.entries.at(-1) !== entry && !this.sizes.has(entry)) return;
    const size = sizeOf(entry);
    this.bytes += size - (this.sizes.get(entry) ?? 0);
    this.sizes.set(entry, size);
    while (this.entries.length > 1 && (this.entries.length > LOG_LIMIT || this.bytes > this.byteLimit)) {
      const oldest = this.entries.shift() as RequestLogEntry;
      this.bytes -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
    }
  }

  list(endpoint?: string): RequestLogEntry[] {
    const chosen = endpoint ? this.entries.filter((entry) => entry.endpoint === endpoint) : this.entries;
    return chosen.map((entry) => structuredClone(entry));
  }

  clear(): void {
    for (const entry of this.entries) this.sizes.delete(entry);
    this.entries = [];
    this.bytes = 0;
  }
}
