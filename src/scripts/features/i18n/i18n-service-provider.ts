/*
 * Collects what a feature's translation service needs while Angular is configuring, then builds
 * the service from it on first injection. The setters must run before `$get`, which copies the
 * loaded data into the library once per injector.
 */
import type { IServiceProvider } from 'angular';
import { I18nService, type II18nService } from './i18n-service';
import type { II18nResource } from './i18n-resource';
import type { TranslationLibrary } from './translation-instance';

/** Gathers a feature's library, namespaces and loaded files during configuration, and makes its service. */
export class I18nServiceProvider implements IServiceProvider {
  private library: TranslationLibrary | null = null;
  private stringNamespace = '';
  private stringResources: II18nResource[] = [];
  private imageNamespace = '';
  private imageResources: II18nResource[] = [];

  setTranslationLibrary(library: TranslationLibrary): void {
    this.library = library;
  }

  setStringResources(namespace: string, resources: II18nResource[]): void {
    this.stringNamespace = namespace;
    // Keeps the array itself, so data filled into its entries before `$get` runs is still picked
    // up.
    this.stringResources = resources;
  }

  setImageResources(namespace: string, resources: II18nResource[]): void {
    this.imageNamespace = namespace;
    this.imageResources = resources;
  }

  $get(): II18nService {
    // The library is still null when the injector was built before the module's `resolve` was
    // called.
    if (!this.library) {
      throw new Error('A translation service was asked for before its translations were resolved');
    }
    const service = new I18nService(this.library, this.stringNamespace, this.imageNamespace);
    service.addStringResources(this.stringResources);
    service.addImageResources(this.imageResources);
    return service;
  }
}
