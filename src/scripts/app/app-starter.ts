import angular from 'angular';
import type { IAppConfig } from '../features/core/config/app-config';
import { LogService } from '../features/logging/log-service';
import type { ILogService } from '../features/logging/ilog-service';
import type { NativeWindow } from '../native/native-window';
import type { FileSystem, NativeFileError } from '../native/file-system';
import { debugConfigStorageId, mergeWithDebugConfig } from './debug-overlay';
import { resolveModule, type ModuleResolution } from './resolve-module';
import { checkConfigShape } from './json-shape';
import { PlatformFixRunner } from '../features/platform-fix-runners/platform-fix-runner';
import { PlatformAsyncFixRunner } from '../features/platform-fix-runners/platform-async-fix-runner';
import { IosDatePickerKeyboardFixer } from '../features/platform-fix-runners/ios-date-picker-keyboard-fixer';
import { IosKeyboardCloseFixer } from '../features/platform-fix-runners/ios-keyboard-close-fixer';
import { AndroidFileDomainStorageMigrator } from '../features/platform-fix-runners/android-file-domain-storage-migrator';

export interface AppStarterOptions extends ModuleResolution {
  window: NativeWindow;
  /** Made from the effective configuration; a replacement lets tests observe it. */
  createLogService?: (config: IAppConfig) => ILogService;
}

function reasonText(reason: unknown): string {
  if (reason === undefined) return 'no reason given';
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'object') return JSON.stringify(reason);
  return String(reason);
}

/**
 * Takes the page from its load event to a running screen framework, once per page load. Any failure
 * before the bootstrap leaves the loader up for good: nothing retries, and the error goes unhandled to
 * the web view, which is the only one that can report it.
 */
export class AppStarter {
  constructor(private readonly options: AppStarterOptions) {}

  private get window(): NativeWindow {
    return this.options.window;
  }

  init(): Promise<void> {
    return this._awaitEvents()
      .then(() => this.options.fetcher('app.config.json', 'config'))
      .then((config) => {
        const effective = this._mergeWithDebugConfig(checkConfigShape(config));
        const logService = (this.options.createLogService ?? ((c) => new LogService(c)))(effective);
        return resolveModule(effective, logService, this.options);
      })
      .then(() => this._runPlatformHackFixes())
      .then(() => this._runStorageMigrators())
      .then(() => this._bootstrap())
      .catch((reason: unknown) => {
        throw new Error(`Failed to resolve pre-bootstrap requirements - ${reasonText(reason)}`);
      });
  }

  /** Resolves once the shell is ready, and the file plugin too where it announces itself later. */
  _awaitEvents(): Promise<void> {
    const { document } = this.window;
    return new Promise((resolve) => {
      document.addEventListener(
        'deviceready',
        () => {
          const raised = this.window.isFilePluginReadyRaised;
          if (typeof raised !== 'function' || raised()) {
            resolve();
            return;
          }
          this.window.addEventListener('filePluginIsReady', () => resolve(), { once: true });
        },
        { once: true },
      );
    });
  }

  _mergeWithDebugConfig(config: IAppConfig): IAppConfig {
    return mergeWithDebugConfig(config, this.window.localStorage.getItem(debugConfigStorageId));
  }

  _runPlatformHackFixes(): void {
    const { document } = this.window;
    new PlatformFixRunner(this.window)
      .add(new IosDatePickerKeyboardFixer(document))
      .add(new IosKeyboardCloseFixer(document))
      .execute();
  }

  _runStorageMigrators(): Promise<void> {
    return new PlatformAsyncFixRunner(this.window)
      .add(new AndroidFileDomainStorageMigrator(this.window.cordova?.InAppBrowser, this.window))
      .execute();
  }

  /** Asks for the persistent file system and bootstraps from its answer, without waiting for it. */
  _bootstrap(): void {
    const { requestFileSystem, LocalFileSystem } = this.window;
    if (typeof requestFileSystem !== 'function') {
      throw new Error('the native file system is not available');
    }
    requestFileSystem(
      LocalFileSystem?.PERSISTENT ?? 1,
      0,
      (fileSystem: FileSystem) => this.bootstrapOn(fileSystem),
      (error: NativeFileError) => {
        throw new Error(`Failed to start app ${reasonText(error)}`);
      },
    );
  }

  private bootstrapOn(fileSystem: FileSystem): void {
    this.window.APPLICATION_STORAGE_PATH = fileSystem.root.toURL();
    angular.bootstrap(this.window.document, [this.options.rootModule.name], { strictDi: true });
    const loader = this.window.document.getElementById('app-loader');
    if (loader) loader.style.display = 'none';
  }
}
