/*
 * Presents one record's text as a number. Text that cannot be read counts as 0, and the callbacks
 * run only after a write that changes the text.
 */
import { CallbackSet } from './callback-set';
import type { IAssetKeyValue } from './iasset-key-value';
import type { IGetSet } from './iget-set';
import { readOptionValue, writeOptionValue } from './option-value-text';

/** A number of an asset (its points) kept in one option record as decimal text. */
export class NumericAssetOption implements IGetSet<number> {
  private readonly callbacks = new CallbackSet();

  constructor(private readonly record: IAssetKeyValue) {}

  get(): number {
    const value = readOptionValue(this.record.Value);
    return Number.isNaN(value) ? 0 : value;
  }

  set(value: number): void {
    const text = writeOptionValue(value);
    // Compares text with text: 10 on a stored "10" stops here, so nothing is written and no
    // callback runs.
    if (text === this.record.Value) return;
    this.record.Value = text;
    this.callbacks.runAll();
  }

  onSet(callback: () => void): () => void {
    return this.callbacks.add(callback);
  }
}
