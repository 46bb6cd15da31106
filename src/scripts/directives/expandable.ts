import type { ExpandableScrollContainerController } from '../features/core/directives/expandable-scroll-container';
import { animateScroll, planScroll } from './expandable-scroll';

type HeightType = 'auto' | 'as content' | 'zero';
type Action = 'expand' | 'collapse' | undefined;

export interface ExpandableScope extends angular.IScope {
  expanding?: boolean;
  onload?: boolean;
  cssPropertyNames: string[];
  sectionElement?: HTMLElement;
  init(): void;
  initialiseElems(): void;
  setNormalLinksBehaviour(): void;
  listenForTheEndOfTransitions(): void;
  detectTheEnd(event: TransitionEvent): void;
  completeTransition(action?: Action): void;
  setElementHeight(type: HeightType | string): void;
  collapse(): void;
  expand(): void;
  scrollIntoView(element: HTMLElement): void;
  toggleExpandable(): void;
}

/** Shared by every section of the page: which one was toggled last and whose header was clicked last. */
export const expandableState: { last_expandable?: ExpandableScope; current_expandable?: ExpandableScope } =
  {};

const TRANSITION_ENDS = [
  'transitionend',
  'webkitTransitionEnd',
  'mozTransitionEnd',
  'msTransitionEnd',
  'oTransitionEnd',
];

/** A section that opens and closes under its header; of the sections the user toggles, one stays open. */
export function expandable($timeout: angular.ITimeoutService, $rootScope: angular.IRootScopeService) {
  return {
    restrict: 'A',
    scope: true,
    require: '?^^expandableScrollContainer',
    link(
      scope: ExpandableScope,
      element: JQLite,
      attributes: angular.IAttributes,
      container: ExpandableScrollContainerController | null,
    ) {
      const section = element[0] as HTMLElement;
      let clickable: HTMLElement;
      let content: HTMLElement;
      let inner: HTMLElement;
      let initialised = false;

      scope.cssPropertyNames = ['height', 'min-height'];

      scope.initialiseElems = () => {
        clickable = section.querySelector<HTMLElement>('.clickable')!;
        content = section.querySelector<HTMLElement>('.content')!;
        inner = content.querySelector<HTMLElement>('.inner')!;
        if (!content.id) content.id = `expand-${scope.$id}`;
        clickable.setAttribute('aria-controls', content.id);
      };

      scope.setNormalLinksBehaviour = () => {
        const own = clickable.querySelectorAll('a, [ng-click], [data-ng-click], [x-ng-click]');
        own.forEach((link) => link.addEventListener('click', (event) => event.stopImmediatePropagation()));
      };

      scope.listenForTheEndOfTransitions = () => {
        for (const type of TRANSITION_ENDS)
          content.addEventListener(type, scope.detectTheEnd as EventListener);
      };

      scope.detectTheEnd = (event) => {
        if (scope.expanding && scope.cssPropertyNames.includes(event.propertyName)) {
          $timeout(() => scope.setElementHeight('auto'), 25);
        }
      };

      scope.setElementHeight = (type) => {
        if (type === 'auto') {
          content.classList.add('disable-transitions');
          content.style.height = 'auto';
        } else if (type === 'as content') {
          content.style.height = `${inner.offsetHeight}px`;
        } else if (type === 'zero') {
          content.style.height = '0px';
        } else {
          console.log('wrong height parameter!');
        }
      };

      scope.completeTransition = (action) => {
        $timeout(() => {
          content.classList.remove('disable-transitions');
          if (action === 'expand') section.classList.add('expanded');
          else if (action === 'collapse') section.classList.remove('expanded');
          else section.classList.toggle('expanded');
        }, 25);
      };

      scope.collapse = () => {
        scope.expanding = false;
        clickable.setAttribute('aria-expanded', 'false');
        $timeout(() => scope.setElementHeight('zero'), 50);
      };

      scope.expand = () => {
        scope.expanding = true;
        clickable.setAttribute('aria-expanded', 'true');
        if (container) scope.scrollIntoView(section);
      };

      scope.scrollIntoView = (sectionElement) => {
        const box = container!.element;
        const view = box.ownerDocument.defaultView!;
        const boxRect = box.getBoundingClientRect();
        const sectionRect = sectionElement.getBoundingClientRect();
        const last = expandableState.last_expandable;
        const lastElement = last?.sectionElement;
        let offset = 0;
        if (last && last !== scope && lastElement?.classList.contains('expanded')) {
          if (lastElement.getBoundingClientRect().top < sectionRect.top) {
            offset = lastElement.querySelector('.inner')?.clientHeight ?? 0;
          }
        }
        const plan = planScroll(
          {
            top: boxRect.top,
            bottom: boxRect.bottom,
            height: boxRect.height,
            scrollTop: box.scrollTop,
            scrollHeight: box.scrollHeight,
          },
          { top: sectionRect.top, height: sectionRect.height },
          inner.offsetHeight,
          offset,
          view.innerHeight,
        );
        if (plan) animateScroll(box, plan, view);
      };

      scope.toggleExpandable = () => {
        scope.setElementHeight('as content');
        scope.completeTransition();
        if (scope.expanding) scope.collapse();
        else scope.expand();
        expandableState.last_expandable = scope;
      };

      scope.init = () => {
        if (initialised) return;
        initialised = true;
        scope.onload = true;
        scope.initialiseElems();
        clickable.style.cursor = 'pointer';
        $timeout(() => scope.setNormalLinksBehaviour(), 0);
        scope.listenForTheEndOfTransitions();
        if (attributes['startOpen']) watchStartOpen();
        scope.$on('triggerExpandable', () => {
          const state = expandableState;
          if (state.last_expandable === scope && state.current_expandable !== scope && scope.expanding) {
            scope.toggleExpandable();
          }
        });
        clickable.addEventListener('click', () => {
          expandableState.current_expandable = scope;
          $rootScope.$broadcast('triggerExpandable');
          scope.toggleExpandable();
        });
      };

      const watchStartOpen = () => {
        let first = true;
        scope.$watch(attributes['startOpen'] as string, (value: unknown) => {
          if (value === true || value == 1) {
            scope.expand();
            if (first) {
              section.classList.add('expanded');
              scope.setElementHeight('auto');
            } else {
              scope.setElementHeight('as content');
              scope.completeTransition('expand');
            }
          } else if (!first) {
            scope.setElementHeight('as content');
            scope.completeTransition('collapse');
            scope.collapse();
          }
          first = false;
          scope.onload = false;
        });
      };

      scope.sectionElement = section;
      if (section.querySelector('.header')) scope.init();
    },
  };
}
expandable.$inject = ['$timeout', '$rootScope'];
