import type { Event, SeverityLevel } from '@sentry/browser';
import type { IAppConfig } from '../core/config/app-config';
import { ErrorEventBuilder } from './error-event-builder';
import type { ILogService, LogEvent } from './ilog-service';
import { scrubValue } from './log-scrubber';

type QueueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const ONE_HOUR_MS = 60 * 60 * 1000;

/**
 * The app's one place for error events. Start-up makes the one instance before the screen framework
 * exists; the events stay in a small bounded queue in local storage and leave the device only inside
 * the support screen's debug data.
 */
export class LogService implements ILogService {
  private readonly storageKey = 'quorrel-log-queue';
  private readonly limit = 20;
  private _queue: LogEvent[];
  // Keeps the breadcrumb trail; each report's extras and tags go with that report alone.
  private readonly events: ErrorEventBuilder;
  private secrets: () => readonly unknown[] = () => [];

  constructor(
    config: IAppConfig,
    private readonly storage: QueueStorage = window.localStorage,
  ) {
    this._queue = this.readStoredQueue();

    const keepEvents = config.debug !== true;
    this.events = new ErrorEventBuilder({
      release: config.appVersion,
      maxBreadcrumbs: this.limit,
      beforeSend: (event) => {
        if (keepEvents) {
          this.queue(event);
        }
      },
    });
  }

  exception(error: unknown, additionalData?: Record<string, unknown>): void {
    try {
      this.events.captureException(error, { extra: extrasOf(error, additionalData) });
    } catch {
      // Reporting must never interrupt the caller's own error handling.
    }
  }

  event(event: LogEvent): void {
    try {
      this.events.captureEvent(event);
    } catch {
      // Reporting must never interrupt the caller's own error handling.
    }
  }

  fatal(message: string): void {
    this.captureMessage(message, 'fatal');
  }

  error(message: string): void {
    this.captureMessage(message, 'error');
  }

  warning(message: string): void {
    this.captureMessage(message, 'warning');
  }

  log(message: string): void {
    this.captureMessage(message, 'log');
  }

  info(message: string): void {
    this.captureMessage(message, 'info');
  }

  debug(message: string): void {
    this.captureMessage(message, 'debug');
  }

  /** The library knows no "critical" level: such an event is stored at "fatal" with the tag severity "critical". */
  critical(message: string): void {
    this.captureMessage(message, 'fatal', 'critical');
  }

  breadcrumb(category: string, message: string): void {
    try {
      this.events.addBreadcrumb({ category, message, level: 'info' });
    } catch {
      // Reporting must never interrupt the caller's own error handling.
    }
  }

  queue(event: LogEvent): void {
    try {
      if (this._queue.length >= this.limit) {
        if (!this.oldestMayGiveWay()) {
          return;
        }
        this._queue.shift();
      }
      const secrets = this.currentSecrets();
      const kept = scrubValue(event, secrets) as Event;
      delete kept.platform;
      delete kept.request;
      delete kept.sdk;
      // The events kept before are filtered again too: a token they caught may have become current since.
      if (secrets.length > 0)
        this._queue = this._queue.map((earlier) => scrubValue(earlier, secrets) as Event);
      this._queue.push(kept);
      this.storage.setItem(this.storageKey, JSON.stringify(this._queue));
    } catch {
      // A full or unavailable local storage loses the event rather than break the report.
    }
  }

  /**
   * The queued events, oldest first, with the current secrets filtered once more: a token that an event caught
   * before it was issued to the app (in a server's answer that was logged) is current only now.
   */
  getQueue(): LogEvent[] {
    const secrets = this.currentSecrets();
    if (secrets.length === 0) return this._queue.slice();
    return this._queue.map((event) => scrubValue(event, secrets) as LogEvent);
  }

  /**
   * Names where the current secrets come from (the access and the refresh token of the sign-in): every event is
   * kept, and handed out, with them replaced wherever they occur.
   */
  filterSecrets(source: () => readonly unknown[]): void {
    this.secrets = source;
  }

  getQueueLength(): number {
    return this._queue.length;
  }

  clearQueue(): void {
    this._queue = [];
    try {
      this.storage.removeItem(this.storageKey);
    } catch {
      // Nothing more can be done about a storage that refuses the removal.
    }
  }

  private captureMessage(message: string, level: SeverityLevel, severityTag?: string): void {
    try {
      this.events.captureMessage(message, level, severityTag ? { tags: { severity: severityTag } } : {});
    } catch {
      // Reporting must never interrupt the caller's own error handling.
    }
  }

  private currentSecrets(): readonly unknown[] {
    try {
      return this.secrets().filter((secret) => typeof secret === 'string' && secret !== '');
    } catch {
      // A token store that cannot be read has no secrets to give; the known keys are still filtered.
      return [];
    }
  }

  /** A full queue gives way only when its oldest event's newest breadcrumb is over an hour old, or missing. */
  private oldestMayGiveWay(): boolean {
    const trail = this._queue[0]?.breadcrumbs;
    const newest = Array.isArray(trail) && trail.length > 0 ? trail[trail.length - 1] : undefined;
    if (!newest) {
      return true;
    }
    const limitTime = Date.now() - ONE_HOUR_MS;
    return !(Number(newest.timestamp) * 1000 >= limitTime);
  }

  private readStoredQueue(): LogEvent[] {
    try {
      const text = this.storage.getItem(this.storageKey);
      if (!text) {
        return [];
      }
      const stored: unknown = JSON.parse(text);
      // A damaged stored text starts an empty queue; the next event then overwrites it.
      return Array.isArray(stored) ? stored.filter(isRecord) : [];
    } catch {
      return [];
    }
  }
}

function isRecord(value: unknown): value is LogEvent {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The extras of one exception report: the error's own enumerable fields, then the additional data,
 * which wins on a shared name. Secrets are filtered first; objects (null included) become JSON text.
 */
function extrasOf(error: unknown, additionalData?: Record<string, unknown>): Record<string, unknown> {
  // Object.entries/fromEntries keep a "__proto__" field as an own field instead of a prototype change.
  const details = Object.fromEntries([
    ...(error instanceof Error ? Object.entries(error) : []),
    ...(additionalData !== null && typeof additionalData === 'object' ? Object.entries(additionalData) : []),
  ]);
  const scrubbed = scrubValue(details) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(scrubbed).map(([key, value]) => [key, asExtraValue(value)]));
}

function asExtraValue(value: unknown): unknown {
  if (typeof value !== 'object') {
    return value;
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
