import { createI18nModule } from '../i18n/create-i18n-module';
import { CommonModule } from '../common/common-module';
import homeManifest from './config.json';

export const HomeModule = createI18nModule(homeManifest, [CommonModule], [], 'homeI18nService');
