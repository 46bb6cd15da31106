/*
 * Mounts the bottom menu with its real modals and follows data both ways. Option objects go from
 * the host scope through the menu into the modals, clicks and modal callbacks change which modal
 * is shown, and set calls on the options change the button numbers. The translation and tag
 * services are replaced, with texts that are simply their keys.
 */
import angular from 'angular';
import { modalComponentsModule } from '../../../modal-components/modal-components-module';
import { AssetOptionService } from '../asset-option-service';
import { TagsOption } from '../tags-option';
import type { IAssetKeyValue } from '../iasset-key-value';

const strings = { getString: (key: string) => key, getActiveLanguage: () => 'en-GB' };

describe('assetBottomMenu', () => {
  // One shared array, so the test can tell by identity that the menu hands on the store's tags
  // without copying them.
  const stored = [{ tag: 'Stored' }];
  let $compile: angular.ICompileService;
  let scope: angular.IScope & Record<string, unknown>;

  beforeEach(() => {
    angular.mock.module(modalComponentsModule.name, ($provide: angular.auto.IProvideService) => {
      $provide.value('coreI18nService', strings);
      $provide.value('commonI18nService', strings);
      $provide.value('tagManagerService', { get: () => stored, add: vi.fn() });
    });
    angular.mock.inject((_$compile_: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      $compile = _$compile_;
      scope = $rootScope.$new() as typeof scope;
    });
  });

  afterEach(() => document.body.replaceChildren());

  // The options are put on the scope before the digest, because the menu reads and subscribes to
  // them when it initialises.
  function mount() {
    const assetOptions: IAssetKeyValue[] = [];
    const service = new AssetOptionService(assetOptions);
    Object.assign(scope, {
      hours: service.getHoursAssetOption(),
      points: service.getPointsAssetOption(),
      tags: new TagsOption([]),
    });
    const element = $compile(
      '<asset-bottom-menu hours-option="hours" points-option="points" tags-option="tags"></asset-bottom-menu>',
    )(scope);
    document.body.append(element[0]);
    scope.$digest();
    return element;
  }

  // Turns a component name into its element name, "modalPoints" into "modal-points", and returns
  // the controller AngularJS keeps for that element. The element must exist, even while its modal
  // is closed.
  const controllerOf = (element: JQLite, name: string) =>
    angular
      .element(element[0].querySelector(name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))!)
      .controller(name);

  it('hands each modal the very option objects of the host, and the tags modal the store as read', () => {
    const element = mount();
    expect(controllerOf(element, 'modalHoursAndMinutes').hoursOption).toBe(scope.hours);
    expect(controllerOf(element, 'modalPoints').pointsOption).toBe(scope.points);
    const tagsModal = controllerOf(element, 'modalTags');
    expect(tagsModal.tagsOption).toBe(scope.tags);
    expect(tagsModal.existingTags).toBe(stored);
  });

  it("opens one modal per button and closes it from the modal's own callbacks", () => {
    const element = mount();
    const menu = element.controller('assetBottomMenu');
    const shown = () =>
      ['modalHoursAndMinutes', 'modalPoints', 'modalTags'].filter(
        (name) => controllerOf(element, name).showModal,
      );
    expect(shown()).toEqual([]);
    // The handler is called directly rather than by a DOM click, so a digest is needed to carry
    // the new state into the modals' bindings. Indexes 0, 1 and 2 are hours, points and tags.
    menu.options[0].onClick();
    scope.$digest();
    expect(shown()).toEqual(['modalHoursAndMinutes']);
    controllerOf(element, 'modalHoursAndMinutes').onCancel();
    scope.$digest();
    expect(shown()).toEqual([]);
    menu.options[2].onClick();
    scope.$digest();
    expect(shown()).toEqual(['modalTags']);
    controllerOf(element, 'modalTags').onDone();
    scope.$digest();
    expect(shown()).toEqual([]);
  });

  it('follows every option change while it lives and none once destroyed', () => {
    const element = mount();
    const menu = element.controller('assetBottomMenu');
    // No digest follows: the menu's listener runs within set, so the button's text is already new
    // on the next line. The tags button shows how many tags there are.
    (scope.points as { set(value: number): void }).set(7);
    expect(menu.options[1].number.value).toBe('7');
    (scope.tags as TagsOption).set(['a', 'b']);
    expect(menu.options[2].number.value).toBe('2');
    // Destroying the scope runs $onDestroy, which removes the listeners. The later sets still
    // reach the options, but the buttons keep "7" and "0".
    scope.$destroy();
    (scope.points as { set(value: number): void }).set(9);
    (scope.hours as { set(value: object): void }).set({ hours: 1, minutes: 0 });
    expect(menu.options[1].number.value).toBe('7');
    expect(menu.options[0].number.value).toBe('0');
  });
});
