/*
 * Shows a wait popup 300 ms after it is linked, then changes its feedback line on a timer that
 * re-arms itself after each message. The position in the list and the next delay live on the
 * scope, and `nextFeedback` works out both from the message just shown. `pending` holds the latest
 * timer, so destroying the scope can stop the chain at whichever stage it has reached.
 */
import template from './processing-indicator.html?raw';
import { FEEDBACK_MESSAGES, FIRST_DELAY_MS, lastMessageIndex, nextFeedback } from './processing-feedback';

interface ProcessingScope extends angular.IScope {
  message: string;
  feedback_message?: string;
  messages: string[];
  msg_number: number;
  msg_type: number;
  delay: number;
  headingId: string;
  showMessage(): void;
}

/**
 * A wait that ends within 300 ms shows no popup, because destroying the scope cancels this timer
 * before the class is added.
 */
const SHOW_AFTER_MS = 300;

/** A full-screen wait over a screen that is saving or connecting, with a feedback line that changes over time. */
export function processingIndicator(
  $timeout: angular.ITimeoutService,
  $animate: angular.animate.IAnimateService,
) {
  return {
    restrict: 'E',
    scope: true,
    template,
    link(scope: ProcessingScope, element: JQLite, attributes: angular.IAttributes) {
      // Slides between screens would run under the popup and stutter; they stay off while it lives.
      $animate.enabled(false);
      scope.message = (attributes['message'] as string | undefined) || 'Please wait...';
      scope.messages = FEEDBACK_MESSAGES;
      scope.msg_number = 0;
      scope.msg_type = lastMessageIndex(attributes['type'] as string | undefined);
      scope.delay = FIRST_DELAY_MS;
      scope.headingId = `processing-${scope.$id}`;

      const host = element[0] as HTMLElement;
      const blockScroll = (event: Event) => {
        event.stopImmediatePropagation();
        event.preventDefault();
      };
      // `passive: false` is needed because browsers ignore `preventDefault` in a passive listener,
      // and the screen behind would scroll.
      host.addEventListener('touchmove', blockScroll, { passive: false });

      let pending: angular.IPromise<void> | undefined;
      scope.showMessage = () => {
        pending = $timeout(() => {
          scope.feedback_message = scope.messages[scope.msg_number];
          const next = nextFeedback(scope.msg_number, scope.msg_type, scope.delay);
          scope.msg_number = next.msgNumber;
          scope.delay = next.delay;
          scope.showMessage();
        }, scope.delay);
      };

      pending = $timeout(() => {
        host.classList.add('active');
        scope.showMessage();
      }, SHOW_AFTER_MS);

      scope.$on('$destroy', () => {
        // Without this the chain would keep re-arming itself on a destroyed scope.
        $timeout.cancel(pending);
        host.removeEventListener('touchmove', blockScroll);
        // Switched on in a later task, so whatever the current digest still does runs without
        // animation.
        $timeout(() => $animate.enabled(true), 0);
      });
    },
  };
}
processingIndicator.$inject = ['$timeout', '$animate'];
