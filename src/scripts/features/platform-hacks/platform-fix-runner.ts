import type { NativeWindow } from '../../native/native-window';
import { devicePlatform, type IPlatformFixer } from './iplatform-fixer';

/** Runs, once, each held fix that the device needs, in the order of adding. */
export class PlatformFixRunner {
  private readonly fixers = new Set<IPlatformFixer>();

  constructor(private readonly window: Pick<NativeWindow, 'device'>) {}

  add(fixer: IPlatformFixer): this {
    this.fixers.add(fixer);
    return this;
  }

  execute(): void {
    const { platform, version } = devicePlatform(this.window);
    for (const fixer of this.fixers) {
      if (fixer.isRequired(platform, version)) fixer.run();
    }
    this.fixers.clear();
  }
}
