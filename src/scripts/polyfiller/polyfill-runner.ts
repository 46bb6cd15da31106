import type { IPolyfiller } from './ipolyfiller';

/** Runs its fill steps in the order they were added, each only where its feature is missing. */
export class PolyfillRunner {
  private readonly polyfillers: IPolyfiller[] = [];

  add(polyfiller: IPolyfiller): this {
    this.polyfillers.push(polyfiller);
    return this;
  }

  execute(window: Window): void {
    for (const polyfiller of this.polyfillers) {
      if (polyfiller.missingFeature(window)) {
        polyfiller.fill(window);
      }
    }
  }
}
