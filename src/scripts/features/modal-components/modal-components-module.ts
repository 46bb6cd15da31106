import { createI18nModule } from '../i18n/create-i18n-module';
import { CommonModule } from '../common/common-module';
import { CoreModule } from '../core/core-module';

export const modalComponentsModule = createI18nModule({ name: 'modalComponents' }, [
  CommonModule,
  CoreModule,
]);
