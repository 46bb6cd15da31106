import type { IAppConfig } from '../features/core/config/app-config';
import type { Fetcher } from './fetcher';

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The configuration file as read, once it has the members every screen builds on; a list, a text, a
 * number or an empty object would otherwise boot an app whose every setting is undefined. The debug
 * overlay is not held to this, so that a bad overlay never locks the app out of its own debug editor.
 */
export function checkConfigShape(value: unknown): IAppConfig {
  const shapeOk =
    isJsonObject(value) &&
    isJsonObject(value.urls) &&
    Object.values(value.urls).every((template) => typeof template === 'string') &&
    Array.isArray(value.languages);
  if (!shapeOk) {
    throw new Error(
      `the configuration is not an object with "urls" and "languages": ${JSON.stringify(value)}`,
    );
  }
  return value as IAppConfig;
}

/** `fetcher`, failing for a file whose JSON value is not an object (translations, image and form maps). */
export function objectFetcher(fetcher: Fetcher): Fetcher {
  return (url, baseUrl) =>
    fetcher(url, baseUrl).then((value) => {
      if (!isJsonObject(value)) throw new Error(`${url} does not hold a JSON object`);
      return value;
    });
}
