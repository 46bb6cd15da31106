import type { IDirective, IScope } from 'angular';
import type { IConnectionMonitoringService } from '../factory/connection-monitoring-service';
import type { IConnectionService } from '../factory/connection-service';
import type { ConnectionState } from '../factory/connection-state';
import type { II18nService } from '../features/i18n/i18n-service';
import template from './send-to-button.html?raw';

/** The screen's scope as the send button reads and writes it. */
export interface SendButtonScope extends IScope {
  connection: ConnectionState;
  label: string;
  offline: string;
  checkSendNow: () => void;
  queueItem?: { sent?: number | null } | null;
  sendNow?: () => void;
}

/** The label rule: "send", "resend" for an item that was sent, "send_all" on the list of queued assets. */
export function sendLabelKey(queueItem: SendButtonScope['queueItem'], sendAll: unknown): string {
  if (sendAll === 'true') return 'send_all';
  return queueItem && queueItem.sent !== null && queueItem.sent !== undefined ? 'resend' : 'send';
}

/** The send button's controller: asks for the connection the send needs, then runs the screen's send. */
export class SendToButtonController {
  static $inject = ['$scope', 'connectionService'];

  constructor(
    private readonly $scope: SendButtonScope,
    readonly cs: IConnectionService,
  ) {}

  checkSendNow(unsatisfiedUsable?: boolean): void {
    this.cs.requestConnectionPermission(unsatisfiedUsable).then(
      () => this.$scope.sendNow?.(),
      () => undefined, // Refused or offline: the dialog has told the user, and nothing is sent.
    );
  }
}

/** The header's send button: shows the connection state and sends through the screen's `sendNow`. */
export function sendToButton(
  connectionMonitoringService: IConnectionMonitoringService,
  commonI18nService: II18nService,
): IDirective {
  return {
    restrict: 'A',
    scope: false,
    template,
    controller: SendToButtonController,
    link(linkedScope, _element, attrs, linkedController) {
      const scope = linkedScope as SendButtonScope;
      const controller = linkedController as SendToButtonController | undefined;
      if (!controller) return;
      scope.connection = controller.cs.isConnectedWithSetting();
      const follow = (_connected: boolean, state: ConnectionState) => {
        scope.connection = state;
        scope.$evalAsync();
      };
      connectionMonitoringService.onConnectionChanged(follow);
      // A closed screen's button must not act on its old scope.
      scope.$on('$destroy', () => connectionMonitoringService.offConnectionChanged(follow));
      scope.offline = commonI18nService.getString('offline');
      scope.label = commonI18nService.getString(sendLabelKey(scope.queueItem, attrs.sendall));
      scope.checkSendNow = () => controller.checkSendNow();
    },
  };
}
sendToButton.$inject = ['connectionMonitoringService', 'commonI18nService'];
