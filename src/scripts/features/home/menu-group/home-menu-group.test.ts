/*
 * Compiles menu groups as list items that carry both `expandable` and the group directive, then
 * checks the markup and the behaviour the two produce together. The rows share one mock that
 * records the label of the row tapped, and opening or closing is read from classes and ARIA
 * attributes after the timers have been flushed.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { loadRootModule } from '../../../../../tests/setup/root-module';
import type { MenuGroup } from './menu-group';

describe('homeMenuGroup', () => {
  let page: HTMLElement;
  let scope: angular.IScope & { groups: MenuGroup[] };
  let $timeout: angular.ITimeoutService;
  let open: Mock<(label: string) => void>;

  beforeEach(() => {
    loadRootModule();
    open = vi.fn<(label: string) => void>();
    // Row classes come from the position, so group('first', ['One', 'Two']) gives row-0 for One
    // and row-1 for Two, and a tap on the second row calls open with 'Two'.
    const group = (className: string, labels: string[]): MenuGroup => ({
      className,
      glyph: 'icon-' + className,
      title: className + ' title',
      rows: labels.map((label, at) => ({ label, className: `row-${at}`, open: () => open(label) })),
    });
    angular.mock.inject(
      (
        $compile: angular.ICompileService,
        $rootScope: angular.IRootScopeService,
        _$timeout_: angular.ITimeoutService,
      ) => {
        $timeout = _$timeout_;
        scope = Object.assign($rootScope.$new(), {
          groups: [group('first', ['One', 'Two']), group('empty', []), group('last', ['Three'])],
        });
        // As the home screen lays its groups out: the item carries the section, the directive fills it.
        page = $compile(
          '<ul><li class="home-menu__group {{::group.className}}" expandable home-menu-group="group"' +
            ' ng-repeat="group in groups" ng-if="group.rows.length"></li></ul>',
        )(scope)[0] as HTMLElement;
      },
    );
    document.body.append(page);
    scope.$digest();
    $timeout.flush(1000);
  });

  afterEach(() => page.remove());

  const item = (className: string) => page.querySelector<HTMLElement>(`li.${className}`)!;

  it('fills each item with the header and the content that the section looks for as its own children', () => {
    // The second word of the class is the group's own name. The empty group is absent because
    // ng-if drops an item without rows, and the comment nodes left behind are not among
    // `children`.
    expect([...page.children].map((li) => li.className.split(' ')[1])).toEqual(['first', 'last']);
    const first = item('first');
    // Both must be direct children of the item in this order, with no wrapper around them.
    const [header, content] = [...first.children] as HTMLElement[];
    expect(header.className).toBe('header clickable');
    expect(header.textContent!.replace(/\s+/g, ' ').trim()).toBe('first title');
    expect(header.querySelector('.home-menu__glyph')!.className).toContain('icon-first');
    expect(header.querySelector('.icon-arrow-down')).not.toBeNull();
    expect(content.className).toContain('content');
    // The header names its content by id, so the two have to agree for assistive technology.
    expect(header.getAttribute('aria-controls')).toBe(content.id);
    const rows = [...content.querySelectorAll('.inner > button')];
    expect(rows.map((row) => [row.className.replace(/\s+/g, ' ').trim(), row.textContent!.trim()])).toEqual([
      ['home-menu__row row-0', 'One'],
      ['home-menu__row row-1', 'Two'],
    ]);
  });

  it('opens under its header, closes the group opened before, and a row tap runs that row alone', () => {
    item('first').querySelector<HTMLElement>('.clickable')!.click();
    $timeout.flush(1000);
    expect(item('first').classList).toContain('expanded');
    // Only the second header is tapped here, so the first group's closing below follows from the
    // opening of this one.
    item('last').querySelector<HTMLElement>('.clickable')!.click();
    $timeout.flush(1000);
    expect(item('first').classList).not.toContain('expanded');
    expect(item('last').querySelector('.clickable')!.getAttribute('aria-expanded')).toBe('true');

    // The first group is closed by now, but click() reaches its row all the same. Comparing the
    // whole list of calls also shows that the header taps ran no row.
    item('first').querySelector<HTMLElement>('.row-1')!.click();
    item('last').querySelector<HTMLElement>('.row-0')!.click();
    expect(open.mock.calls).toEqual([['Two'], ['Three']]);
  });
});
