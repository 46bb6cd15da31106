// Stand-ins for the file queue's unit tests: a device file system and file transfer that answer at once, a copy
// service written to its Interface, a quota service, and the module that puts them with the outbox's factories.
import angular from 'angular';
import { classFactory } from '../../bootstrapper/class-factory';
import { factories } from '../../bootstrapper/factory';
import { FileDtoUpdater } from '../../services/file-dto-updater';
import type { FileEntry } from '../../native/file-system';
import type { FileTransferError, FileUploadOptions, FileUploadResult } from '../../native/file-transfer';
import { urls } from '../testing/outbox-fixture';

export const ROOT = 'file:///device/';
export const FOLDER = '.quorrel-uploads';
export const POLL_INTERVAL = 3000;

export interface UploadCall {
  fileUrl: string;
  server: string;
  options: FileUploadOptions;
  trustAllHosts: boolean | undefined;
  progress(loaded: number, total: number): void;
  succeed(response: string): void;
  fail(code: number, body?: string): void;
  /** True once the queue has given the upload up. */
  aborted: boolean;
}

/** Files by address, each only a size; a removal or resolution can be made to fail once. */
export class DeviceFiles {
  readonly sizes = new Map<string, number>();
  readonly uploads: UploadCall[] = [];
  failRemove = false;
  /** Runs before the upload folder's entries are handed over, as when a copy lands while they are read. */
  onFolderRead: () => void = () => undefined;

  /** The upload folder as the file system shows it: its files, in batches as a reader gives them. */
  private uploadFolder() {
    return {
      isFile: false,
      isDirectory: true,
      name: FOLDER,
      fullPath: `/${FOLDER}/`,
      createReader: () => {
        let delivered = false;
        return {
          readEntries: (success: (entries: FileEntry[]) => void) => {
            this.onFolderRead();
            const inFolder = [...this.sizes.keys()].filter((url) => url.startsWith(`${ROOT}${FOLDER}/`));
            const entries = delivered ? [] : inFolder.map((url) => this.entry(url));
            delivered = true;
            success(entries);
          },
        };
      },
    };
  }

  entry(url: string): FileEntry {
    const path = url.slice(ROOT.length - 1);
    return {
      isFile: true,
      isDirectory: false,
      name: path.substring(path.lastIndexOf('/') + 1),
      fullPath: path,
      nativeURL: url,
      toURL: () => url,
      file: (success: (file: File) => void, failure?: (error: { code: number }) => void) => {
        const size = this.sizes.get(url);
        if (size === undefined) failure?.({ code: 1 });
        else
          success(
            new File(['x'.repeat(size)], path.substring(path.lastIndexOf('/') + 1), { type: 'image/jpeg' }),
          );
      },
      remove: (success: () => void, failure?: (error: { code: number }) => void) => {
        if (this.failRemove || !this.sizes.has(url)) return failure?.({ code: this.failRemove ? 6 : 1 });
        this.sizes.delete(url);
        success();
      },
    } as unknown as FileEntry;
  }

