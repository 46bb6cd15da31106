/*
 * Reads a text setting without a default, so null stays null.
 */
import { AppSetting } from './app-setting';

export class StringAppSetting extends AppSetting<string | null> {
  get(): string | null {
    return this._storage.get<string>(this._key);
  }
}
