/*
 * Runs the processing indicator inside the real application module, with only the log service
 * replaced, and checks its heading, its timed feedback lines, its hold on page animations and its
 * handling of touch moves. Time is the mock $timeout's clock, which moves only when a test flushes
 * it. The timing tests keep their own record of that clock, so their expected times count from
 * creation.
 */
import angular from 'angular';
import 'angular-animate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModule } from '../app/app-module';

describe('processingIndicator', () => {
  let $compile: angular.ICompileService;
  let $rootScope: angular.IRootScopeService;
  let $timeout: angular.ITimeoutService;
  let $animate: angular.animate.IAnimateService;

  beforeEach(() => {
    angular.mock.module(AppModule.name, ($provide: angular.auto.IProvideService) => {
      $provide.value('logService', { exception: vi.fn() });
    });
    angular.mock.inject(
      (
        _$compile_: angular.ICompileService,
        _$rootScope_: angular.IRootScopeService,
        _$timeout_: angular.ITimeoutService,
        _$animate_: angular.animate.IAnimateService,
      ) => {
        $compile = _$compile_;
        $rootScope = _$rootScope_;
        $timeout = _$timeout_;
        $animate = _$animate_;
      },
    );
  });

  function mount(attributes = '') {
    const scope = $rootScope.$new();
    const element = $compile(`<processing-indicator ${attributes}></processing-indicator>`)(scope);
    scope.$digest();
    // Reads the element at each call, so one mount can be checked again as time passes.
    const read = () => ({
      heading: element.find('h1').text(),
      feedback: element.find('h2').text(),
      active: element.hasClass('active'),
    });
    return { scope, element, read };
  }

  /** Moves the clock to `ms` after creation and gives what the indicator shows then. */
  function at(read: () => { feedback: string }, clock: { now: number }, ms: number) {
    // The flush takes a span and not a point in time: going from 299 to 300 flushes 1 ms. Times
    // must therefore be given in rising order.
    $timeout.flush(ms - clock.now);
    clock.now = ms;
    return read().feedback;
  }

  it('reads "Please wait..." without a message and its message attribute otherwise', () => {
    expect(mount().read().heading).toBe('Please wait...');
    expect(mount('message=""').read().heading).toBe('Please wait...');
    expect(mount('message="Saving post"').read().heading).toBe('Saving post');
  });

  it('fades in after 300 ms and cycles through all eight lines with growing gaps, then starts again', () => {
    const { read } = mount();
    const clock = { now: 0 };
    expect(at(read, clock, 299)).toBe('');
    expect(read().active).toBe(false);
    expect(at(read, clock, 300)).toBe('');
    expect(read().active).toBe(true);
    // The first line comes 5000 ms after the fade-in, at 5300. Each later wait is 2000 ms longer:
    // 7000 gives 12300 and 9000 gives 21300, up to 19000 for the last line at 96300. The cycle
    // then restarts after 5000, at 101300.
    const expected: [number, string][] = [
      [5299, ''],
      [5300, 'Still working...'],
      [12300, 'Still working... 1'],
      [21300, 'Still working... 2'],
      [32300, 'Still working... 3'],
      [45300, 'Still with you...'],
      [60300, 'Still with you... 1'],
      [77300, 'Still with you... 2'],
      [96299, 'Still with you... 2'],
      [96300, 'Almost done...'],
      [101300, 'Still working...'],
      [108300, 'Still working... 1'],
    ];
    // The time stands on both sides so that a failed comparison shows at which moment it happened.
    for (const [ms, text] of expected) expect([ms, at(read, clock, ms)]).toEqual([ms, text]);
  });

  it('stops a connection wait at "Still with you..." and starts the next cycle 5 s later', () => {
    const { read } = mount('type="connect" message="Connecting"');
    const clock = { now: 0 };
    expect(at(read, clock, 45300)).toBe('Still with you...');
    expect(at(read, clock, 50299)).toBe('Still with you...');
    // The restart also resets the wait: 45300 plus 5000 is 50300, and the next line follows 7000
    // later at 57300.
    expect(at(read, clock, 50300)).toBe('Still working...');
    expect(at(read, clock, 57300)).toBe('Still working... 1');
  });

  it('turns page animations off while it lives and on again one tick after removal, with no step after it', () => {
    const { scope, read } = mount();
    expect($animate.enabled()).toBe(false);
    // Stops just as the first line appears, when the wait for the second would be pending, so the
    // removal has a step to cancel.
    $timeout.flush(5300);
    scope.$destroy();
    expect($animate.enabled()).toBe(false);
    $timeout.flush(0);
    expect($animate.enabled()).toBe(true);
    $timeout.verifyNoPendingTasks();
    expect(read().feedback).toBe('Still working...');
  });

  it('removed within 300 ms never shows nor schedules a line', () => {
    const { scope, read } = mount();
    $timeout.flush(200);
    scope.$destroy();
    // A flush without a span runs whatever is queued and throws if nothing is; the step that turns
    // animations on again is still waiting here.
    $timeout.flush();
    expect(read().active).toBe(false);
    $timeout.verifyNoPendingTasks();
  });

  it('keeps a touch move from scrolling the screen or reaching other listeners', () => {
    const { element } = mount();
    const page = document.createElement('div');
    page.append(element[0]);
    const pageListener = vi.fn();
    const ownListener = vi.fn();
    page.addEventListener('touchmove', pageListener);
    // Added after the directive's own listener on the same element, so it stays silent only if
    // that one stops the event immediately; stopping the bubbling alone would not be enough.
    element[0].addEventListener('touchmove', ownListener);
    // The event must be cancelable for defaultPrevented to become true, and must bubble for the
    // page listener to prove anything.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    element[0].dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(pageListener).not.toHaveBeenCalled();
    expect(ownListener).not.toHaveBeenCalled();
  });
});
