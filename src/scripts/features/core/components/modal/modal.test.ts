/*
 * Drives the modal element in a jsdom document: markup is compiled against a host scope, attached
 * to the body and changed through digests and DOM events. Focus and the back-button stack are
 * checked a microtask after a visibility change, so tests digest, await a resolved promise and
 * then assert. The first block covers content, dialog behaviour, the stack and a template that
 * lacks its slot. The second loads the framework's animation module and checks that showing and
 * hiding still happen within the digest.
 */
import angular from 'angular';
import 'angular-animate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreModule } from '../../core-module';
import { registerComponents } from '../../../register-components/register-components';
import { Modal } from './modal';
import type { ModalStack } from './modal-stack';

/**
 * Inherits all behaviour and replaces only the schema. The spread comes first so that the new name
 * and the template without a data-transclusion-slot element win over the inherited ones.
 */
class SlotlessModal extends Modal {
  static override schema = {
    ...Modal.schema,
    name: 'slotlessModal',
    template: '<div class="modal-holder"></div>',
  };
}
/**
 * A module of its own lets the element be registered once, at load, and be included by name in the
 * injector of the tests that need it.
 */
const slotlessModule = angular.module('slotlessModalTest', []);
registerComponents(slotlessModule, SlotlessModal);

describe('modal', () => {
  let $compile: angular.ICompileService;
  let $rootScope: angular.IRootScopeService;
  let $timeout: angular.ITimeoutService;
  let $exceptionHandler: angular.IExceptionHandlerService & { errors?: unknown[] };
  let modalStack: ModalStack;

  beforeEach(() => {
    // Modules have to be named before the first inject, which builds the injector and fixes its
    // contents.
    angular.mock.module(
      CoreModule.name,
      slotlessModule.name,
      ($exceptionHandlerProvider: angular.IExceptionHandlerProvider) => {
        // In 'log' mode the mock handler collects errors in its errors array instead of rethrowing
        // them, which lets the missing-slot test read the message.
        $exceptionHandlerProvider.mode('log');
      },
    );
    angular.mock.inject(
      (
        _$compile_: angular.ICompileService,
        _$rootScope_: angular.IRootScopeService,
        _$timeout_: angular.ITimeoutService,
        _$exceptionHandler_: typeof $exceptionHandler,
        _modalStack_: ModalStack,
      ) => {
        modalStack = _modalStack_;
        $compile = _$compile_;
        $rootScope = _$rootScope_;
        $timeout = _$timeout_;
        $exceptionHandler = _$exceptionHandler_;
      },
    );
  });

  // Pages are attached to the shared document, so one left behind would give the next test a
  // second #opener and perhaps the focus.
  afterEach(() => document.body.replaceChildren());

  interface Host extends angular.IScope {
    vm: { count: number; showModal: boolean; close: () => void };
  }

  // The page joins the document before the digest because a detached element cannot take focus or
  // be found by id. The section gives the markup a single root and an ancestor to which clicks can
  // bubble. The modal starts out shown.
  function mount(markup: string) {
    const scope = $rootScope.$new() as Host;
    scope.vm = { count: 3, showModal: true, close: vi.fn() };
    const page = $compile(`<section>${markup}</section>`)(scope);
    document.body.append(page[0]);
    scope.$digest();
    return { scope, page: page[0] as HTMLElement };
  }

  // The opener lies outside the modal. Inside it the input is the first control and the button the
  // last, the order on which the Tab checks rely.
  const standard =
    '<button id="opener">open</button>' +
    '<modal class="hours-modal" ng-show="vm.showModal"><h2>Hours</h2>' +
    '<p class="count">{{vm.count}}</p><input class="entry" type="number" ng-model="vm.count">' +
    '<button class="close" ng-click="vm.close()">Close</button></modal>';

  it('places the content in the panel, linked to the host scope with no scope of its own in between', () => {
    const { scope, page } = mount(standard);
    const panel = page.querySelector('modal > .modal-holder > .modal-content[data-transclusion-slot]')!;
    expect(panel.querySelector('.count')!.textContent).toBe('3');

    scope.vm.count = 7;
    scope.$digest();
    expect(panel.querySelector('.count')!.textContent).toBe('7');

    // The way back: the event passes through ng-model, whose number input turns the text '12' into
    // the number 12 on the host's vm.
    const input = panel.querySelector<HTMLInputElement>('.entry')!;
    input.value = '12';
    input.dispatchEvent(new Event('input'));
    expect(scope.vm.count).toBe(12);
    // The checks above would also pass with a child scope, which inherits the same vm object. Only
    // this identity check rules out a scope in between.
    expect(angular.element(panel.querySelector('.count')!).scope()).toBe(scope);
  });

  it('keeps the host class and visibility binding on its element, and its content linked while hidden', () => {
    const { scope, page } = mount(standard);
    const modal = page.querySelector('modal')!;
    // Kept to compare the node itself after hiding and showing: a rebuilt paragraph would have the
    // same text but be another element.
    const paragraph = modal.querySelector('.count');
    expect(modal.classList.contains('hours-modal')).toBe(true);

    scope.vm.showModal = false;
    scope.vm.count = 9;
    scope.$digest();
    expect(modal.classList.contains('ng-hide')).toBe(true);
    expect(modal.querySelector('.count')!.textContent).toBe('9');

    scope.vm.showModal = true;
    scope.$digest();
    expect(modal.querySelector('.count')).toBe(paragraph);
  });

  it('is a dialog named by its heading, and a tap on the dimmed area reaches nothing behind it', () => {
    const { scope, page } = mount(standard);
    const pageClick = vi.fn();
    page.addEventListener('click', pageClick);
    const panel = page.querySelector('.modal-content')!;
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(panel.getAttribute('aria-labelledby')!)!.textContent).toBe('Hours');

    // The click starts on the overlay itself, outside the panel. It must neither bubble to the
    // section nor count as closing.
    page.querySelector<HTMLElement>('.modal-holder')!.click();
    expect(pageClick).not.toHaveBeenCalled();
    expect(scope.vm.close).not.toHaveBeenCalled();
    expect(page.querySelector('modal')!.classList.contains('ng-hide')).toBe(false);

    page.querySelector<HTMLElement>('.close')!.click();
    expect(scope.vm.close).toHaveBeenCalledTimes(1);
    // Clicks from inside the panel still bubble: the one counted here is the Close button's, as
    // the tap on the overlay added none.
    expect(pageClick).toHaveBeenCalledTimes(1);
  });

  it('moves focus into the panel when shown, keeps Tab inside, and gives focus back when hidden', async () => {
    const { scope, page } = mount(standard);
    const opener = page.querySelector<HTMLButtonElement>('#opener')!;
    // mount shows the modal straight away, so it is hidden first to make the later showing a real
    // change. The opener takes focus last, which makes it the element that should get focus back.
    scope.vm.showModal = false;
    scope.$digest();
    $timeout.flush();
    opener.focus();

    scope.vm.showModal = true;
    scope.$digest();
    await Promise.resolve();
    const entry = page.querySelector<HTMLElement>('.entry')!;
    const close = page.querySelector<HTMLElement>('.close')!;
    expect(document.activeElement).toBe(entry);

    close.focus();
    // A dispatched Tab does not move focus by itself in jsdom, so any move comes from the modal's
    // own handling. The event must be cancelable, or defaultPrevented would stay false. From the
    // last control focus wraps to the input, and Shift+Tab then takes it back to the button.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    close.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(entry);
    entry.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }));
    expect(document.activeElement).toBe(close);

    scope.vm.showModal = false;
    scope.$digest();
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);
  });

  describe('and the device back button', () => {
    interface Hosts extends angular.IScope {
      shown: Record<'hours' | 'points' | 'plain', boolean>;
      closed: string[];
    }

    // Builds three modals, all hidden: two with a dismiss action and a plain one without.
    function mountTwo() {
      const scope = $rootScope.$new() as Hosts;
      scope.shown = { hours: false, points: false, plain: false };
      scope.closed = [];
      // The action does what a host's Cancel would, clearing the flag, and also records the name,
      // so that closed shows which actions ran and in what order.
      const close = (name: keyof Hosts['shown']) =>
        `on-dismiss="shown.${name} = false; closed.push('${name}')"`;
      const page = $compile(
        '<section>' +
          `<modal ng-show="shown.hours" ${close('hours')}><h2>Hours</h2><button>Save</button></modal>` +
          `<modal ng-show="shown.points" ${close('points')}><h2>Points</h2><button>Save</button></modal>` +
          '<modal ng-show="shown.plain"><h2>No way out</h2></modal>' +
          '</section>',
      )(scope);
      document.body.append(page[0]);
      scope.$digest();
      $timeout.flush();
      return scope;
    }

    /** Shows or hides as the host does, then lets the modals see their new classes. */
    async function show(scope: Hosts, changes: Partial<Hosts['shown']>) {
      Object.assign(scope.shown, changes);
      scope.$digest();
      await Promise.resolve();
    }

    it('closes the newest shown modal first with its own dismiss action, then the one below it', async () => {
      const scope = mountTwo();
      expect(modalStack.closeTopmost()).toBe(false);
      // Two separate calls fix the order of showing. Hours comes first in the markup but is shown
      // last, so closing it first proves that recency counts, not document position.
      await show(scope, { points: true });
      await show(scope, { hours: true });

      expect(modalStack.closeTopmost()).toBe(true);
      // closeTopmost answers at once but only queues the dismiss action with $evalAsync; the
      // digest runs it.
      $rootScope.$digest();
      await Promise.resolve();
      expect(scope.closed).toEqual(['hours']);
      expect(scope.shown).toMatchObject({ hours: false, points: true });

      expect(modalStack.closeTopmost()).toBe(true);
      $rootScope.$digest();
      expect(scope.closed).toEqual(['hours', 'points']);
      // No await is needed before this check: closeTopmost takes the dialog off the stack when it
      // is called, not when the modal has been hidden.
      expect(modalStack.closeTopmost()).toBe(false);
    });

    it('leaves out a modal that was hidden by its host, one without a dismiss action, and a removed one', async () => {
      const scope = mountTwo();
      await show(scope, { hours: true, plain: true });
      await show(scope, { hours: false });
      // The plain modal is still shown at this point, so false means that a modal without a
      // dismiss action does not hold the back button.
      expect(modalStack.closeTopmost()).toBe(false);

      await show(scope, { points: true });
      // Removes the host while its modal is shown. The entry must go with it, and the digest below
      // confirms that no dismiss action was left queued.
      scope.$destroy();
      expect(modalStack.closeTopmost()).toBe(false);
      $rootScope.$digest();
      expect(scope.closed).toEqual([]);
    });
  });

  it('reports a template without the slot to the exception handler and leaves the overlay empty', () => {
    const element = $compile('<slotless-modal><p>x</p></slotless-modal>')($rootScope.$new());
    $rootScope.$digest();
    // Exactly one error is expected, and it arrives through the handler, so neither compiling nor
    // the digest throws.
    expect(($exceptionHandler.errors ?? []).map((error) => (error as Error).message)).toEqual([
      'Modal failed to find transclusion slot element.',
    ]);
    expect(element[0].querySelector('p')).toBeNull();
  });
});

