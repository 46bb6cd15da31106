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
import { addressConfig } from './address-config';
import { httpInterceptorConfig } from './http-interceptor-config';
import { FileErrorConstants } from './constants/file-queue-errors';
import { QueueErrorConstants } from './constants/queue-errors';
import { UserErrorConstants } from './constants/user-error-strings';
import { accountCheckRun } from './account-check-run';

export const rootModuleName = 'KestruneMobile';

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

AppModule.config(trustedHtmlConfig)
  .config(addressConfig)
  .config(httpInterceptorConfig)
  .factory('$exceptionHandler', exceptionHandlerFactory)
  .run(accountCheckRun)
  .constant('FILE_QUEUE_ERRORS', FileErrorConstants)
  .constant('QUEUE_ERRORS', QueueErrorConstants)
  .constant('USER_ERROR_STRINGS', UserErrorConstants);

/** The feature modules whose translations start-up loads; common comes in through each of them. */
export const translatedModules = [HelpModule, HomeModule, CoreModule];
