import type { II18nResource } from './i18n-resource';
import { FALLBACK_LANGUAGE } from './translation-instance';

/**
 * The language the page's texts are in: the active one when its texts were loaded, else the fallback whose
 * texts stand in for them. Screen readers choose their voice and pronunciation by it.
 */
export function pageLanguage(active: string, resources: readonly II18nResource[]): string {
  return resources.some((item) => item.language === active && item.resource) ? active : FALLBACK_LANGUAGE;
}

/** Marks the page's root element with the language of its texts. */
export function markPageLanguage(page: Document, active: string, resources: readonly II18nResource[]): void {
  page.documentElement.lang = pageLanguage(active, resources);
}
