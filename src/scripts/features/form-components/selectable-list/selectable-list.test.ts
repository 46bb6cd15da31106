/*
 * Runs the selectable list through its real template with AngularJS's mock injector, clicking its
 * buttons and reading the calls and classes that result. A fresh scope and element are made before
 * each case, so the open parent and the recorded calls do not carry over. Clicks go in through the
 * buttons or list items, and reports come out at the "chosen" spy.
 */
import angular from 'angular';
import { FormComponentsModule } from '../form-components-module';

const strings = { getString: (key: string) => key, getActiveLanguage: () => 'en-GB' };

describe('selectableList', () => {
  let scope: angular.IScope & Record<string, any>;
  let element: HTMLElement;

  beforeEach(() => {
    // The stub replaces the shared text service and returns the key itself as the text, so the
    // module starts without real translations.
    angular.mock.module(FormComponentsModule.name, ($provide: angular.auto.IProvideService) => {
      $provide.value('commonI18nService', strings);
    });
    angular.mock.inject(($compile: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      scope = $rootScope.$new() as typeof scope;
      // The items cover a selected leaf, two parents of which the second holds a selected child,
      // and an item whose children array is empty.
      scope.items = [
        { key: 'en', value: 'English', selected: true },
        {
          key: 'p1',
          value: 'Parent one',
          selected: false,
          children: [{ key: 'c1', value: 'Child one', selected: false }],
        },
        {
          key: 'p2',
          value: 'Parent two',
          selected: false,
          children: [{ key: 'c2', value: 'Child two', selected: true }],
        },
        { key: 'empty', value: 'No children', selected: false, children: [] },
      ];
      scope.chosen = vi.fn();
      element = $compile(
        '<selectable-list list-items="items" on-select-item="chosen(key)"></selectable-list>',
      )(scope)[0] as HTMLElement;
      // The template's repeated items and bindings are filled in by the digest; before it there
      // are no buttons to find.
      scope.$digest();
    });
  });

  const button = (text: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('button')].find(
      (candidate) => candidate.textContent === text,
    )!;
  const shownChildren = () =>
    [...element.querySelectorAll('.selectable-list--children button')].map((b) => b.textContent);

  it('reports a leaf once and marks the chosen item bold', () => {
    button('English').click();
    button('No children').click();
    // Comparing the whole call list also proves that no click was reported twice. "empty" is in it
    // because an item with an empty children array acts as a leaf.
    expect(scope.chosen.mock.calls).toEqual([['en'], ['empty']]);
    expect(button('English').classList.contains('selectable-list__button--selected')).toBe(true);
    expect(button('Parent one').parentElement!.classList.contains('selectable-list__item--selected')).toBe(
      false,
    );
  });

  it('opens one parent at a time and reports its children once', () => {
    button('Parent one').click();
    expect(shownChildren()).toEqual(['Child one']);
    button('Parent two').click();
    expect(shownChildren()).toEqual(['Child two']);
    expect(button('Child two').classList.contains('selectable-list__button--selected')).toBe(true);
    button('Child two').click();
    // Opening the two parents has reported nothing; the child's tap is the first call.
    expect(scope.chosen.mock.calls).toEqual([['c2']]);
    // The list item around the button reports a click as well, which is why a tap on the button
    // must not travel up to it.
    (element.querySelector('.selectable-list--children li') as HTMLElement).click();
    expect(scope.chosen.mock.calls).toEqual([['c2'], ['c2']]);
    // A second tap on the open parent closes it.
    button('Parent two').click();
    expect(shownChildren()).toEqual([]);
  });
});
