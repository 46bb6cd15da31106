import { FixerSet } from './fixer-set';
import { devicePlatform, type IPlatformAsyncFixer } from './iplatform-fixer';

/** Runs each held fix that the device needs, one after another, each waiting for the one before. */
export class PlatformAsyncFixRunner extends FixerSet<IPlatformAsyncFixer> {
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
