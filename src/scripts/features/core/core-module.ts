import { createI18nModule } from '../i18n/create-i18n-module';
import { CommonModule } from '../common/common-module';
import coreManifest from './config.json';
import { ConfigServiceProvider } from './config/config-service-provider';
import { FormDtoFactoryProvider } from './forms/form-dto-factory-provider';
import { AppSettings } from './settings/app-settings';
import { ToastContainerComponent } from './toasts/toast-container-component';
import { Toaster } from './toasts/toaster';

export const CoreModule = createI18nModule(coreManifest, [CommonModule], [], 'coreI18nService')
  .componentsFromSchema(ToastContainerComponent)
  .provider('formDtoFactory', FormDtoFactoryProvider)
  .provider('configService', ConfigServiceProvider)
  .service('appSettings', AppSettings)
  .service('toaster', Toaster);