describe('modal with the framework animations on, as in the app', () => {
  let $compile: angular.ICompileService;
  let $rootScope: angular.IRootScopeService;
  let $timeout: angular.ITimeoutService;
  let $rootElement: JQLite;

  beforeEach(() => {
    // jsdom reports a hidden document, for which the framework skips every animation; a phone's is visible.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(false);
    angular.mock.module('ngAnimate', CoreModule.name);
    angular.mock.inject(
      (
        _$compile_: angular.ICompileService,
        _$rootScope_: angular.IRootScopeService,
        _$timeout_: angular.ITimeoutService,
        _$rootElement_: JQLite,
      ) => {
        $compile = _$compile_;
        $rootScope = _$rootScope_;
        $timeout = _$timeout_;
        $rootElement = _$rootElement_;
      },
    );
    // The framework turns its animations on two digests after start-up, once no template is loading.
    $rootScope.$digest();
    $rootScope.$digest();
  });

  afterEach(() => {
    // Gives document.hidden its own getter back, so the pretended visible page does not reach
    // other tests.
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('shows and hides in the digest that changes its binding: focus waits for no frame, and a modal linked hidden never takes it', async () => {
    const scope = $rootScope.$new() as angular.IScope & { open: boolean };
    scope.open = false;
    const page = $compile(
      '<section><button id="opener">open</button>' +
        '<modal ng-show="open"><h2>Tags</h2><input class="entry"><button>Done</button></modal></section>',
    )(scope)[0] as HTMLElement;
    // The framework animates only what lies inside the app's root element in the document.
    $rootElement.append(page);
    document.body.append($rootElement[0]);
    // Records every focus change, so even a brief move into the hidden modal would be caught,
    // which a look at activeElement afterwards could miss. It listens for focusin because focus
    // does not bubble.
    const focused: Element[] = [];
    page.addEventListener('focusin', (event) => focused.push(event.target as Element));
    scope.$digest();
    const modal = page.querySelector('modal')!;
    expect(modal.classList.contains('ng-hide')).toBe(true);
    // Queued timers and then microtasks get their turn first; otherwise the empty list could
    // merely mean that nothing had run yet.
    $timeout.flush();
    await Promise.resolve();
    expect(focused).toEqual([]);

    const opener = page.querySelector<HTMLElement>('#opener')!;
    opener.focus();
    scope.open = true;
    scope.$digest();
    // Nothing is flushed between the digest and this check, so a class change held back for an
    // animation frame would fail here. The hiding below is checked in the same way.
    expect(modal.classList.contains('ng-hide')).toBe(false);
    await Promise.resolve();
    expect(document.activeElement).toBe(page.querySelector('.entry'));

    scope.open = false;
    scope.$digest();
    expect(modal.classList.contains('ng-hide')).toBe(true);
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);
  });
});
