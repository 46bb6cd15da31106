import type angular from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import type { IAppSettings } from '../features/core/settings/app-settings';
import type { ILogService } from '../features/logging/ilog-service';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import type { NativeWindow } from '../native/native-window';
import type { FormInfoComparatorService } from '../services/form-info-comparator-service';
import type { HelperService } from '../services/helper-service';
import type { MenuSectionApiService } from '../services/menu-section-api-service';
import type { DownloadFactory, DownloadQueue } from './download-factory';
import type { FormInfo, FormInfoFactory } from './form-info-factory';
import type { IFileSystemStorage } from './file-system-storage';
import type { MenuSectionFactory } from './menu-section-factory';
import { MenuSectionManager, type MenuSectionManagerContext } from './menu-section-manager';

// Without an active organisation there is no address; an empty one makes the download fail as such.
const withBase = (base: string | null, rest: string) => (base ? base + rest : '');

interface ConnectionInfo {
  isConnected(): boolean | null;
  isOnNationalNetwork(): boolean | null;
}

interface FormResponseQueue {
  getQueue(): { object?: { formId?: unknown } }[];
  getSent(): { object?: { formId?: unknown } }[];
}

/** Told of one form whose state changed. */
export type FormStateListener = (form: FormInfo) => void;

/**
 * Builds catalogue managers. Every manager of one user shares one lane, so that set-ups, downloads and
 * saves of overlapping home-screen visits run one after another instead of interleaving; the user's section
 * logos have a lane of their own beside it, so that no form waits for a logo and no visit writes a logo file
 * that another is writing. Every manager also reports its forms' state changes here, where a screen follows
 * them one form at a time.
 */
export class MenuSectionManagerFactory {
  static $inject = [
    '$q',
    '$window',
    '$injector',
    'connectionService',
    'configService',
    'helperService',
    'localStorageService',
    'logService',
    'appSettings',
    'menuSectionApiService',
    'menuSectionFactory',
    'formInfoFactory',
    'formInfoComparatorService',
    'downloadFactory',
  ];

  private readonly lanes = new Map<string, angular.IPromise<unknown>>();
  private readonly logoLanes = new Map<string, angular.IPromise<unknown>>();
  private readonly stateListeners = new Set<FormStateListener>();
  private readonly context: MenuSectionManagerContext;

  constructor(
    private readonly $q: angular.IQService,
    $window: NativeWindow,
    private readonly $injector: angular.auto.IInjectorService,
    private readonly connectionService: ConnectionInfo,
    configService: IConfigService,
    helperService: Pick<HelperService, 'formatApiUrl'>,
    localStorageService: ILocalStorageService,
    logService: ILogService,
    private readonly appSettings: IAppSettings,
    menuSectionApiService: MenuSectionApiService,
    menuSectionFactory: MenuSectionFactory,
    formInfoFactory: FormInfoFactory,
    comparator: FormInfoComparatorService,
    downloadFactory: DownloadFactory,
  ) {
    const urls = () => configService.getConfig().urls;
    this.context = {
      $q,
      storagePath: () => $window.APPLICATION_STORAGE_PATH ?? '',
      localStorageService,
      logService,
      maySetUp: () => this.maySetUp(),
      isConnected: () => this.connectionService.isConnected() === true,
      getSections: () => menuSectionApiService.getSections(),
      currentToken: () => menuSectionApiService.currentToken(),
      compare: (newForms, oldForms) => comparator.compare(newForms, oldForms),
      createMenuSection: (...args) => menuSectionFactory.createMenuSection(...args),
      createFormInfo: (...args) => formInfoFactory.createFormInfo(...args),
      createDownloadItem: (url, fileName, path, ref) =>
        downloadFactory.createDownloadItem(url, fileName, path, ref),
      formIdsInUse: () => this.formIdsInUse(),
      imageUrl: (assetId) =>
        withBase(helperService.formatApiUrl(urls().imageAPIEndPoint), '/' + assetId + '?x=0&y=800'),
      formUrl: (assetId) => withBase(helperService.formatApiUrl(urls().getFormEndpoint), '/' + assetId),
      serialise: () => {
        throw new Error('replaced per manager');
      },
      serialiseLogos: () => {
        throw new Error('replaced per manager');
      },
      createDownloadQueue: (fileStorage) => downloadFactory.createDownloadQueue(fileStorage),
      formStateChanged: (form) => this.tellStateListeners(form),
    };
  }

  /** Follows every state change of every manager's forms until the returned function is called. */
  onFormStateChange(listener: FormStateListener): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  createMenuSectionManager(
    storageKey: string,
    formStoragePath: string,
    fileStorage: IFileSystemStorage,
    downloadQueue: DownloadQueue | null,
  ): MenuSectionManager {
    return new MenuSectionManager(storageKey, formStoragePath, fileStorage, downloadQueue, {
      ...this.context,
      serialise: (work) => this.serialise(this.lanes, storageKey, work),
      serialiseLogos: (work) => this.serialise(this.logoLanes, storageKey, work),
    });
  }

  private serialise<T>(
    lanes: Map<string, angular.IPromise<unknown>>,
    key: string,
    work: () => angular.IPromise<T>,
  ): angular.IPromise<T> {
    const previous = lanes.get(key) ?? this.$q.resolve();
    const result = previous.then(
      () => work(),
      () => work(),
    );
    const settled = result.catch(() => undefined);
    lanes.set(key, settled);
    settled.then(() => {
      if (lanes.get(key) === settled) lanes.delete(key);
    });
    return result;
  }

  private tellStateListeners(form: FormInfo): void {
    for (const listener of this.stateListeners) {
      try {
        listener(form);
      } catch (error) {
        // A screen that fails to follow one change must not stop the downloads that made it.
        console.error(error);
      }
    }
  }

  private maySetUp(): boolean {
    const connection = this.connectionService;
    if (connection.isConnected() !== true) return false;
    const wifiOnly = this.appSettings.getBoolSetting('quorrel-download-forms-on-wifi-only')?.get() === true;
    return !(wifiOnly && connection.isOnNationalNetwork() === true);
  }

  private formIdsInUse(): string[] | null {
    const queueService = this.optional<{ formQueue?: FormResponseQueue }>('queueService');
    const queue = queueService?.formQueue;
    if (!queue) return null;
    return [...queue.getQueue(), ...queue.getSent()]
      .map((item) => item.object?.formId)
      .filter((id): id is string => typeof id === 'string');
  }

  // The outbox lives in its own part of the app and is looked up when used, so that a catalogue without it
  // deletes nothing rather than failing.
  private optional<T>(name: string): T | null {
    return this.$injector.has(name) ? this.$injector.get<T>(name) : null;
  }
}
