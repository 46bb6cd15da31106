import type { ILocalStorageService } from '../../storage/local-storage-service';

/** One persisted setting; it reads local storage on every call, so no copy of the value goes stale. */
export abstract class AppSetting<T> {
  constructor(
    protected readonly _key: string,
    protected readonly _storage: ILocalStorageService,
  ) {}

  abstract get(): T;

  set(value: T): void {
    this._storage.set(this._key, value);
  }
}
