import {
  defaultStackParser,
  exceptionFromError,
  type Breadcrumb,
  type Event,
  type Exception,
  type SeverityLevel,
} from '@sentry/browser';
import { scrubValue } from './log-scrubber';

// How deep the copy of a thrown value that is no error goes; deeper records are named, not copied.
const SERIALIZED_DEPTH = 3;

export interface ErrorEventOptions {
  /** The release stamped on every event: the app's version. */
  release: string;
  /** How many breadcrumbs the trail holds; when it is full the oldest falls out. */
  maxBreadcrumbs: number;
  /** Receives every finished event. Nothing else happens to an event: it is never sent. */
  beforeSend: (event: Event) => void;
}

/** What one report adds to its event beside the trail. */
export interface ReportDetails {
  extra?: Record<string, unknown>;
  tags?: Record<string, string>;
}

/**
 * Builds error events the way the error-event library shapes them (exception values with the stack
 * parsed by the library, message events at a level, the breadcrumb trail, identifiers and times), but
 * without the library's client and its event builders: those exist to send events and to describe
 * every kind of browser value, and they would make the library a tenth of the shipped script for an
 * app that never sends an event.
 */
export class ErrorEventBuilder {
  private readonly trail: Breadcrumb[] = [];

  constructor(private readonly options: ErrorEventOptions) {}

  addBreadcrumb(breadcrumb: Omit<Breadcrumb, 'timestamp'>): void {
    this.trail.push({ ...breadcrumb, timestamp: Date.now() / 1000 });
    if (this.trail.length > this.options.maxBreadcrumbs) {
      this.trail.splice(0, this.trail.length - this.options.maxBreadcrumbs);
    }
  }

  captureException(exception: unknown, details: ReportDetails = {}): void {
    this.finish(eventFromThrown(exception), details);
  }

  captureMessage(message: string, level: SeverityLevel, details: ReportDetails = {}): void {
    this.finish({ message, level }, details);
  }

  captureEvent(event: Event): void {
    this.finish({ ...event }, {});
  }

  private finish(event: Event, details: ReportDetails): void {
    const breadcrumbs = [...(event.breadcrumbs ?? []), ...this.trail];
    const extra = { ...details.extra, ...event.extra };
    const tags = { ...details.tags, ...event.tags };
    const finished: Event = {
      ...event,
      event_id: event.event_id ?? newEventId(),
      timestamp: event.timestamp ?? Date.now() / 1000,
      level: event.level ?? 'error',
      release: event.release ?? this.options.release,
      environment: event.environment ?? 'production',
    };
    if (Object.keys(extra).length > 0) finished.extra = extra;
    if (Object.keys(tags).length > 0) finished.tags = tags;
    if (breadcrumbs.length > 0) finished.breadcrumbs = breadcrumbs;
    this.options.beforeSend(finished);
  }
}

/** 32 lower-case hexadecimal digits, as event identifiers are written. */
function newEventId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The event of one thrown value: an error (or a record carrying one) with its parsed stack; any other
 * value as a synthetic exception whose text names it, a record also copied into the extras.
 */
export function eventFromThrown(thrown: unknown): Event {
  const error = isError(thrown) ? thrown : errorInside(thrown);
  if (error) {
    const event: Event = { exception: { values: [handled(exceptionFromError(defaultStackParser, error))] } };
    if (error !== thrown) event.extra = { __serialized__: serialized(thrown) };
    return event;
  }
  if (thrown !== null && typeof thrown === 'object') {
    const keys = Object.keys(thrown).sort().join(', ') || '[object has no keys]';
    const value = `Object captured as exception with keys: ${keys}`;
    return {
      exception: { values: [handled({ type: 'Error', value }, true)] },
      extra: { __serialized__: serialized(thrown) },
    };
  }
  const text = String(thrown);
  return { message: text, exception: { values: [handled({ type: 'Error', value: text }, true)] } };
}

function handled(exception: Exception, synthetic = false): Exception {
  exception.mechanism = { type: 'generic', handled: true, ...(synthetic ? { synthetic } : {}) };
  return exception;
}

// Some web views make their DOM exceptions apart from Error, with the same name, message and stack.
function isError(value: unknown): value is Error {
  const tag = Object.prototype.toString.call(value);
  return value instanceof Error || tag === '[object DOMException]' || tag === '[object DOMError]';
}

function errorInside(thrown: unknown): Error | undefined {
  if (thrown === null || typeof thrown !== 'object') return undefined;
  return Object.values(thrown).find(isError);
}

/** A filtered copy of the value, its records below the depth limit replaced by their kind. */
function serialized(thrown: unknown): unknown {
  const cut = (value: unknown, depth: number): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (depth >= SERIALIZED_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]';
    if (Array.isArray(value)) return value.map((item) => cut(item, depth + 1));
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, cut(item, depth + 1)]));
  };
  return cut(scrubValue(thrown), 0);
}
