import type { IDirective } from 'angular';
import type { SendButtonScope, SendToButtonController } from './send-to-button';

/** The file screen's send action: the same question and send as the plain button, with the file's size noted. */
export function fileSendToButton(): IDirective {
  return {
    restrict: 'A',
    require: 'sendToButton',
    // Linked after the plain button (post-links run from the lowest priority up), so this tap handler stays.
    priority: 1,
    link(linkedScope, _element, attrs, linkedController) {
      const scope = linkedScope as SendButtonScope;
      const controller = linkedController as SendToButtonController | undefined;
      if (!controller) return;
      scope.checkSendNow = () => {
        console.log('send now!! attrs.file-size:', attrs.filesize);
        controller.checkSendNow(false);
      };
    },
  };
}
