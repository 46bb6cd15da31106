/*
 * Tests that classes carrying their own schema become working AngularJS components. The first test
 * passes in a fake module and compares the raw registration calls, the second builds a real
 * injector and renders markup, and the third reaches the registration through a feature module's
 * chained calls. The two small classes are the shared sample input: one has an injected
 * collaborator, the other transcludes its content.
 */
import angular from 'angular';
import { describe, expect, it, vi } from 'vitest';
import { registerComponents } from './register-components';
import { createI18nModule } from '../i18n/create-i18n-module';

class ToastContainerComponent {
  static $inject = ['$element'];
  static schema = {
    name: 'toastContainer',
    template: '<div class="toasts"></div>',
    bindings: { limit: '<' },
  };
  constructor(readonly element: unknown) {}
}

class ModalComponent {
  static schema = {
    name: 'modal',
    template: '<div class="modal" ng-transclude></div>',
    bindings: { showModal: '<', onClose: '&' },
    transclude: true,
  };
}

describe('registerComponents', () => {
  it('registers every class in argument order under its schema name, with the schema and the class as controller', () => {
    const module = { component: vi.fn() } as unknown as angular.IModule;
    registerComponents(module, ToastContainerComponent, ModalComponent);
    expect(vi.mocked(module.component).mock.calls).toEqual([
      ['toastContainer', { ...ToastContainerComponent.schema, controller: ToastContainerComponent }],
      ['modal', { ...ModalComponent.schema, controller: ModalComponent }],
    ]);
  });

  it('makes components the page can use by their hyphenated element names', () => {
    const module = angular.module('registerComponentsTest', []);
    registerComponents(module, ToastContainerComponent, ModalComponent);
    // The ng module supplies $compile and $rootScope. The true turns on strict injection, under
    // which a function that takes parameters but has no $inject list throws.
    const injector = angular.injector(['ng', module.name], true);
    // AngularJS keeps a component as a directive under its name plus "Directive", and hands back
    // an array because several directives may share one name.
    const [toast] = injector.get<angular.IDirective[]>('toastContainerDirective');
    const [modal] = injector.get<angular.IDirective[]>('modalDirective');
    expect(toast.controller).toBe(ToastContainerComponent);
    expect(toast.bindToController).toEqual({ limit: '<' });
    expect(modal.transclude).toBe(true);

    const element = angular.element('<div><modal show-modal="true"><p>inside</p></modal></div>');
    injector.get<angular.ICompileService>('$compile')(element)(
      injector.get<angular.IRootScopeService>('$rootScope'),
    );
    expect(element.find('p').text()).toBe('inside');
    // The text alone would also be found in markup that was never compiled; the paragraph under
    // the template's div proves the transclusion.
    expect(element[0].querySelector('.modal p')).not.toBeNull();
  });

  it('chains on a feature module through componentsFromSchema', () => {
    const feature = createI18nModule({ name: 'componentsFromSchemaTest' })
      .componentsFromSchema(ToastContainerComponent, ModalComponent)
      .filter('shout', () => (text: string) => text.toUpperCase());
    const injector = angular.injector(['ng', feature.name], true);
    expect(injector.has('toastContainerDirective')).toBe(true);
    expect(injector.has('modalDirective')).toBe(true);
    expect(injector.get<(name: string) => (text: string) => string>('$filter')('shout')('hi')).toBe('HI');
  });
});
