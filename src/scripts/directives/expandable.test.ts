/*
 * Mounts sections in the app's module, taps their headers and moves the mock $timeout forward to
 * see each stage of opening and closing. Which section was toggled last is kept in module state
 * that outlives a test, but the closing broadcast reaches only scopes under the current test's
 * root scope. The scroll arithmetic is tested apart, with plain numbers and no DOM.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModule } from '../app/app-module';
import { planScroll } from './expandable-scroll';

/**
 * Builds one section. A `headerClass` without 'header' gives a section that does not initialise
 * itself, and `extra` takes further attributes such as `start-open`. The link and the button stand
 * for header controls with actions of their own.
 */
function section(name: string, extra = '', headerClass = 'header clickable') {
  return (
    `<div class="section-${name}" expandable ${extra}>` +
    `<div class="${headerClass}"><h3>${name}</h3><a href="#/x" class="link">go</a>` +
    `<button class="own" ng-click="counter.taps = counter.taps + 1">own</button></div>` +
    `<div class="content"><div class="inner"><p>${name} content</p></div></div></div>`
  );
}

describe('expandable', () => {
  let $compile: angular.ICompileService;
  let $timeout: angular.ITimeoutService;
  let scope: angular.IScope & { counter: { taps: number }; openC?: boolean };
  let page: HTMLElement;

  beforeEach(() => {
    angular.mock.module(AppModule.name, ($provide: angular.auto.IProvideService) => {
      $provide.value('logService', { exception: vi.fn() });
    });
    angular.mock.inject(
      (
        _$compile_: angular.ICompileService,
        _$timeout_: angular.ITimeoutService,
        $rootScope: angular.IRootScopeService,
      ) => {
        $compile = _$compile_;
        $timeout = _$timeout_;
        scope = Object.assign($rootScope.$new(), { counter: { taps: 0 } });
      },
    );
  });

  // mount() attaches the page to the document, so it has to be taken out again; `page` is still
  // undefined if the first test fails before mounting.
  afterEach(() => page?.remove());

  // Compiles the markup, attaches it and returns a lookup by section name. The lookup's open() and
  // expanded() differ on purpose: aria-expanded changes with the tap, the 'expanded' class 25 ms
  // later.
  function mount(markup: string) {
    page = $compile(`<div>${markup}</div>`)(scope)[0] as HTMLElement;
    document.body.append(page);
    // Nothing is laid out here, so the inner part gets a fixed height; 'as content' then sets
    // 80px.
    page
      .querySelectorAll('.inner')
      .forEach((inner) => Object.defineProperty(inner, 'offsetHeight', { configurable: true, value: 80 }));
    scope.$digest();
    // Runs the zero-delay timer that keeps clicks on header links and buttons from reaching the
    // header. Without it those clicks would toggle the section.
    $timeout.flush(1000);
    const parts = (name: string) => {
      const root = page.querySelector<HTMLElement>(`.section-${name}`)!;
      return {
        root,
        header: root.querySelector<HTMLElement>('.clickable')!,
        content: root.querySelector<HTMLElement>('.content')!,
        open: () => root.classList.contains('expanded'),
        expanded: () => root.querySelector('.clickable')!.getAttribute('aria-expanded'),
      };
    };
    return parts;
  }

  it('opens on a tap of its header and closes on the next, with the timings that animate the height', () => {
    const a = mount(section('a'))('a');
    // The attribute is absent, not 'false', until the section is first expanded or collapsed.
    expect(a.expanded()).toBeNull();
    a.header.click();
    expect(a.expanded()).toBe('true');
    expect(a.open()).toBe(false);
    $timeout.flush(25);
    expect(a.open()).toBe(true);

    a.header.click();
    expect(a.expanded()).toBe('false');
    $timeout.flush(25);
    expect(a.open()).toBe(false);
    // The steps of closing are 80px at the tap, the class off at 25 ms and 0px at 50 ms, so the
    // height must not be zero yet.
    expect(a.content.style.height).not.toBe('0px');
    $timeout.flush(25);
    expect(a.content.style.height).toBe('0px');
  });

  it('closes the section toggled last when another header is tapped, and only then', () => {
    const parts = mount(section('a') + section('b') + section('c'));
    const [a, b, c] = [parts('a'), parts('b'), parts('c')];
    a.header.click();
    $timeout.flush();
    b.header.click();
    $timeout.flush();
    // The tap on b first broadcasts, which closes a as the section toggled last, and then opens b.
    expect([a.open(), b.open()]).toEqual([false, true]);

    // b closes itself and stays the section toggled last. The tap on c must leave it closed: the
    // broadcast skips a section that is not expanding, where a bare toggle would reopen it.
    b.header.click();
    $timeout.flush();
    c.header.click();
    $timeout.flush();
    expect([a.open(), b.open(), c.open()]).toEqual([false, false, true]);
  });

  it('leaves a section opened by start-open open, unless the user toggled it last', () => {
    scope.openC = true;
    const parts = mount(section('a') + section('b') + section('c', 'start-open="openC"'));
    const [a, b, c] = [parts('a'), parts('b'), parts('c')];
    expect(c.open()).toBe(true);
    expect(c.expanded()).toBe('true');
    expect(c.content.style.height).toBe('auto');

    // start-open expands c without recording it as toggled last, so the taps on a and b close a
    // but pass over c.
    a.header.click();
    $timeout.flush();
    b.header.click();
    $timeout.flush();
    expect([a.open(), b.open(), c.open()]).toEqual([false, true, true]);

    // The broadcast closes b, then c's own toggle closes c, since start-open had already set it to
    // expanding.
    c.header.click();
    $timeout.flush();
    expect([b.open(), c.open()]).toEqual([false, false]);
  });

  it('follows later changes of start-open, and does nothing for a first value that is false', () => {
    // The first false only marks the first value as seen; the same value later, after true,
    // collapses the section.
    scope.openC = false;
    const c = mount(section('c', 'start-open="openC"'))('c');
    expect(c.expanded()).toBeNull();
    expect(c.open()).toBe(false);
    scope.openC = true;
    scope.$digest();
    $timeout.flush();
    expect(c.open()).toBe(true);
    scope.openC = false;
    scope.$digest();
    $timeout.flush();
    expect([c.open(), c.expanded(), c.content.style.height]).toEqual([false, 'false', '0px']);
  });

  it('lets links and own actions in the header act without toggling', () => {
    const a = mount(section('a'))('a');
    // The button's own ng-click still counts the tap; the click just does not travel on to the
    // header.
    a.root.querySelector<HTMLElement>('.own')!.click();
    a.root
      .querySelector<HTMLAnchorElement>('.link')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    $timeout.flush(1000);
    expect(scope.counter.taps).toBe(1);
    expect(a.expanded()).toBeNull();
  });

  it('names its content for the header, keeping an id the markup gave', () => {
    const parts = mount(section('a') + section('b').replace('class="content"', 'class="content" id="forms"'));
    const a = parts('a');
    expect(a.content.id).toMatch(/^expand-\d+$/);
    expect(a.header.getAttribute('aria-controls')).toBe(a.content.id);
    expect(parts('b').header.getAttribute('aria-controls')).toBe('forms');
  });

  it('stays inert without a header marker until init() runs', () => {
    const d = mount(section('d', '', 'clickable'))('d');
    d.header.click();
    expect(d.expanded()).toBeNull();
    // The directive makes a child scope, and init() sits on it, so a host can start a section
    // whose header has no marker.
    (angular.element(d.root).scope() as unknown as { init(): void }).init();
    d.header.click();
    expect(d.expanded()).toBe('true');
  });

  it('writes "wrong height parameter!" for an unknown height type and leaves the height', () => {
    const a = mount(section('a'))('a');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    a.content.style.height = '12px';
    (angular.element(a.root).scope() as unknown as { setElementHeight(type: string): void }).setElementHeight(
      'tall',
    );
    expect(log).toHaveBeenCalledWith('wrong height parameter!');
    expect(a.content.style.height).toBe('12px');
    log.mockRestore();
  });
});

