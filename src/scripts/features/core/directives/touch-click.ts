/**
 * Runs its expression when a touch ends without having moved, on the finger's release rather than on the click
 * the web view sends after it. Callers bind the same action to the click as well; the touch end is consumed so
 * one tap runs the action once.
 */
export function touchClick($parse: angular.IParseService): angular.IDirective {
  return {
    restrict: 'A',
    compile(_element, attributes) {
      const action = $parse(attributes['touchClick'] as string);
      return (scope, element) => {
        const target = element[0] as HTMLElement;

        const disarm = () => {
          target.removeEventListener('touchmove', onMove);
          target.removeEventListener('touchend', onEnd);
          target.removeEventListener('touchcancel', onMove);
        };
        const onMove = () => disarm();
        const onEnd = (event: TouchEvent) => {
          disarm();
          if (event.cancelable) event.preventDefault();
          event.stopPropagation();
          scope.$apply(() => action(scope, { $event: event }));
        };

        const onStart = () => {
          // One touch at a time: a new start replaces the pair armed by an earlier touch.
          disarm();
          target.addEventListener('touchmove', onMove);
          target.addEventListener('touchend', onEnd);
          target.addEventListener('touchcancel', onMove);
        };
        target.addEventListener('touchstart', onStart, { passive: true });
        scope.$on('$destroy', () => {
          target.removeEventListener('touchstart', onStart);
          disarm();
        });
      };
    },
  };
}
touchClick.$inject = ['$parse'];
