/*
 * Declares the home screen's module on top of the common module, with its texts served as
 * 'homeI18nService', and registers the directives for its two kinds of section and the service
 * that answers form taps.
 */
import { createI18nModule } from '../i18n/create-i18n-module';
import { CommonModule } from '../common/common-module';
import homeManifest from './config.json';
import { homeMenuGroup } from './menu-group/home-menu-group';
import { homeCatalogueSection } from './catalogue-section/home-catalogue-section';
import { CatalogueFormTaps } from './catalogue-section/catalogue-form-taps';

export const HomeModule = createI18nModule(homeManifest, [CommonModule], [], 'homeI18nService')
  .directive('homeMenuGroup', homeMenuGroup)
  .directive('homeCatalogueSection', homeCatalogueSection)
  .service('catalogueFormTaps', CatalogueFormTaps);