describe('planScroll', () => {
  const container = { top: 100, bottom: 700, height: 600, scrollTop: 200, scrollHeight: 2000 };

  // For the second row the future bottom is 500 + 50 + 300 = 850, below the container's 700, so
  // the target is 200 + (500 - 100) = 600. A section closing above takes its 120 off, which gives
  // 480. In the first row 300 + 50 + 200 = 550 fits, hence null.
  it.each([
    ['content that stays inside', { top: 300, height: 50 }, 200, 0, null],
    ['content that passes the bottom: section top to container top', { top: 500, height: 50 }, 300, 0, 600],
    ['with an open section above closing meanwhile', { top: 500, height: 50 }, 300, 120, 480],
    ['as far as the container will go', { top: 650, height: 50 }, 100, 0, 750 - 0],
  ])('%s', (_case, sectionBox, future, offset, target) => {
    const limited = { ...container, scrollHeight: 1250 };
    const plan = planScroll(target === 750 ? limited : container, sectionBox, future, offset, 800);
    expect(plan?.target ?? null).toBe(target);
  });

  it('goes at 1.7 screen heights a second for short scrolls and takes at most 0.4 s for long ones', () => {
    // The distance is 500, and 2.5 * 500 = 1250 is less than 1.7 * 800 = 1360, so the
    // screen-height speed wins.
    expect(planScroll(container, { top: 600, height: 50 }, 200, 0, 800)!.speed).toBe(1.7 * 800);
    // A distance of 4900 at 2.5 * 4900 a second takes 0.4 s, whatever the distance.
    const long = planScroll({ ...container, scrollHeight: 20000 }, { top: 5000, height: 50 }, 200, 0, 800)!;
    expect(long.speed).toBe(2.5 * 4900);
  });
});
