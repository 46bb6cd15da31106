import { majorVersion } from './iplatform-fixer';
import { IosKeyboardBlurFixer } from './ios-keyboard-blur-fixer';

/**
 * Below iOS 14 the page can stay scrolled after the keyboard closes, with blank space where it was. Each
 * blur resets the scroll positions and again in each next frame until they stay at 0; the web view usually
 * settles within a few frames, and the shared counter bounds every chain of this fix together.
 */
export class IosKeyboardCloseFixer extends IosKeyboardBlurFixer {
  _currentRetryCount = 0;
  readonly _maxTryCount = 60;

  isRequired(platform: string, version: string): boolean {
    return platform === 'ios' && majorVersion(version) < 14;
  }

  _applyBlurFix(): void {
    const { body, documentElement } = this.document;
    if (
      this._currentRetryCount >= this._maxTryCount ||
      (body.scrollTop === 0 && documentElement.scrollTop === 0)
    ) {
      this._currentRetryCount = 0;
      return;
    }
    body.scrollTop = 0;
    documentElement.scrollTop = 0;
    this._currentRetryCount += 1;
    (this.document.defaultView ?? window).requestAnimationFrame(() => this._applyBlurFix());
  }
}
