import type { I18nFetcher } from './i18n-fetcher';
import type { II18nResource } from './i18n-resource';

// Start-up resolves several modules at once that share the common feature's manifest: a file whose load is
// under way is not asked for a second time.
const pendingLoads = new WeakMap<II18nResource, Promise<void>>();

/**
 * Starts the loads of the items of `language` and `fallbackLanguage` that hold no data yet and returns their
 * promises; items of other languages stay unloaded.
 */
export function resolver(
  fetcher: I18nFetcher,
  language: string,
  fallbackLanguage: string | null,
  resources: II18nResource[],
): Promise<void>[] {
  const loads: Promise<void>[] = [];
  for (const item of resources) {
    if (item.resource) continue;
    if (!item.source) {
      throw new Error('Resource given with no resource or source -  ' + JSON.stringify(item));
    }
    if (item.language !== language && item.language !== fallbackLanguage) continue;
    let load = pendingLoads.get(item);
    if (!load) {
      load = fetcher(item.source).then(
        (parsed) => {
          item.resource = parsed as Record<string, unknown>;
          pendingLoads.delete(item);
        },
        (reason: unknown) => {
          pendingLoads.delete(item);
          throw reason;
        },
      );
      pendingLoads.set(item, load);
    }
    loads.push(load);
  }
  return loads;
}
