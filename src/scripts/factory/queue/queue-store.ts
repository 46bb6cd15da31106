import angular from 'angular';
import type { ILogService } from '../../features/logging/ilog-service';

/** What one read of a stored queue gave: the parsed entries, and whether anything could not be used. */
export interface StoredQueue {
  entries: Record<string, unknown>[];
  /** False when the stored text was damaged and could not be kept aside: rewriting the key would lose it. */
  safeToRewrite: boolean;
}

/**
 * Reads and writes one queue's stored list under its key. Every write is whole or not at all: a refused write
 * leaves the stored text as it was and reports false.
 */
export class QueueStore {
  constructor(
    private readonly storage: Storage,
    private readonly key: string,
    private readonly logService: ILogService,
  ) {}

  read(): StoredQueue {
    let text: string | null;
    try {
      text = this.storage.getItem(this.key);
    } catch {
      return { entries: [], safeToRewrite: false };
    }
    if (text === null || text === '') return { entries: [], safeToRewrite: true };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { entries: [], safeToRewrite: this.keepAside(text) };
    }
    if (parsed === null) return { entries: [], safeToRewrite: true };
    if (!Array.isArray(parsed)) return { entries: [], safeToRewrite: this.keepAside(text) };
    const entries = parsed.filter(
      (entry): entry is Record<string, unknown> =>
        entry !== null && typeof entry === 'object' && !Array.isArray(entry),
    );
    return { entries, safeToRewrite: entries.length === parsed.length || this.keepAside(text) };
  }

  /** Writes the whole list; framework keys such as `$$hashKey` never reach storage. */
  write(items: readonly unknown[]): boolean {
    try {
      // The plain encoder is several times faster than one with a key filter; the filtering one runs only
      // when a framework key may be in the text (the check also catches "$$ inside a user's text, harmlessly).
      const text = JSON.stringify(items);
      this.storage.setItem(this.key, text.includes('"$$') ? angular.toJson(items) : text);
      return true;
    } catch {
      return false;
    }
  }

  /** The key under which an unreadable stored text is kept before the queue starts afresh. */
  backupKey(at: number): string {
    return `${this.key}-unreadable-${at}`;
  }

  // The user's assets must never vanish because their stored text was damaged: the text is kept aside under a
  // key of its own, where support can still find it, before the queue rewrites its key.
  private keepAside(text: string): boolean {
    const key = this.backupKey(Date.now());
    try {
      this.storage.setItem(key, text);
      this.logService.warning(`Queue Warning: unreadable stored queue ${this.key} kept under ${key}`);
      return true;
    } catch {
      this.logService.error(`Queue Error: unreadable stored queue ${this.key} could not be kept aside`);
      return false;
    }
  }
}
