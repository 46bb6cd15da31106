import type { TOptions } from 'i18next';
import type { II18nImage } from './i18n-image';
import type { II18nResource } from './i18n-resource';
import type { TranslationLibrary } from './translation-instance';

export interface II18nService {
  /** The text of `key` in the active language, else in English, else ""; `args.count` picks the plural form. */
  getString(key: string, args?: Record<string, unknown>): string;
  /** The picture named `key` in the active language; `src` and `alt` are "" when missing. */
  getImage(key: string, args?: Record<string, unknown>): II18nImage;
  getActiveLanguage(): string;
  addStringResources(resources: II18nResource[]): void;
  addImageResources(resources: II18nResource[]): void;
}

/** The texts and pictures of one feature, kept in namespaces of the shared library that no other feature knows. */
export class I18nService implements II18nService {
  constructor(
    private readonly library: TranslationLibrary,
    private readonly stringNamespace: string,
    private readonly imageNamespace: string,
  ) {}

  getString(key: string, args?: Record<string, unknown>): string {
    return this.lookup(`${this.stringNamespace}:${key}`, args);
  }

  getImage(key: string, args?: Record<string, unknown>): II18nImage {
    return {
      src: this.lookup(`${this.imageNamespace}:${key}.src`),
      alt: this.lookup(`${this.imageNamespace}:${key}.alt`, args),
    };
  }

  getActiveLanguage(): string {
    return this.library.language;
  }

  addStringResources(resources: II18nResource[]): void {
    this.addBundles(this.stringNamespace, resources);
  }

  addImageResources(resources: II18nResource[]): void {
    this.addBundles(this.imageNamespace, resources);
  }

  private addBundles(namespace: string, resources: II18nResource[]): void {
    for (const item of resources) {
      if (item.resource) this.library.addResourceBundle(item.language, namespace, item.resource, true, true);
    }
  }

  private lookup(qualifiedKey: string, args?: Record<string, unknown>): string {
    // The values go in as `replace` so that no value name can be taken for one of the library's own options.
    const options: TOptions = args ? { replace: { ...args } } : {};
    if (args && args.count !== undefined) options.count = args.count as number;
    const text: unknown = this.library.t(qualifiedKey, options);
    return typeof text === 'string' ? text : '';
  }
}
