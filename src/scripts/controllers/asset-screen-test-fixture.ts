import angular from 'angular';
import { expect, vi } from 'vitest';
import type { IConfirmButton } from '../services/inotification-service';

/** The framework services the post and file screens' tests open their screen with. */
export interface ScreenServices {
  $controller: angular.IControllerService;
  $rootScope: angular.IRootScopeService;
  $q: angular.IQService;
}

export function injectScreenServices(): ScreenServices {
  const services = {} as ScreenServices;
  angular.mock.inject(
    ($controller: angular.IControllerService, $rootScope: angular.IRootScopeService, $q: angular.IQService) =>
      Object.assign(services, { $controller, $rootScope, $q }),
  );
  return services;
}

/** The sign-in state and the two collaborators a send goes through, faked alike for both asset screens. */
export class SendFakes {
  status = 'active';
  readonly redirector = { addQueueIdThenRedirect: vi.fn() };
  readonly reauth = { showPopup: vi.fn() };

  /** The controller's locals for these fakes. */
  locals() {
    return {
      oauth2Service: { getStatus: () => this.status },
      assetRedirector: this.redirector,
      notifyUserAuthStatus: this.reauth,
    };
  }
}

/** Presses the button of that title among a dialog's buttons, then lets the screen take it in. */
export function pressButton(
  buttons: IConfirmButton[],
  title: string,
  $rootScope: angular.IRootScopeService,
  dialogTitle = 'the dialog',
): void {
  const button = buttons.find((candidate) => candidate.title === title);
  expect(button, `button ${title} in ${dialogTitle}`).toBeDefined();
  button!.buttonAction?.();
  $rootScope.$digest();
}
