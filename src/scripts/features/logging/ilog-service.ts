import type { Event } from '@sentry/browser';

/** One error event as the error-event library builds it; the log service reads only its breadcrumbs. */
export type LogEvent = Event;

export interface ILogService {
  /** Records `error` with its own enumerable fields and every entry of `additionalData` as extras. */
  exception(error: unknown, additionalData?: Record<string, unknown>): void;
  /** Hands a ready event record to the error-event library. */
  event(event: LogEvent): void;
  fatal(message: string): void;
  error(message: string): void;
  warning(message: string): void;
  log(message: string): void;
  info(message: string): void;
  debug(message: string): void;
  critical(message: string): void;
  breadcrumb(category: string, message: string): void;
  /** The bounded store step; only the library's before-send hook calls it. */
  queue(event: LogEvent): void;
  /** A new list of the queued events, oldest first. */
  getQueue(): LogEvent[];
  getQueueLength(): number;
  clearQueue(): void;
  /** Names where the current tokens come from; every event is kept and handed out with them filtered. */
  filterSecrets(source: () => readonly unknown[]): void;
}
