/** Callbacks without arguments, run in the order they were added; one already held is not added twice. */
export class CallbackSet {
  private readonly callbacks = new Set<() => void>();

  add(callback: () => void): () => void {
    this.callbacks.add(callback);
    return () => {
      this.callbacks.delete(callback);
    };
  }

  runAll(): void {
    // A copy, so a callback that removes itself or another does not skip the next one.
    for (const callback of [...this.callbacks]) callback();
  }
}
