import type { ILocalStorageService } from '../../storage/local-storage-service';
import { AppSetting } from './app-setting';

export class BoolAppSetting extends AppSetting<boolean> {
  constructor(
    key: string,
    storage: ILocalStorageService,
    protected readonly _defaultValue: boolean = true,
  ) {
    super(key, storage);
  }

  /**
   * A stored value that is not a boolean comes back unconverted; readers judge it by its truth.
   */
  get(): boolean {
    const stored = this._storage.get<boolean>(this._key);
    return stored !== null ? stored : this._defaultValue;
  }
}
