import angular from 'angular';
import type { ILogService } from '../../features/logging/ilog-service';
import { salvageItems } from './salvage-items';

const UNREADABLE = '-unreadable-';

/** What one read of a stored queue gave: the items that could be read, and what happened to the rest. */
export interface StoredQueue {
  entries: Record<string, unknown>[];
  /** False when the stored text was damaged and could not be kept aside: rewriting the key would lose it. */
  safeToRewrite: boolean;
  /** True when the stored text may have held items that could not be read. */
  lost: boolean;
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
      return { entries: [], safeToRewrite: false, lost: true };
    }
    if (text === null || text === '') return { entries: [], safeToRewrite: true, lost: false };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return this.salvaged(text);
    }
    if (parsed === null) return { entries: [], safeToRewrite: true, lost: false };
    if (!Array.isArray(parsed)) return this.salvaged(text);
    const entries = parsed.filter(
      (entry): entry is Record<string, unknown> =>
        entry !== null && typeof entry === 'object' && !Array.isArray(entry),
    );
    if (entries.length === parsed.length) return { entries, safeToRewrite: true, lost: false };
    return { entries, safeToRewrite: this.keepAside(text), lost: true };
  }

  /** The keys under which damaged stored texts of this queue were kept, oldest first. */
  keptAsideKeys(): string[] {
    const prefix = `${this.key}${UNREADABLE}`;
    const keys: string[] = [];
    try {
      for (let index = 0; index < this.storage.length; index++) {
        const key = this.storage.key(index);
        if (key?.startsWith(prefix)) keys.push(key);
      }
    } catch {
      return [];
    }
    return keys.sort((a, b) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)));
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

  /** The key under which a damaged stored text is kept before the queue rewrites its own key. */
  backupKey(at: number): string {
    return `${this.key}${UNREADABLE}${at}`;
  }

  // Every item that can still be read is taken; the whole text is kept aside, where the support debug data
  // carries it, so what could not be read is not lost with the rewrite.
  private salvaged(text: string): StoredQueue {
    const { items, lost } = salvageItems(text);
    return { entries: items, safeToRewrite: this.keepAside(text), lost };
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
