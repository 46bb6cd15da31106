/*
 * Builds a module from the JSON manifest with `commonI18nService` as its service name, then chains
 * two components, registered from their classes, and two date filters onto it.
 */
import { createI18nModule } from '../i18n/create-i18n-module';
import commonManifest from './config.json';
import { createdDate } from './filters/created-date';
import { sentDate } from './filters/sent-date';
import { AutoComplete } from './components/auto-complete/auto-complete';
import { NumberIncrementInput } from './components/number-increment-input/number-increment-input';

export const CommonModule = createI18nModule(commonManifest, [], [], 'commonI18nService')
  .componentsFromSchema(NumberIncrementInput, AutoComplete)
  .filter('createdDate', createdDate)
  .filter('sentDate', sentDate);
