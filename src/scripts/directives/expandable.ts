/*
 * Opens and closes a section by animating its content between zero and a measured pixel height. A
 * tap on a header first broadcasts, so that the section toggled last can close, and then toggles
 * its own: the height is fixed in pixels, the classes change 25 ms later, and a closing section
 * goes to zero at 50 ms. An opened one returns to automatic height when its transition ends. The
 * sections find each other through one shared state object, and inside a scroll container an
 * opening section is also scrolled into view.
 */
import type { ExpandableScrollContainerController } from '../features/core/directives/expandable-scroll-container';
import { animateScroll, planScroll } from './expandable-scroll';

type HeightType = 'auto' | 'as content' | 'zero';
type Action = 'expand' | 'collapse' | undefined;

export interface ExpandableScope extends angular.IScope {
  /**
   * Where the section is heading. It changes at the tap, while the 'expanded' class on the element
   * follows 25 ms later.
   */
  expanding?: boolean;
  onload?: boolean;
  cssPropertyNames: string[];
  sectionElement?: HTMLElement;
  /** The header the user taps, the part that opens and closes, and the part whose height it opens to. */
  clickable_el: HTMLElement;
  content_el: HTMLElement;
  inner_el: HTMLElement;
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

/** A header that is not a native control still has to be reachable and operable from the keyboard. */
function makeOperable(header: HTMLElement): void {
  if (header instanceof HTMLButtonElement || header instanceof HTMLAnchorElement) return;
  if (!header.hasAttribute('role')) header.setAttribute('role', 'button');
  if (!header.hasAttribute('tabindex')) header.tabIndex = 0;
  header.addEventListener('keydown', (event) => {
    // Keys pressed on a link or button inside the header bubble up here and are left to that
    // control.
    if (event.target !== header || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps the space bar from scrolling the page; click() then takes the same path as a tap,
    // broadcast included.
    event.preventDefault();
    header.click();
  });
}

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
      // Guards against a second init(), which would add a second click listener, and two toggles
      // per tap would cancel out.
      let initialised = false;

      scope.cssPropertyNames = ['height', 'min-height'];

      // The markup must hold '.clickable' and '.content', with '.inner' inside the content; the
      // assertions do not check this.
      scope.initialiseElems = () => {
        scope.clickable_el = section.querySelector<HTMLElement>('.clickable')!;
        scope.content_el = section.querySelector<HTMLElement>('.content')!;
        scope.inner_el = scope.content_el.querySelector<HTMLElement>('.inner')!;
        if (!scope.content_el.id) scope.content_el.id = `expand-${scope.$id}`;
        scope.clickable_el.setAttribute('aria-controls', scope.content_el.id);
      };

      scope.setNormalLinksBehaviour = () => {
        // The query runs once, from a zero-delay timer after linking, so links that the first
        // digest renders are found too. Handlers already on a link still run, as the stopping
        // listener was added after them.
        const own = scope.clickable_el.querySelectorAll('a, [ng-click], [data-ng-click], [x-ng-click]');
        own.forEach((link) => link.addEventListener('click', (event) => event.stopImmediatePropagation()));
      };

      scope.listenForTheEndOfTransitions = () => {
        for (const type of TRANSITION_ENDS)
          scope.content_el.addEventListener(type, scope.detectTheEnd as EventListener);
      };

      scope.detectTheEnd = (event) => {
        // Closing has to end at 0px, so only an opening section goes back to automatic height,
        // which lets its content grow later.
        if (scope.expanding && scope.cssPropertyNames.includes(event.propertyName)) {
          $timeout(() => scope.setElementHeight('auto'), 25);
        }
      };

      scope.setElementHeight = (type) => {
        if (type === 'auto') {
          // completeTransition takes this class off again before the next animated change.
          scope.content_el.classList.add('disable-transitions');
          scope.content_el.style.height = 'auto';
        } else if (type === 'as content') {
          // CSS does not by default animate from or to 'auto', so both directions start by setting
          // pixels. The inner part is measured because it keeps its height while the content
          // around it is at zero.
          scope.content_el.style.height = `${scope.inner_el.offsetHeight}px`;
        } else if (type === 'zero') {
          scope.content_el.style.height = '0px';
        } else {
          console.log('wrong height parameter!');
        }
      };

      // Without an action the class is flipped; start-open names the action, so the class ends up
      // right whatever it was before.
      scope.completeTransition = (action) => {
        $timeout(() => {
          scope.content_el.classList.remove('disable-transitions');
          if (action === 'expand') section.classList.add('expanded');
          else if (action === 'collapse') section.classList.remove('expanded');
          else section.classList.toggle('expanded');
        }, 25);
      };

      scope.collapse = () => {
        scope.expanding = false;
        scope.clickable_el.setAttribute('aria-expanded', 'false');
        // Must come after completeTransition's 25 ms: the pixel height has to be in place and
        // transitions back on before the height drops to zero.
        $timeout(() => scope.setElementHeight('zero'), 50);
      };

      scope.expand = () => {
        scope.expanding = true;
        scope.clickable_el.setAttribute('aria-expanded', 'true');
        // Without a surrounding scroll container there is nothing to scroll, and scrollIntoView
        // relies on having one.
        if (container) scope.scrollIntoView(section);
      };

      scope.scrollIntoView = (sectionElement) => {
        const box = container!.element;
        const view = box.ownerDocument.defaultView!;
        const boxRect = box.getBoundingClientRect();
        const sectionRect = sectionElement.getBoundingClientRect();
        // Still the section toggled before this one, because toggleExpandable records itself after
        // expand(). That section may already be closing, but its 'expanded' class lasts another 25
        // ms, so the check below still sees it.
        const last = expandableState.last_expandable;
        const lastElement = last?.sectionElement;
        let offset = 0;
        if (last && last !== scope && lastElement?.classList.contains('expanded')) {
          // Only a section above moves this one up as it closes; its inner height is taken off the
          // target.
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
          scope.inner_el.offsetHeight,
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
        scope.clickable_el.style.cursor = 'pointer';
        makeOperable(scope.clickable_el);
        $timeout(() => scope.setNormalLinksBehaviour(), 0);
        scope.listenForTheEndOfTransitions();
        if (attributes['startOpen']) watchStartOpen();
        scope.$on('triggerExpandable', () => {
          const state = expandableState;
          // Closes the section toggled last if it is open and was not the one tapped. The tapped
          // section is left to its own toggle, or it would close here and reopen straight after.
          if (state.last_expandable === scope && state.current_expandable !== scope && scope.expanding) {
            scope.toggleExpandable();
          }
        });
        scope.clickable_el.addEventListener('click', () => {
          // Has to be set before the broadcast, whose listeners compare themselves with it.
          expandableState.current_expandable = scope;
          $rootScope.$broadcast('triggerExpandable');
          scope.toggleExpandable();
        });
      };

      const watchStartOpen = () => {
        let first = true;
        scope.$watch(attributes['startOpen'] as string, (value: unknown) => {
          // The loose comparison also accepts 1 and '1', but not the string 'true'.
          if (value === true || value == 1) {
            scope.expand();
            // A section open from the start appears at full height without timers or animation;
            // later changes are animated.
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
      // Stays last, since init() may call watchStartOpen, a const that cannot be used before its
      // own line has run.
      if (section.querySelector('.header')) scope.init();
    },
  };
}
expandable.$inject = ['$timeout', '$rootScope'];
