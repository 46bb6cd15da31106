import type { IModule } from 'angular';
import type { IAppConfig } from '../features/core/config/app-config';
import type { ConfigServiceProvider } from '../features/core/config/config-service-provider';
import type { FormDtoFactoryProvider } from '../features/core/forms/form-dto-factory-provider';
import type { IFormDictionary } from '../features/core/forms/form-ref';
import type { ILogService } from '../features/logging/ilog-service';
import { createTranslationInstance } from '../features/i18n/translation-instance';
import type { I18nFeatureModule } from '../features/i18n/create-i18n-module';
import { Deferred } from './deferred';
import type { Fetcher } from './fetcher';
import { objectFetcher } from './json-shape';

export interface ModuleResolution {
  rootModule: IModule;
  translatedModules: I18nFeatureModule[];
  language: string;
  fetcher: Fetcher;
}

/**
 * Gives the root module its start-up values and loads the default forms and the translations side by
 * side; resolves with the root module once both are in, and rejects with the first failure.
 */
export function resolveModule(
  config: IAppConfig,
  logService: ILogService,
  { rootModule, translatedModules, language, fetcher: fileFetcher }: ModuleResolution,
): Promise<IModule> {
  // Every file read here is a map; anything else would give a module whose every lookup is undefined.
  const fetcher = objectFetcher(fileFetcher);
  rootModule.value('logService', logService);
  rootModule.config([
    'configServiceProvider',
    (provider: ConfigServiceProvider) => provider.setConfig(config),
  ]);

  const defaultForms = fetcher('defaultFormMap.json', 'config').then((forms) => {
    rootModule.config([
      'formDtoFactoryProvider',
      (provider: FormDtoFactoryProvider) => provider.setDefaultForms(forms as IFormDictionary),
    ]);
  });

  const translations = new Deferred<void>();
  createTranslationInstance(language)
    .then((instance) => Promise.all(translatedModules.map((module) => module.resolve(fetcher, instance))))
    .then(() => translations.resolve(), translations.reject);

  return Promise.all([translations.promise, defaultForms]).then(() => rootModule);
}
