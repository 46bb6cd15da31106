import { debugConfigStorageId } from '../../../../app/debug-overlay';
import type { INotificationService } from '../../../../services/inotification-service';
import type { IUserService } from '../../../../services/iuser-service';
import type { ILocalStorageService } from '../../../storage/local-storage-service';
import { OVERLAY_REFUSALS, overlayText, parseOverlayInput } from './debug-config-text';

/**
 * The hidden editor of the configuration overlay. Saving or resetting signs the user out and restarts the
 * page, so the new values apply from start-up on and a sign-in starts afresh against them.
 */
export class DebugConfigEditorCtrl {
  static $inject = ['$window', 'localStorageService', 'userService', 'notificationService'];

  textInput = '';

  constructor(
    private readonly $window: Window,
    private readonly localStorageService: ILocalStorageService,
    private readonly userService: IUserService,
    private readonly notificationService: INotificationService,
  ) {
    try {
      this.textInput = overlayText(localStorageService.get(debugConfigStorageId));
    } catch {
      // A storage that cannot be read leaves the editor empty rather than the screen broken.
      this.textInput = '';
    }
  }

  updateConfigFromInput(): void {
    const input = parseOverlayInput(this.textInput);
    if (!input.ok) {
      this.notificationService.alert(OVERLAY_REFUSALS[input.refusal], 'Invalid input', 'Ok');
      return;
    }
    this._updateConfig(input.overlay);
    this.userService.logout({ message: 'Reloading session with new config', title: 'Debug config' });
    this._reload();
  }

  resetConfig(): void {
    this.localStorageService.remove(debugConfigStorageId);
    this.userService.logout({ message: 'Reloading session with default config', title: 'Reset config' });
    this._reload();
  }

  _updateConfig(partialConfig: Record<string, unknown>): void {
    this.localStorageService.set(debugConfigStorageId, partialConfig);
  }

  /** The loader covers the page until the reload, which the move to "#" sets off. */
  _reload(): void {
    const loader = this.$window.document.getElementById('app-loader');
    if (loader) loader.style.display = '';
    const reload = () => {
      this.$window.removeEventListener('hashchange', reload);
      this.$window.location.reload();
    };
    this.$window.addEventListener('hashchange', reload);
    this.$window.location.hash = '#';
  }
}
