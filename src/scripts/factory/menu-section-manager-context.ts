import type angular from 'angular';
import type { ILogService } from '../features/logging/ilog-service';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import type { FormComparison } from '../services/form-info-comparator-service';
import type { DownloadItem, DownloadQueue } from './download-factory';
import type { FormInfo } from './form-info-factory';
import type { IFileSystemStorage } from './file-system-storage';
import type { MenuSection } from './menu-section-factory';

/** What a manager needs around it; the factory hands the same collaborators to every manager. */
export interface MenuSectionManagerContext {
  $q: angular.IQService;
  storagePath: () => string;
  localStorageService: ILocalStorageService;
  logService: ILogService;
  /** False when the connection or the Wi-Fi-only download setting rules out asking for the sections now. */
  maySetUp: () => boolean;
  /** Whether the device has a network at all; form downloads ask nothing more. */
  isConnected: () => boolean;
  getSections: () => angular.IPromise<MenuSection[]>;
  /** The access token as it stands; downloads neither read the sign-in status nor renew the token. */
  currentToken: () => string;
  compare: (newForms: FormInfo[], oldForms: FormInfo[]) => FormComparison;
  createMenuSection: (
    id: string,
    name: string,
    logo: string | null,
    path: string,
    forms: FormInfo[],
  ) => MenuSection;
  createFormInfo: (
    title: string,
    assetId: string,
    id: string,
    revision: number | string,
    language: string,
  ) => FormInfo;
  createDownloadItem: <R>(url: string, fileName: string, path: string, ref: R) => DownloadItem<R>;
  /** Form ids that stored responses use, or null when they cannot be known (then nothing is deleted). */
  formIdsInUse: () => string[] | null;
  imageUrl: (assetId: string) => string;
  formUrl: (assetId: string) => string;
  /** Runs work for one user's catalogue after every earlier piece of work for that user has ended. */
  serialise: <T>(work: () => angular.IPromise<T>) => angular.IPromise<T>;
  /**
   * The same for the writes and deletions of one user's section logos, which run beside the rest of the
   * catalogue's work, so that no form and no section waits for a logo.
   */
  serialiseLogos: <T>(work: () => angular.IPromise<T>) => angular.IPromise<T>;
  createDownloadQueue: (fileStorage: IFileSystemStorage) => DownloadQueue;
  /** Told of every change of a form's state, so that a screen can follow one form without watching all. */
  formStateChanged: (form: FormInfo) => void;
}
