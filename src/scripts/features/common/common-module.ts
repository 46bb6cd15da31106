import { createI18nModule } from '../i18n/create-i18n-module';
import commonManifest from './config.json';

export const CommonModule = createI18nModule(commonManifest, [], [], 'commonI18nService');
