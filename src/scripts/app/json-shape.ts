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
 * The start-up error says what is wrong and nothing more: the configuration holds the client identifiers.
 */
export function checkConfigShape(value: unknown): IAppConfig {
  const fault = configShapeFault(value);
  if (fault) throw new Error(`the configuration ${fault}`);
  return value as IAppConfig;
}

function configShapeFault(value: unknown): string | null {
  if (!isJsonObject(value)) return 'is not a JSON object';
  const urls = value.urls;
  if (!isJsonObject(urls)) return 'has no "urls" table of endpoint templates';
  const notText = Object.keys(urls).find((name) => typeof urls[name] !== 'string');
  if (notText !== undefined) return `has an endpoint template "${notText}" that is not a text`;
  if (!Array.isArray(value.languages)) return 'has no "languages" list';
  return null;
}

/** `fetcher`, failing for a file whose JSON value is not an object (translations, image and form maps). */
export function objectFetcher(fetcher: Fetcher): Fetcher {
  return (url, baseUrl) =>
    fetcher(url, baseUrl).then((value) => {
      if (!isJsonObject(value)) throw new Error(`${url} does not hold a JSON object`);
      return value;
    });
}
