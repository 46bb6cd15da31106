import type { II18nResource } from './i18n-resource';

/** The `config.json` of a feature: its module name and the translation files and image maps it ships. */
export interface IFeatureManifest {
  name: string;
  stringResources?: II18nResource[];
  imageResources?: II18nResource[];
}
