import type { IAppConfig } from '../features/core/config/app-config';

/** The local storage key under which the debug configuration editor keeps its overrides. */
export const debugConfigStorageId = 'debug-config';

/**
 * Lays the stored debug overlay over the configuration: each top-level key of the overlay replaces the
 * configuration's key whole. An overlay that is not a JSON object changes nothing; the configuration as
 * read is never changed.
 */
export function mergeWithDebugConfig(config: IAppConfig, storedOverlay: string | null): IAppConfig {
  if (storedOverlay === null) return config;
  let overlay: unknown;
  try {
    overlay = JSON.parse(storedOverlay);
  } catch {
    return config;
  }
  if (overlay === null || typeof overlay !== 'object' || Array.isArray(overlay)) return { ...config };
  return { ...config, ...(overlay as Partial<IAppConfig>) };
}
