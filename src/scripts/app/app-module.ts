/*
 * Puts the root module together while it is loaded: it names the feature modules it depends on,
 * then registers the configuration, run blocks, exception handler and constants. The interface
 * language is read from storage once at load, so a later change there does not alter the exported
 * value.
 */
import angular from 'angular';
import 'angular-animate';
import 'angular-route';
import 'angular-sanitize';
import { CoreModule } from '../features/core/core-module';
import { HelpModule } from '../features/help/help-module';
import { HomeModule } from '../features/home/home-module';
import { StorageModule } from '../features/storage/storage-module';
import { FormComponentsModule } from '../features/form-components/form-components-module';
import { modalComponentsModule } from '../features/modal-components/modal-components-module';
import { arrayExtensions } from '../extensions/array-extensions';
import { Bootstrapper } from '../bootstrapper/bootstrapper';
import { exceptionHandlerFactory } from './exception-handler';
import { trustedHtmlConfig } from './trusted-html';
import { guardServerLinks } from './server-links';
import { routeConfig } from './route-config';
import { appRun } from './app-run';
import { filterSignInSecrets } from '../features/logging/sign-in-secrets';
import { FileErrorConstants } from './constants/file-queue-errors';
import { QueueErrorConstants } from './constants/queue-errors';
import { UserErrorConstants } from './constants/user-error-strings';
import { FORM_ANSWER_OPTIONS } from './constants/form-answer-options';
import { FORM_ELEMENT_OPTIONS } from './constants/form-element-options';

export const rootModuleName = 'KestruneMobile';

// Imports are evaluated before this call, so top-level code in the imported files cannot rely on
// what it sets up.
arrayExtensions();

/** The interface language of this launch; any stored code is used as it stands. */
export const activeLanguage = window.localStorage.getItem('language') || 'en-GB';

export const AppModule = angular.module(rootModuleName, [
  'ngAnimate',
  'ngRoute',
  'ngSanitize',
  CoreModule.name,
  HelpModule.name,
  HomeModule.name,
  StorageModule.name,
  FormComponentsModule.name,
  modalComponentsModule.name,
]);

Bootstrapper(AppModule);

// The chain's order is not the order of running. AngularJS runs config blocks before the run
// blocks, so routeConfig comes before guardServerLinks. The run blocks keep their own order, which
// puts filterSignInSecrets ahead of appRun. Constants are available to config blocks too, though
// they are registered last.
AppModule.config(trustedHtmlConfig)
  .run(guardServerLinks)
  .config(routeConfig)
  .factory('$exceptionHandler', exceptionHandlerFactory)
  .run(filterSignInSecrets)
  .run(appRun)
  .constant('FILE_QUEUE_ERRORS', FileErrorConstants)
  .constant('QUEUE_ERRORS', QueueErrorConstants)
  .constant('USER_ERROR_STRINGS', UserErrorConstants)
  .constant('FORM_ANSWER_OPTIONS', FORM_ANSWER_OPTIONS)
  .constant('FORM_ELEMENT_OPTIONS', FORM_ELEMENT_OPTIONS);

/** The feature modules whose translations start-up loads; common comes in through each of them. */
export const translatedModules = [HelpModule, HomeModule, CoreModule];
