import type { IAppConfig } from './app-config';

export interface IConfigService {
  getConfig(): IAppConfig;
}

/** Holds the one configuration object for the page's life; nothing writes to it after start-up. */
export class ConfigService implements IConfigService {
  constructor(private readonly config: IAppConfig) {}

  getConfig(): IAppConfig {
    return this.config;
  }
}
