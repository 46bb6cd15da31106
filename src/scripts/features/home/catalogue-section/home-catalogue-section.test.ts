/*
 * Runs the catalogue section directive in a real page, compiled inside a repeat as list items that
 * also carry `expandable`, and reads the results from the DOM. Data reaches the rows in two ways:
 * a digest notices a new name or a new forms array, while a state set through a section manager
 * redraws a badge at once. Long lists are drawn in timed batches, so the tests use $timeout.flush
 * to move the drawing on.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRootModule } from '../../../../../tests/setup/root-module';
import { FormInfo, FORM_STATES, type FormState } from '../../../factory/form-info-factory';
import { MenuSection } from '../../../factory/menu-section-factory';
import type { MenuSectionManagerFactory } from '../../../factory/menu-section-manager-factory';

const form = (id: string, title: string, state: FormState) =>
  Object.assign(new FormInfo(title, 'asset-' + id, id, 1, 'en-gb'), { state });

describe('homeCatalogueSection', () => {
  let page: HTMLElement;
  let scope: angular.IScope & { sections: MenuSection[]; tapped: ReturnType<typeof vi.fn> };
  let $timeout: angular.ITimeoutService;
  let managers: MenuSectionManagerFactory;

  beforeEach(() => {
    loadRootModule();
    angular.mock.inject(
      (
        $compile: angular.ICompileService,
        $rootScope: angular.IRootScopeService,
        _$timeout_: angular.ITimeoutService,
        menuSectionManagerFactory: MenuSectionManagerFactory,
      ) => {
        $timeout = _$timeout_;
        managers = menuSectionManagerFactory;
        // The name and the first title carry a class, a link and an image with a handler, which
        // the drawn labels must lose. The three forms cover a plain badge, a warning badge and no
        // badge.
        scope = Object.assign($rootScope.$new(), {
          sections: [
            new MenuSection(
              's1',
              'Ward <b class="app-loader">teams</b><a href="https://example.org">x</a>',
              null,
              '',
              [
                form('f1', 'Night <i>audit</i><img src="x" onerror="window.__ran = 1">', FORM_STATES.NEW),
                form('f2', 'Hand-over', FORM_STATES.OUT_OF_DATE),
                form('f3', 'Drug round', FORM_STATES.READY),
              ],
            ),
            new MenuSection('s2', 'Empty', null, '', []),
          ],
          tapped: vi.fn(),
        });
        page = $compile(
          '<ul><li class="home-menu__group home-section" expandable home-catalogue-section="section"' +
            ' on-form-tap="tapped(form)" ng-repeat="section in sections track by section.id"></li></ul>',
        )(scope)[0] as HTMLElement;
      },
    );
    document.body.append(page);
    scope.$digest();
    $timeout.flush(1000);
  });

  afterEach(() => page.remove());

  const section = (at: number) => page.children[at] as HTMLElement;
  // Gives each row as its title markup, badge text and badge class, with null for both badge
  // values when the row has none. The selector follows the container that the controller appends
  // its rows to.
  const rows = (at: number) =>
    [...section(at).querySelectorAll<HTMLElement>('.content > .inner > .home-section__form')].map((row) => [
      row.querySelector('.home-menu__label')!.innerHTML,
      row.querySelector('.item-content-state')?.textContent ?? null,
      row.querySelector('.item-content-state')?.className ?? null,
    ]);

  it('shows the name and titles with their bold and italics alone, and a badge for each form not ready', () => {
    // The bold element stays without its class, and the link goes but leaves its text, the final
    // x.
    expect(section(0).querySelector('.clickable .home-menu__label')!.innerHTML).toBe('Ward <b>teams</b>x');
    expect(rows(0)).toEqual([
      ['Night <i>audit</i>', 'NEW', 'item-content-state'],
      ['Hand-over', 'Out of date', 'item-content-state item-content-state--warning'],
      ['Drug round', null, null],
    ]);
    expect(section(0).querySelector('.home-menu__empty')).toBeNull();
    expect(section(1).querySelector('.home-menu__empty')!.textContent).toBe('No forms available');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('follows a form’s state change without a digest, and redraws its rows when the section’s forms are replaced', () => {
    // The section listens on the factory rather than on one manager, so a manager made here
    // reaches it.
    const manager = managers.createMenuSectionManager('u1-menu-sections', 'u1/forms', {} as never, null);
    const [first, second] = scope.sections[0].forms;
    manager.setUpdatedFormState(first, FORM_STATES.UPDATING);
    manager.setUpdatedFormState(second, FORM_STATES.READY);
    // No digest has run since the two state changes, so these badges were redrawn by the listener
    // alone.
    expect(rows(0).slice(0, 2)).toEqual([
      ['Night <i>audit</i>', 'Updating', 'item-content-state item-content-state--updating'],
      ['Hand-over', null, null],
    ]);
    // The section watches the array by reference. Assigning a new array redraws the rows, whereas
    // changing the old one in place would go unnoticed.
    scope.sections[0].forms = [form('f9', 'Replaced', FORM_STATES.FAILED_TO_UPDATE)];
    scope.$digest();
    expect(rows(0)).toEqual([
      ['Replaced', 'Failed to update', 'item-content-state item-content-state--error'],
    ]);
    // A form no longer shown is no longer followed.
    manager.setUpdatedFormState(first, FORM_STATES.READY);
    expect(rows(0)).toHaveLength(1);
  });

  it('hands a tapped form to the screen', () => {
    section(0).querySelectorAll<HTMLElement>('.home-section__form')[1].click();
    expect(scope.tapped).toHaveBeenCalledWith(scope.sections[0].forms[1]);
  });

  it('watches as much for a section of a thousand forms as for one of three', () => {
    // AngularJS keeps this internal count for a scope together with its child scopes, so it takes
    // in the watchers of the repeated sections.
    const watchers = () => (scope as unknown as { $$watchersCount: number }).$$watchersCount;
    const few = watchers();
    scope.sections[0].forms = Array.from({ length: 1000 }, (_, at) =>
      form('m' + at, 'Form ' + at, FORM_STATES.NEW),
    );
    scope.$digest();
    // The digest draws the first 100 rows, and this flush runs the nine batches that are left.
    $timeout.flush();
    expect(section(0).querySelectorAll('.home-section__form')).toHaveLength(1000);
    expect(watchers()).toBe(few);
  });

  it('draws a long list a batch at a time, each batch with the states as they are by then', () => {
    const manager = managers.createMenuSectionManager('u1-menu-sections', 'u1/forms', {} as never, null);
    const forms = Array.from({ length: 250 }, (_, at) => form('m' + at, 'Form ' + at, FORM_STATES.NEW));
    scope.sections[0].forms = forms;
    scope.$digest();
    const drawn = () => section(0).querySelectorAll('.home-section__form').length;
    // The first batch is drawn within the digest itself, without waiting for a timer.
    expect(drawn()).toBe(100);
    // Form 240 belongs to the third batch, rows 200 to 249, so it has no row to redraw yet. Its
    // state is read when its row is made, which is why it ends up without a badge.
    manager.setUpdatedFormState(forms[240], FORM_STATES.READY);
    $timeout.flush();
    expect(drawn()).toBe(250);
    expect(rows(0)[240]).toEqual(['Form 240', null, null]);
    // A new answer replaces a list still being drawn, and the old batches stop.
    scope.sections[0].forms = forms.slice(0, 150);
    // This draws 100 of the 150 rows and leaves a timer waiting for the other 50.
    scope.$digest();
    scope.sections[0].forms = [form('x', 'Only one', FORM_STATES.NEW)];
    scope.$digest();
    // Throws if the timer of the replaced list is still waiting, so it shows that the redraw
    // cancelled it.
    $timeout.verifyNoPendingTasks();
    expect(rows(0).map(([title]) => title)).toEqual(['Only one']);
  });
});
