/*
 * Builds an AngularJS module holding the app's directives and gives unit tests a fresh compile
 * service and scope from it. useFormElementsTestbed registers the hooks itself, so it must be
 * called inside a describe block; the object it returns is empty until the first beforeEach has
 * run.
 */
import angular from 'angular';
import 'angular-sanitize';
import { directives } from '../bootstrapper/directives';
import { FormComponentsModule } from '../features/form-components/form-components-module';
import { modalComponentsModule } from '../features/modal-components/modal-components-module';
import { trustedHtmlConfig } from '../app/trusted-html';
import { FORM_ELEMENT_OPTIONS } from '../app/constants/form-element-options';

/** The form elements on a module of their own for unit tests, without the root module's start-up. */
export function formElementsTestModule(name: string, leaveOut: string[] = []): string {
  const module = angular
    .module(name, ['ngSanitize', FormComponentsModule.name, modalComponentsModule.name])
    .config(trustedHtmlConfig)
    .constant('FORM_ELEMENT_OPTIONS', FORM_ELEMENT_OPTIONS);
  for (const [directiveName, directive] of Object.entries(directives)) {
    // Names in leaveOut are skipped, so their tags stay inert markup in the compiled template.
    if (!leaveOut.includes(directiveName)) module.directive(directiveName, directive);
  }
  return module.name;
}

/**
 * Returns the key itself, with any values appended as JSON, so tests can assert on keys:
 * 'signed_by' with the name Ann gives 'signed_by {"name":"Ann"}'.
 */
export const testStrings = {
  getString: (key: string, values?: Record<string, unknown>) =>
    values ? `${key} ${JSON.stringify(values)}` : key,
  getActiveLanguage: () => 'en-GB',
};

export interface FormElementsTestbed {
  $compile: angular.ICompileService;
  $timeout: angular.ITimeoutService;
  scope: angular.IScope & Record<string, any>;
}

/** Loads the form elements' module before each test, with stand-in translations and dialogs, and a fresh scope. */
export function useFormElementsTestbed(name: string, leaveOut: string[] = []): FormElementsTestbed {
  const bed = {} as FormElementsTestbed;
  beforeEach(() => {
    angular.mock.module(formElementsTestModule(name, leaveOut), ($provide: angular.auto.IProvideService) => {
      $provide.value('coreI18nService', testStrings);
      $provide.value('commonI18nService', testStrings);
      $provide.value('notificationService', { confirm: vi.fn() });
    });
    angular.mock.inject(
      (
        $compile: angular.ICompileService,
        $timeout: angular.ITimeoutService,
        $rootScope: angular.IRootScopeService,
      ) => {
        // Fills the same object each time, so a reference to bed stays valid while its contents
        // are renewed.
        Object.assign(bed, { $compile, $timeout, scope: $rootScope.$new() });
      },
    );
  });
  // Clears elements that tests attached to the document, so none leak into the next test.
  afterEach(() => document.body.replaceChildren());
  return bed;
}
