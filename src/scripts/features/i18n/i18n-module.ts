import angular from 'angular';
import { I18nServiceProvider } from './i18n-service-provider';

/** The module every feature module depends on. */
export const I18nModule = angular.module('i18n', []).provider('i18nService', I18nServiceProvider);