  install(target: Record<string, unknown>): void {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the transfer class is constructed by the queue
    const files = this;
    target.APPLICATION_STORAGE_PATH = ROOT;
    target.requestFileSystem = (_type: number, _size: number, success: (fileSystem: unknown) => void) =>
      success({
        name: 'persistent',
        root: {
          getDirectory: (
            name: string,
            _flags: unknown,
            found: (entry: unknown) => void,
            failure: (error: { code: number }) => void,
          ) => {
            const hasFiles = [...this.sizes.keys()].some((url) => url.startsWith(`${ROOT}${name}/`));
            return name === FOLDER && hasFiles ? found(this.uploadFolder()) : failure({ code: 1 });
          },
        },
      });
    target.resolveLocalFileSystemURL = (
      url: string,
      success: (entry: FileEntry) => void,
      failure: (error: { code: number }) => void,
    ) => (this.sizes.has(url) ? success(this.entry(url)) : failure({ code: 1 }));
    target.FileTransfer = class {
      onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null =
        null;
      upload(
        fileUrl: string,
        server: string,
        success: (result: FileUploadResult) => void,
        failure: (error: FileTransferError) => void,
        options: FileUploadOptions,
        trustAllHosts?: boolean,
      ) {
        const call: UploadCall = {
          fileUrl,
          server,
          options,
          trustAllHosts,
          aborted: false,
          progress: (loaded, total) => this.onprogress?.({ lengthComputable: true, loaded, total }),
          succeed: (response) => success({ bytesSent: 1, responseCode: 200, response, headers: {} }),
          fail: (code, body) =>
            failure({
              code,
              source: fileUrl,
              target: server,
              http_status: body ? 500 : null,
              body: body ?? null,
              exception: null,
            }),
        };
        files.uploads.push(call);
        // As the plugin does: the failure callback at once, with the abort code and no status.
        this.abort = () => {
          call.aborted = true;
          failure({ code: 4, source: fileUrl, target: server, http_status: -1, body: null, exception: null });
        };
      }

      abort(): void {
        // Nothing is under way until an upload starts.
      }
    };
  }
}

export interface FileStandIns {
  device: DeviceFiles;
  copyFailure: string | null;
  /** While set, a copy lands in the folder at once but is reported only when this settles. */
  copyHeldUntil: angular.IPromise<unknown> | null;
  quota: { quota: number; quotaused: number; singlefilelimit: number } | { failure: string };
}

/** Adds the file queue's collaborators to the outbox fixture's module; call after `loadOutbox`. */
export function loadFileQueue(): FileStandIns {
  const standIns: FileStandIns = {
    device: new DeviceFiles(),
    copyFailure: null,
    copyHeldUntil: null,
    quota: { quota: 0, quotaused: 0, singlefilelimit: 1_000_000 },
  };
  standIns.device.install(window as unknown as Record<string, unknown>);
  const module = angular.module('fileQueueFixture', ['ng']);
  for (const key of ['fileQueueFactory', 'queueService']) module.factory(key, classFactory(factories[key]));
  module.service('fileDtoUpdater', FileDtoUpdater);
  module.value('configService', {
    getConfig: () => ({
      urls: {
        ...urls,
        sendFileEndpoint: '{apiurl}1.1/File',
        sendFilePollEndpoint: '{apiurl}1.1/File/Status',
      },
      fileFolder: FOLDER,
      uploadPollInterval: POLL_INTERVAL,
      sentListCount: 20,
    }),
  });
  module.factory('fileCopyService', [
    '$q',
    ($q: angular.IQService) => ({
      takeCopy(filePath: string, newFilename: string) {
        if (standIns.copyFailure) return $q.reject(standIns.copyFailure);
        const size = standIns.device.sizes.get(filePath);
        if (size === undefined) return $q.reject('file-queue-uri-resolving-error');
        const url = `${ROOT}${FOLDER}/${newFilename}`;
        standIns.device.sizes.set(url, size);
        const copy = standIns.device.entry(url);
        return standIns.copyHeldUntil ? standIns.copyHeldUntil.then(() => copy) : $q.resolve(copy);
      },
    }),
  ]);
  module.factory('quotaService', [
    '$q',
    ($q: angular.IQService) => ({
      getQuotaInfo: () =>
        'failure' in standIns.quota ? $q.reject(standIns.quota.failure) : $q.resolve({ ...standIns.quota }),
    }),
  ]);
  angular.mock.module('fileQueueFixture');
  return standIns;
}

export function removeDevice(target: Record<string, unknown>): void {
  for (const key of [
    'APPLICATION_STORAGE_PATH',
    'resolveLocalFileSystemURL',
    'requestFileSystem',
    'FileTransfer',
  ])
    delete target[key];
}
