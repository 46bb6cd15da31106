/** Reads one JSON file that ships with the app; `baseUrl` defaults to the features folder. */
export type I18nFetcher = (url: string, baseUrl?: string) => Promise<unknown>;
