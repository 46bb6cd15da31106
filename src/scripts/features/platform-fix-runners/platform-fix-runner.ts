import { FixerSet } from './fixer-set';
import { devicePlatform, type IPlatformFixer } from './iplatform-fixer';

/** Runs, once, each held fix that the device needs, in the order of adding. */
export class PlatformFixRunner extends FixerSet<IPlatformFixer> {
  execute(): void {
    const { platform, version } = devicePlatform(this.window);
    for (const fixer of this.fixers) {
      if (fixer.isRequired(platform, version)) fixer.run();
    }
    this.fixers.clear();
  }
}
