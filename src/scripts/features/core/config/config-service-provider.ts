import type { IAppConfig } from './app-config';
import { ConfigService } from './config-service';

/** Receives the configuration from start-up during the configuration phase, before any service exists. */
export class ConfigServiceProvider {
  private _config: IAppConfig | undefined;

  setConfig(config: IAppConfig): void {
    this._config = config;
  }

  $get(): ConfigService {
    if (this._config === undefined) {
      throw new Error('The configuration was not handed over before configService was first injected');
    }
    return new ConfigService(this._config);
  }
}
