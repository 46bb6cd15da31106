/*
 * Compiles the bottom menu from the real core module and checks its buttons in the page. Each test
 * hands option records to `mount`, which keeps the array on the scope; later changes to the
 * records or the array are drawn by the next digest. `parts` reads a button back as its number,
 * icon and label, and clicks are checked on the records' own `onClick` mocks.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreModule } from '../../core-module';
import { addPointsIcon } from '../icon/AddPoints.icon';
import { hoursIcon } from '../icon/Hours.icon';
import { quorrelIcon } from '../icon/Quorrel.icon';
import { BottomMenuNumberStyle } from './bottom-menu-number-style';
import type { IBottomMenuOption } from './ibottom-menu-option';

describe('bottomMenu', () => {
  let $compile: angular.ICompileService;
  let scope: angular.IScope & { options: IBottomMenuOption[] };

  beforeEach(() => {
    angular.mock.module(CoreModule.name);
    angular.mock.inject((_$compile_: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      $compile = _$compile_;
      scope = $rootScope.$new() as typeof scope;
    });
  });

  // `mount` attaches each menu to the document, so it is cleared to keep menus from piling up
  // between tests.
  afterEach(() => document.body.replaceChildren());

  // Every call makes a new record with its own `onClick` mock, so clicks on two buttons can be
  // told apart.
  function option(overrides: Partial<IBottomMenuOption> = {}): IBottomMenuOption {
    return { name: 'Hours', icon: hoursIcon, className: 'hours-btn', onClick: vi.fn(), ...overrides };
  }

  function mount(...options: IBottomMenuOption[]) {
    scope.options = options;
    const element = $compile('<bottom-menu options="options"></bottom-menu>')(scope)[0] as HTMLElement;
    document.body.append(element);
    scope.$digest();
    return element;
  }

  // The number is null when it is not drawn at all, whereas the icon element stays in place and is
  // merely hidden with `ng-hide`.
  const parts = (button: Element) => ({
    number: button.querySelector('.bottom-menu__number'),
    icon: button.querySelector('icon.bottom-menu__icon')!,
    label: button.querySelector('.bottom-menu__text')!.textContent,
  });

  it('draws one button per record holding the number, the icon and the label, in that order', () => {
    const element = mount(option({ number: { value: '1', style: BottomMenuNumberStyle.ShowAboveIcon } }));
    const buttons = element.querySelectorAll(':scope > button');
    expect(buttons).toHaveLength(1);
    const [button] = buttons;
    // Compares the first class of each child, so the order of the class names in the template
    // matters as well as the order of the elements.
    expect(Array.from(button.children).map((child) => child.className.split(' ')[0])).toEqual([
      'bottom-menu__number',
      'bottom-menu__icon',
      'bottom-menu__text',
    ]);
    expect(button.classList).toContain('btn');
    expect(button.classList).toContain('bottom-menu__btn');
    expect(button.classList).toContain('hours-btn');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(parts(button).number!.textContent).toBe('1');
    expect(parts(button).number!.classList).toContain('bottom-menu__number--show-above-icon');
    expect(parts(button).icon.innerHTML).toBe(hoursIcon.toString());
    expect(parts(button).label).toBe('Hours');
  });

  // A value of "0" draws no number in either style, and where the number would replace the icon,
  // the icon comes back. The comparison is by text: "00" is not "0", so it is shown and hides the
  // icon, just as "2h" does.
  it.each([
    ['no number', undefined, false, true],
    ['a zero badge', { value: '0', style: BottomMenuNumberStyle.ShowAboveIcon }, false, true],
    ['a badge', { value: '12', style: BottomMenuNumberStyle.ShowAboveIcon }, true, true],
    ['a zero in place of the icon', { value: '0', style: BottomMenuNumberStyle.ShowAsIcon }, false, true],
    ['a number in place of the icon', { value: '2h', style: BottomMenuNumberStyle.ShowAsIcon }, true, false],
    [
      'a text that only looks like zero',
      { value: '00', style: BottomMenuNumberStyle.ShowAsIcon },
      true,
      false,
    ],
  ])('with %s', (_case, number, numberShown, iconShown) => {
    const [button] = Array.from(mount(option({ number })).children);
    expect(parts(button).number !== null).toBe(numberShown);
    if (numberShown) expect(parts(button).number!.textContent).toBe(number!.value);
    expect(parts(button).icon.classList.contains('ng-hide')).toBe(!iconShown);
  });

  it('follows changes made to the records in place, each button on its own', () => {
    const above = option({ number: { value: '1', style: BottomMenuNumberStyle.ShowAboveIcon } });
    const asIcon = option({
      name: 'Points',
      number: { value: '1', style: BottomMenuNumberStyle.ShowAsIcon },
    });
    const element = mount(above, asIcon);
    const [first, second] = Array.from(element.children);

    // Only the value inside the record changes, while the array and the record stay the same
    // objects. The second button must keep its "1" and its hidden icon.
    above.number!.value = '0';
    scope.$digest();
    expect(parts(first).number).toBeNull();
    expect(parts(second).number!.textContent).toBe('1');
    expect(parts(second).icon.classList.contains('ng-hide')).toBe(true);

    // With the number at "0" the icon has to return, and in the same digest it must already be the
    // new one. The first button is read again afterwards to show that nothing leaked across.
    asIcon.number!.value = '0';
    asIcon.disabled = true;
    asIcon.name = 'Points!';
    asIcon.icon = addPointsIcon;
    scope.$digest();
    expect(parts(second).number).toBeNull();
    expect(parts(second).icon.classList.contains('ng-hide')).toBe(false);
    expect(parts(second).icon.innerHTML).toBe(addPointsIcon.toString());
    expect(parts(second).label).toBe('Points!');
    expect((second as HTMLButtonElement).disabled).toBe(true);
    expect((first as HTMLButtonElement).disabled).toBe(false);
    expect(parts(first).number).toBeNull();
    expect(parts(first).icon.classList.contains('ng-hide')).toBe(false);
  });

  it('calls only the tapped record, never a disabled one, and keeps buttons by record identity', () => {
    const first = option();
    const second = option({ name: 'Web', icon: quorrelIcon });
    const element = mount(first, second);
    const [firstButton, secondButton] = Array.from(element.children) as HTMLButtonElement[];

    firstButton.click();
    expect(first.onClick).toHaveBeenCalledTimes(1);
    // The handler is called without arguments, so a record cannot count on receiving the click
    // event.
    expect(first.onClick).toHaveBeenCalledWith();
    expect(second.onClick).not.toHaveBeenCalled();
    secondButton.click();
    expect(second.onClick).toHaveBeenCalledTimes(1);
    expect(first.onClick).toHaveBeenCalledTimes(1);

    second.disabled = true;
    scope.$digest();
    // A disabled button ignores a scripted click, so the count stays at one.
    secondButton.click();
    expect(second.onClick).toHaveBeenCalledTimes(1);

    const third = option({ name: 'Tags' });
    // The array goes from first, second to third, first, second, and the splice at index 2 then
    // drops the second, leaving Tags and Hours.
    scope.options.unshift(third);
    scope.options.splice(2, 1);
    scope.$digest();
    expect(Array.from(element.children).map((button) => parts(button).label)).toEqual(['Tags', 'Hours']);
    // The same DOM node as before, now in second place: a button belongs to its record, not to its
    // position, and is moved rather than built anew.
    expect(element.children[1]).toBe(firstButton);
  });
});
