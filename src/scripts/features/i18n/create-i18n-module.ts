import angular from 'angular';
import { Guid } from '../entities/guid';
import { registerComponents, type IComponentClass } from '../register-components/register-components';
import type { IFeatureManifest } from './feature-manifest';
import type { I18nFetcher } from './i18n-fetcher';
import { I18nModule } from './i18n-module';
import { I18nServiceProvider } from './i18n-service-provider';
import { resolver } from './resolver';
import { FALLBACK_LANGUAGE, type TranslationLibrary } from './translation-instance';

// The framework's own registration types take classes and plain functions alike.
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
type AnyFunction = Function;

/**
 * A feature module: an ordinary module that also registers component classes by their schema and loads its
 * translations (and those of the feature modules it depends on) before the bootstrap. Registrations chain
 * without losing those two operations.
 */
export interface I18nFeatureModule extends angular.IModule {
  componentsFromSchema(...classes: IComponentClass[]): this;
  /** Resolves once the files of the active and the fallback language of this module and its dependencies are in. */
  resolve(fetcher: I18nFetcher, library: TranslationLibrary): Promise<void>;

  component(name: string, options: angular.IComponentOptions): this;
  component(object: { [componentName: string]: angular.IComponentOptions }): this;
  config(configFn: AnyFunction): this;
  config(inlineAnnotatedFunction: any[]): this;
  config(object: object): this;
  constant<T>(name: string, value: T): this;
  constant(object: object): this;
  controller(name: string, controllerConstructor: angular.Injectable<angular.IControllerConstructor>): this;
  controller(object: { [name: string]: angular.Injectable<angular.IControllerConstructor> }): this;
  directive(
    name: string,
    directiveFactory: angular.Injectable<angular.IDirectiveFactory<any, any, any, any>>,
  ): this;
  directive(object: {
    [name: string]: angular.Injectable<angular.IDirectiveFactory<any, any, any, any>>;
  }): this;
  factory(name: string, $getFn: angular.Injectable<AnyFunction>): this;
  factory(object: { [name: string]: angular.Injectable<AnyFunction> }): this;
  filter(name: string, filterFactoryFunction: angular.Injectable<angular.FilterFactory>): this;
  filter(object: { [name: string]: angular.Injectable<angular.FilterFactory> }): this;
  provider(name: string, serviceProviderFactory: angular.IServiceProviderFactory): this;
  provider(name: string, serviceProviderConstructor: angular.IServiceProviderClass): this;
  provider(name: string, inlineAnnotatedConstructor: any[]): this;
  provider(name: string, providerObject: angular.IServiceProvider): this;
  provider(object: object): this;
  run(initializationFunction: angular.Injectable<AnyFunction>): this;
  service(name: string, serviceConstructor: angular.Injectable<AnyFunction>): this;
  service(object: { [name: string]: angular.Injectable<AnyFunction> }): this;
  value<T>(name: string, value: T): this;
  value(object: object): this;
  decorator(name: string, decorator: angular.Injectable<AnyFunction>): this;
}

/**
 * Declares the feature module `config.name`. Its dependencies are the other modules, then the translation
 * dependencies, then "i18n"; with `i18nServiceName` it registers the feature's translation service, whose texts
 * live in two namespaces made fresh on every page load.
 */
export function createI18nModule(
  config: IFeatureManifest,
  i18nDependencies: I18nFeatureModule[] = [],
  otherDependencies: angular.IModule[] = [],
  i18nServiceName?: string,
): I18nFeatureModule {
  const stringResources = config.stringResources ?? [];
  const imageResources = config.imageResources ?? [];

  const requires = [...otherDependencies, ...i18nDependencies].map((dependency) => dependency.name);
  if (!requires.includes(I18nModule.name)) requires.push(I18nModule.name);

  const module = angular.module(config.name, requires) as I18nFeatureModule;
  let library: TranslationLibrary | null = null;

  module.componentsFromSchema = (...classes: IComponentClass[]) => {
    registerComponents(module, ...classes);
    return module;
  };

  if (i18nServiceName) {
    const stringNamespace = new Guid().toString();
    const imageNamespace = new Guid().toString();
    module.provider(i18nServiceName, I18nServiceProvider);
    module.config([
      `${i18nServiceName}Provider`,
      (provider: I18nServiceProvider) => {
        if (library) provider.setTranslationLibrary(library);
        provider.setStringResources(stringNamespace, stringResources);
        provider.setImageResources(imageNamespace, imageResources);
      },
    ]);
  }

  module.resolve = (fetcher: I18nFetcher, translationLibrary: TranslationLibrary) => {
    library = translationLibrary;
    try {
      const language = translationLibrary.language;
      const fallbackLanguage = language === FALLBACK_LANGUAGE ? null : FALLBACK_LANGUAGE;
      const loads = [
        ...resolver(fetcher, language, fallbackLanguage, stringResources),
        ...resolver(fetcher, language, fallbackLanguage, imageResources),
        ...i18nDependencies.map((dependency) => dependency.resolve(fetcher, translationLibrary)),
      ];
      return Promise.all(loads).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  return module;
}
