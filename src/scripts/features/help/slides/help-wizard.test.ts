/*
 * Covers the help slides at two levels. The SlideDeck cases walk the bare position logic, without
 * a page, for both the one-way row of the first run and the endless ring of later visits. The
 * component cases compile the real template with the root module loaded, tap its buttons and read
 * the state back from the elements. A shared mount function does the compiling, the digest and the
 * timer flush that the component needs before it reacts to touch.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadRootModule } from '../../../../../tests/setup/root-module';
import { SlideDeck } from './slide-deck';
import type { HelpWizardSlidesComponent } from './help-wizard-slides-component';

describe('SlideDeck', () => {
  // After any walk exactly one slide is current, one next and one previous, the neighbours of the current.
  it.each([
    ['forward past the end', 7, true, ['next', 'next', 'next', 'next', 'next', 'next', 'next']],
    ['back past the start', 6, false, ['prev', 'prev', 'prev']],
    ['to and fro', 6, false, ['next', 'prev', 'prev', 'next', 'next', 'next']],
  ] as const)('keeps three positions after a walk %s', (_, len, firstRun, steps) => {
    const deck = new SlideDeck(len, firstRun);
    // The expected slide is worked out separately from the deck, so the two can disagree.
    let expected = 0;
    for (const step of steps) {
      deck[step]();
      // Adding len before the remainder keeps the result from going negative: back from slide 0 of
      // 6 gives (0 - 1 + 6) % 6 = 5, where -1 % 6 would be -1 in JavaScript. The forward walk of
      // seven steps over seven slides ends at 0 again.
      expected = (expected + (step === 'next' ? 1 : -1) + len) % len;
      const positions = Array.from({ length: len }, (__, index) => deck.positionOf(index));
      expect(deck.id).toBe(expected);
      // The slides away from the current one and its two neighbours have the position null.
      expect(positions.filter((position) => position !== null)).toHaveLength(3);
      expect(positions[expected]).toBe('current');
      expect(positions[(expected + 1) % len]).toBe('next');
      expect(positions[(expected - 1 + len) % len]).toBe('prev');
    }
  });

  it.each([
    // first run, on slide, may swipe to next, may swipe to previous
    [true, 0, true, false],
    [true, 3, true, true],
    [true, 6, false, true],
    [false, 0, true, true],
    [false, 5, true, true],
  ])('first run %s on slide %i: swipe on %s, back %s', (firstRun, id, toNext, toPrev) => {
    // On the first run the row has ends: slide 0 of 7 allows no swipe back and slide 6 none
    // onward. Otherwise the six slides form a ring, and both directions stay open on its first and
    // last slide.
    const deck = new SlideDeck(firstRun ? 7 : 6, firstRun);
    deck.id = id;
    expect(deck.canSwipeToNext).toBe(toNext);
    expect(deck.canSwipeToPrev).toBe(toPrev);
  });

  it('gives two slides a current and a next one, and a single slide only a current one', () => {
    const two = new SlideDeck(2, false);
    // With two slides the other one is both the next and the previous neighbour; "next" takes
    // precedence.
    expect([two.positionOf(0), two.positionOf(1)]).toEqual(['current', 'next']);
    const one = new SlideDeck(1, false);
    // On a ring of one slide, a step leads back to slide 0.
    one.next();
    expect([one.id, one.positionOf(0)]).toEqual([0, 'current']);
  });
});

describe('helpWizardSlides', () => {
  let $compile: angular.ICompileService;
  let $rootScope: angular.IRootScopeService;
  let $timeout: angular.ITimeoutService;

  beforeEach(() => {
    loadRootModule();
    angular.mock.inject(
      (
        _$compile_: angular.ICompileService,
        _$rootScope_: angular.IRootScopeService,
        _$timeout_: angular.ITimeoutService,
      ) => {
        $compile = _$compile_;
        $rootScope = _$rootScope_;
        $timeout = _$timeout_;
      },
    );
  });

  // Mounts the component under a fresh scope and returns the means to tap it and read it. The
  // completed counter goes up by one whenever the component calls on-complete.
  function mount(firstRun: boolean) {
    const scope = $rootScope.$new() as angular.IScope & { firstRun: boolean; completed: number };
    scope.firstRun = firstRun;
    scope.completed = 0;
    const element = $compile(
      '<help-wizard-slides first-app-run="firstRun" on-complete="completed = completed + 1"></help-wizard-slides>',
    )(scope);
    scope.$digest();
    // The component binds its touch listeners in a zero-delay timeout after linking, and the mock
    // $timeout runs that only when flushed. Without this the scroll case would find no listeners.
    $timeout.flush();
    const ctrl = element.controller('helpWizardSlides') as HelpWizardSlidesComponent;
    const el = element[0];
    const all = (selector: string) => Array.from(el.querySelectorAll<HTMLElement>(selector));
    const tap = (selector: string) => {
      el.querySelector<HTMLElement>(selector)!.click();
      scope.$digest();
    };
    // Takes a new snapshot from the page at each call, so it must be called again after a tap. The
    // two indexes are -1 when no element has the class.
    const read = () => ({
      slides: all('.help-slide').length,
      bullets: all('#bullet-points li').length,
      activeBullet: all('#bullet-points li').findIndex((li) => li.classList.contains('active')),
      activeBullets: all('#bullet-points li.active').length,
      current: all('.help-slide').findIndex((slide) => slide.classList.contains('current')),
      title: el.querySelector('.help-slide.current h2')?.textContent,
      back: el.querySelector('.header-back') !== null,
      next: el.querySelector('.help-next') !== null,
      done: el.querySelector('.help-done') !== null,
      startButtons: all('.help-start').length,
      lastContent: all('.help-slide__content.last').length,
    });
    return { scope, ctrl, el, tap, read };
  }

  it('on the first run shows seven slides with English texts and images, no back arrow, and ends in Done', () => {
    const { scope, tap, read, el } = mount(true);
    // The start button is present on all seven slides, but just one slide has its content marked
    // as the last.
    expect(read()).toMatchObject({
      slides: 7,
      bullets: 7,
      activeBullet: 0,
      current: 0,
      title: 'Send assets to Zindle',
      back: false,
      next: true,
      done: false,
      startButtons: 7,
      lastContent: 1,
    });
    const image = el.querySelector<HTMLImageElement>('.help-slide.current img')!;
    expect(image.getAttribute('src')).toBe('images/slides/en-gb/SendAssets.svg');
    expect(image.getAttribute('alt')).toBe('Send your assets to Zindle');
    // Six taps lead from slide 0 to slide 6, the last of seven, where Done takes the place of
    // Next.
    for (let step = 0; step < 6; step++) tap('.help-next');
    expect(read()).toMatchObject({ current: 6, activeBullet: 6, activeBullets: 1, next: false, done: true });
    expect(read().title).toBe("You're done. Time to begin!");
    expect(el.querySelectorAll('.help-slide')[6].querySelector('.help-slide__content.last')).not.toBeNull();
    tap('.help-done');
    tap('.help-slide.current .help-start');
    // Done and the start button both report completion. The component stays mounted after the
    // first report, so the count reaches 2.
    expect(scope.completed).toBe(2);
  });

  it('from the settings shows six slides without a start button, wraps with next, and goes back on the arrow', () => {
    const { scope, tap, read } = mount(false);
    // A later visit leaves out the closing slide, hence six slides instead of seven.
    expect(read()).toMatchObject({ slides: 6, bullets: 6, back: true, startButtons: 0, lastContent: 0 });
    expect(read().title).toBe('Send assets to Zindle');
    // Five taps reach the last slide, 5. Next is still offered there because the ring has no end,
    // and a sixth tap wraps round to slide 0.
    for (let step = 0; step < 5; step++) tap('.help-next');
    expect(read()).toMatchObject({ current: 5, title: 'Settings', next: true, done: false });
    tap('.help-next');
    expect(read()).toMatchObject({ current: 0, activeBullet: 0, activeBullets: 1 });
    // The back arrow leaves through the same on-complete callback.
    tap('.header-back');
    expect(scope.completed).toBe(1);
  });

  it('keeps the page from scrolling while a finger moves over the slides, until the touch ends', () => {
    const { el } = mount(false);
    document.body.appendChild(el);
    // Sends a touch move to the body, outside the slides, and tells whether it was cancelled. The
    // event must be cancelable, or defaultPrevented would stay false whatever the listeners do.
    const pageMove = () => {
      const move = new Event('touchmove', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(move);
      return move.defaultPrevented;
    };
    const area = el.querySelector('.help-slides')!;
    expect(pageMove()).toBe(false);
    // The first move over the slides puts a capturing listener on the document, which then cancels
    // moves anywhere on the page; the touchend below takes it off again.
    area.dispatchEvent(new Event('touchmove', { bubbles: true }));
    expect(pageMove()).toBe(true);
    area.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(pageMove()).toBe(false);
    el.remove();
  });

  it('refuses to set a bullet that no slide has', () => {
    const { ctrl } = mount(false);
    // Six slides have the ids 0 to 5, so 6 is the first one out of range. toThrow with a text
    // looks for it anywhere in the message, so the ending that names the slide is left open.
    expect(() => ctrl.setActiveBulletPoint(6)).toThrow('Help wizard failed to set active bullet point: ');
    ctrl.setActiveBulletPoint(4);
    expect(ctrl.id).toBe(4);
  });
});
