import type { NativeWindow } from '../../native/native-window';
import { devicePlatform, type IPlatformAsyncFixer } from './iplatform-fixer';

/** Runs each held fix that the device needs, one after another, each waiting for the one before. */
export class PlatformAsyncFixRunner {
  private readonly fixers = new Set<IPlatformAsyncFixer>();

  constructor(private readonly window: Pick<NativeWindow, 'device'>) {}

  add(fixer: IPlatformAsyncFixer): this {
    this.fixers.add(fixer);
    return this;
  }

  execute(): Promise<void> {
    const { platform, version } = devicePlatform(this.window);
    const run = Array.from(this.fixers).reduce<Promise<void>>(
      (previous, fixer) =>
        previous.then(async () => {
          if (fixer.isRequired(platform, version)) await fixer.run();
        }),
      Promise.resolve(),
    );
    return run.then(() => this.fixers.clear());
  }
}
