import angular from 'angular';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi, type Mocked } from 'vitest';
import shippedConfig from '../../config/app.config.json';
import { AppModule, translatedModules } from '../../src/scripts/app/app-module';
import { createTranslationInstance } from '../../src/scripts/features/i18n/translation-instance';
import type { IAppConfig } from '../../src/scripts/features/core/config/app-config';
import type { ConfigServiceProvider } from '../../src/scripts/features/core/config/config-service-provider';
import type { ILogService } from '../../src/scripts/features/logging/ilog-service';

// The English texts are read from the feature folders once per test file, as start-up reads them once per load.
const featuresFolder = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'src',
  'scripts',
  'features',
);
const library = await createTranslationInstance('en-GB');
await Promise.all(
  translatedModules.map((module) =>
    module.resolve(
      async (url: string) => JSON.parse(await readFile(join(featuresFolder, url), 'utf8')) as unknown,
      library,
    ),
  ),
);

type ModuleFn = string | ((...args: never[]) => void) | Record<string, unknown>;

/**
 * Loads the root module as start-up does: the log service made beforehand and the configuration handed to
 * the provider of `configService` in the configuration phase, so the run block finds both. Module functions
 * passed in (for example `$provide` overrides) run after these. Gives the log service fake.
 */
export function loadRootModule(...extra: ModuleFn[]): Mocked<ILogService> {
  const logService = {
    exception: vi.fn(),
    event: vi.fn(),
    fatal: vi.fn(),
    error: vi.fn(),
    warning: vi.fn(),
    log: vi.fn(),
    info: vi.fn(),
    debug: vi.fn(),
    critical: vi.fn(),
    breadcrumb: vi.fn(),
    queue: vi.fn(),
    getQueue: vi.fn(() => []),
    getQueueLength: vi.fn(() => 0),
    clearQueue: vi.fn(),
    filterSecrets: vi.fn(),
  } satisfies Mocked<ILogService>;
  angular.mock.module(
    AppModule.name,
    ($provide: angular.auto.IProvideService) => {
      $provide.value('logService', logService);
    },
    (configServiceProvider: ConfigServiceProvider) => {
      configServiceProvider.setConfig(shippedConfig as unknown as IAppConfig);
    },
    ...(extra as never[]),
  );
  return logService;
}
