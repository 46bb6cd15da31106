// What the app sent, call by call, with every secret replaced by a fingerprint.

import { fingerprint } from './state';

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
  /** Null until answered; "dropped" when the connection was cut on purpose. */
  status: number | 'dropped' | null;
  fault?: 'fail' | 'delay' | 'drop';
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
  private seq = 0;

  constructor(private readonly onWrite?: (entry: RequestLogEntry) => void) {}

  open(entry: Omit<RequestLogEntry, 'seq' | 'status'>): RequestLogEntry {
    const full: RequestLogEntry = { seq: ++this.seq, status: null, ...entry };
    this.entries.push(full);
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
    return full;
  }

  close(entry: RequestLogEntry, status: number | 'dropped', durationMs: number): void {
    entry.status = status;
    entry.durationMs = durationMs;
    this.onWrite?.(entry);
  }

  list(endpoint?: string): RequestLogEntry[] {
    const chosen = endpoint ? this.entries.filter((entry) => entry.endpoint === endpoint) : this.entries;
    return chosen.map((entry) => structuredClone(entry));
  }

  clear(): void {
    this.entries = [];
  }
}
