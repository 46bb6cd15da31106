import { CallbackSet } from './callback-set';
import type { IGetSet } from './iget-set';

/** The tag texts of an asset; the asset record's own list is changed in place, so every holder sees the change. */
export class TagsOption implements IGetSet<string[]> {
  private readonly callbacks = new CallbackSet();

  constructor(private readonly tags: string[]) {}

  /** The shared list itself: change a copy and hand it to `set`. */
  get(): string[] {
    return this.tags;
  }

  set(value: string[]): void {
    if (value.length === this.tags.length && value.every((tag, index) => tag === this.tags[index])) return;
    this.tags.splice(0, this.tags.length, ...value);
    this.callbacks.runAll();
  }

  onSet(callback: () => void): () => void {
    return this.callbacks.add(callback);
  }
}
