/*
 * Compiles each modal with its real template and module, so a click travels from the DOM through
 * the shared buttons and the modal to the host scope. `beforeEach` makes a new scope with real
 * options and two spies, and `mount` compiles one modal against it. The `modals` table holds what
 * differs between the two, so both tests run once for each.
 */
import angular from 'angular';
import { modalComponentsModule } from '../modal-components-module';
import { AssetOptionService } from '../../core/asset-options/asset-option-service';

const texts: Record<string, string> = { save: 'Save', cancel: 'Cancel' };
/**
 * A key without an entry in `texts` comes back as itself.
 */
const strings = { getString: (key: string) => texts[key] ?? key };

// The buttons are compiled in the two modals that use them, so a press is followed to what the modal does.
describe('optionModalButtons', () => {
  let $compile: angular.ICompileService;
  let scope: angular.IScope & Record<string, any>;

  beforeEach(() => {
    // The overrides have to be registered before `inject` creates the injector, which takes no
    // further modules.
    angular.mock.module(modalComponentsModule.name, ($provide: angular.auto.IProvideService) => {
      $provide.value('coreI18nService', strings);
      $provide.value('commonI18nService', strings);
    });
    angular.mock.inject((_$compile_: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      $compile = _$compile_;
      // Built from an empty array, both options read as zero, which is what `untouched` expects.
      const service = new AssetOptionService([]);
      scope = Object.assign($rootScope.$new(), {
        hours: service.getHoursAssetOption(),
        points: service.getPointsAssetOption(),
        saved: vi.fn(),
        cancelled: vi.fn(),
      });
    });
  });

  const modals = [
    {
      name: 'modal-hours-and-minutes',
      attribute: 'hours-option="hours"',
      edit: (ctrl: any) => ctrl.passHours(2),
      // A function and not a value, because `scope` is assigned in `beforeEach`, after this table
      // has been built.
      stored: () => scope.hours.get(),
      edited: { hours: 2, minutes: 0 },
      untouched: { hours: 0, minutes: 0 },
    },
    {
      name: 'modal-points',
      attribute: 'points-option="points"',
      edit: (ctrl: any) => ctrl.passPoints(7),
      stored: () => scope.points.get(),
      edited: 7,
      untouched: 0,
    },
  ];

  function mount(modal: (typeof modals)[number]) {
    const element = $compile(
      `<${modal.name} show-modal="true" ${modal.attribute} on-save="saved()" on-cancel="cancelled()"></${modal.name}>`,
    )(scope);
    // The template's bindings reach the DOM only in a digest.
    scope.$digest();
    const host = element[0] as HTMLElement;
    // AngularJS keeps a component's controller under its camel-case name: 'modal-points' becomes
    // 'modalPoints', the name in its `schema`.
    const ctrl = element.controller(modal.name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()));
    const press = (selector: string) => {
      // A button that is not found throws here, so a renamed class fails the test instead of
      // passing as a press without effect.
      host.querySelector<HTMLButtonElement>(selector)!.click();
      scope.$digest();
    };
    return { host, ctrl, press };
  }

  it.each(modals)('in $name shows Save then Cancel in the shared row', (modal) => {
    const { host } = mount(modal);
    // AngularJS puts `ng-` classes of its own on elements; they are left out of the comparison.
    const buttons = [...host.querySelectorAll('.option-modal__buttons button')].map((button) => ({
      label: button.textContent,
      classes: [...button.classList].filter((name) => !name.startsWith('ng-')),
      type: button.getAttribute('type'),
    }));
    expect(buttons).toEqual([
      { label: 'Save', classes: ['btn', 'option-modal__save'], type: 'button' },
      { label: 'Cancel', classes: ['btn', 'option-modal__cancel'], type: 'button' },
    ]);
  });

  it.each(modals)('in $name Save stores the edit and tells the host; Cancel stores nothing', (modal) => {
    const { ctrl, press } = mount(modal);
    modal.edit(ctrl);
    // Cancel comes first, while the option is still untouched, so a write made by it could not
    // hide behind an earlier Save.
    press('.option-modal__cancel');
    expect(scope.cancelled).toHaveBeenCalledTimes(1);
    expect(modal.stored()).toEqual(modal.untouched);
    expect(scope.saved).not.toHaveBeenCalled();
    // `show-modal` stays true here, so Cancel does not reset the draft; editing again keeps the
    // Save half from leaning on that.
    modal.edit(ctrl);
    press('.option-modal__save');
    expect(modal.stored()).toEqual(modal.edited);
    expect(scope.saved).toHaveBeenCalledTimes(1);
    expect(scope.cancelled).toHaveBeenCalledTimes(1);
  });
});
