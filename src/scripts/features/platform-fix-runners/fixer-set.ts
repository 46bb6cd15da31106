import type { NativeWindow } from '../../native/native-window';

/** The fixes a runner holds, in the order of adding; adding one it already holds changes nothing. */
export abstract class FixerSet<F> {
  protected readonly fixers = new Set<F>();

  constructor(protected readonly window: Pick<NativeWindow, 'device'>) {}

  add(fixer: F): this {
    this.fixers.add(fixer);
    return this;
  }
}
