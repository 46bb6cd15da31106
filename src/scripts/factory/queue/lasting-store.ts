import type { IDeferred, IPromise, IQService, ITimeoutService } from 'angular';

/** How long a queue waits before it asks storage again to take a state that it refused. */
export const STORE_RETRY_MS = 2000;

/**
 * Stores a state that a restart must not undo, such as an item that reached the platform: a send reported as
 * done and then undone by a restart would be sent twice. While storage refuses, the state is asked for again
 * every few seconds (and with every other save of the queue); the result settles once it is stored.
 */
export class LastingStore {
  /** Settles once storage has taken the state; null while nothing waits. */
  private waiting: IDeferred<void> | null = null;

  constructor(
    private readonly $q: IQService,
    private readonly $timeout: ITimeoutService,
    private readonly save: () => boolean,
  ) {}

  store(): IPromise<void> {
    if (this.save()) return this.$q.resolve();
    if (!this.waiting) {
      this.waiting = this.$q.defer<void>();
      this.retry();
    }
    return this.waiting.promise;
  }

  isWaiting(): boolean {
    return this.waiting !== null;
  }

  /** Told of every save that storage took: whatever waited is now stored with it. */
  saved(): void {
    if (!this.waiting) return;
    const waiting = this.waiting;
    this.waiting = null;
    waiting.resolve();
  }

  private retry(): void {
    this.$timeout(() => {
      if (this.waiting && !this.save()) this.retry();
    }, STORE_RETRY_MS);
  }
}
