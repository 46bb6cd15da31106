/*
 * Presents one record's text, a total of minutes, as hours and minutes. Reading splits the total,
 * and writing joins it again and runs the callbacks only if the stored text changes.
 */
import { CallbackSet } from './callback-set';
import type { IAssetKeyValue } from './iasset-key-value';
import type { IGetSet } from './iget-set';
import type { IHoursAndMinutes } from './ihours-and-minutes';
import { readOptionValue, writeOptionValue } from './option-value-text';

/** The time spent on an asset, kept in its option record as the total number of minutes. */
export class HoursAssetOption implements IGetSet<IHoursAndMinutes> {
  private readonly callbacks = new CallbackSet();

  constructor(private readonly record: IAssetKeyValue) {}

  get(): IHoursAndMinutes {
    const total = readOptionValue(this.record.Value);
    if (Number.isNaN(total)) return { hours: 0, minutes: 0 };
    // A total of 100 gives floor(100 / 60) = 1 hour and 100 % 60 = 40 minutes.
    return { hours: Math.floor(total / 60), minutes: total % 60 };
  }

  set(value: IHoursAndMinutes): void {
    const text = writeOptionValue(value.minutes + 60 * value.hours);
    if (text === this.record.Value) return;
    // The write comes before the callbacks, so a callback that calls `get` sees the new time.
    this.record.Value = text;
    this.callbacks.runAll();
  }

  onSet(callback: () => void): () => void {
    return this.callbacks.add(callback);
  }
}
