/*
 * Works in three steps that a caller runs one after another: getDebugData collects the record,
 * getEncryptedData turns it into encrypted text, and sendData uploads that text without encrypting
 * anything itself. Stored texts go into the record raw; they are parsed only on the side, to learn
 * which files to look up, so a damaged text still travels while its lookups fall away. File
 * lookups that fail become entries in the record, whereas sign-in and transfer failures reject the
 * upload.
 */
import angular from 'angular';
import type { IDtoFactory } from '../../../factory/dto-factory';
import { NativeFiles } from '../../../factory/file-queue/native-files';
import type { IUserInfoDto } from '../../../factory/iuser';
import type { IQueueService } from '../../../factory/queue-service';
import type { NativeWindow } from '../../../native/native-window';
import type { IHelperService } from '../../../services/ihelper-service';
import type { IOauth2Service } from '../../../services/ioauth2-service';
import type { ILogService } from '../../logging/ilog-service';
import type { IConfigService } from '../config/config-service';
import { debugPassphrase, encryptDebugText } from './debug-data-cipher';
import {
  fileQueueItems,
  parseStored,
  sectionFormIds,
  type DebugData,
  type DebugQueues,
  type FileDetail,
  type FileMeta,
} from './debug-data';
import { userFormsFolder, userSectionsKey } from '../../../services/user-storage-name';

export const DEBUG_DATA_TITLE_PREFIX = 'Tallowby Debug Data - ';
export const OAUTH2_INACTIVE_MESSAGE = 'OAUTH 2 INACTIVE!';

/**
 * Gathers what the device holds into one debug record for support, encrypts it under the user's own
 * pass-phrase and uploads it to the user's account as a file, straight to the file endpoint and outside the
 * queues, so it gets through even when the queues are what is broken.
 */
export class DataDebugService {
  /**
   * AngularJS passes these by position, so the list must keep the order of the constructor's
   * parameters.
   */
  static $inject = [
    '$q',
    '$window',
    'configService',
    'dtoFactory',
    'helperService',
    'oauth2Service',
    'queueService',
    'logService',
  ];

  private readonly files: NativeFiles;

  constructor(
    private readonly $q: angular.IQService,
    private readonly $window: NativeWindow,
    private readonly configService: IConfigService,
    private readonly dtoFactory: IDtoFactory,
    private readonly helperService: IHelperService,
    private readonly oauth2Service: IOauth2Service,
    private readonly queueService: IQueueService,
    private readonly logService: ILogService,
  ) {
    this.files = new NativeFiles($q, $window);
  }

  /**
   * The queue and section texts are read before the first lookup, and the lookups work from those
   * same strings, so the file details match the texts in the record even if a queue changes
   * meanwhile. The logs and the texts kept aside are read only after the last lookup.
   */
  getDebugData(user: IUserInfoDto): angular.IPromise<DebugData> {
    const queues = this._getQueueData();
    const menuSections = this._getMenuSectionData(user.id);
    const formFolder = `${this.applicationPath()}${userFormsFolder(user.id)}/`;
    return this.detailsOf(fileQueueItems(parseStored(queues.file))).then((fileAssetDetails) =>
      this.detailsOf(
        sectionFormIds(parseStored(menuSections)).map((id) => ({ id, fileUri: formFolder + id })),
      ).then((fileResourceDetails) => ({
        queues,
        menuSections,
        fileAssetDetails,
        fileResourceDetails,
        recentErrorLogs: JSON.stringify(this.logService.getQueue()),
        applicationPath: this.applicationPath(),
        connection: this.$window.navigator.connection?.type ?? '',
        device: {
          platform: this.$window.device?.platform ?? '',
          model: this.$window.device?.model ?? '',
          version: this.$window.device?.version ?? '',
        },
        version: this.appVersion(),
        keptAsideQueues: this._getKeptAsideQueueData(),
      })),
    );
  }

  _getQueueData(): DebugQueues {
    const { postQueue, formQueue, fileQueue, externalAccountQueue } = this.queueService;
    return {
      post: this.stored(postQueue.getStorageKey()),
      form: this.stored(formQueue.getStorageKey()),
      file: this.stored(fileQueue.getStorageKey()),
      external: this.stored(externalAccountQueue.getStorageKey()),
    };
  }

  /** The damaged texts each queue kept aside, character for character, by their storage key. */
  _getKeptAsideQueueData(): Record<string, string> {
    const { postQueue, formQueue, fileQueue, externalAccountQueue } = this.queueService;
    const kept: Record<string, string> = {};
    for (const queue of [postQueue, formQueue, fileQueue, externalAccountQueue]) {
      for (const key of queue.getKeptAsideKeys()) {
        const text = this.stored(key);
        // A key whose text is gone by the time it is read is left out, so the result holds strings
        // only.
        if (text !== null) kept[key] = text;
      }
    }
    return kept;
  }

  _getMenuSectionData(userId: string): string | null {
    return this.stored(userSectionsKey(userId));
  }

  /**
   * A failure of either step, finding the entry or reading it, ends in the last handler and
   * becomes { error }. detailsOf relies on this: a rejection here would break its chain and lose
   * the whole record for one missing file.
   */
  _getFileMeta(uri: string): angular.IPromise<FileMeta> {
    return this.files
      .resolveFile(uri)
      .then((entry) => this.files.file(entry))
      .then(
        (file): FileMeta => ({ type: file.type, size: file.size }),
        (error: unknown): FileMeta => ({ error }),
      );
  }

  /**
   * The pass-phrase is built from the same version the record carries, so whoever decrypts it must
   * know the version that wrote it. angular.toJson leaves out properties whose names begin with
   * $$.
   */
  getEncryptedData(user: IUserInfoDto): angular.IPromise<string> {
    return this.getDebugData(user).then((data) =>
      encryptDebugText(angular.toJson(data), debugPassphrase(user, this.appVersion())),
    );
  }

  /**
   * Expects the text as getEncryptedData gives it and resolves to the title, by which the uploaded
   * file can be found.
   */
  sendData(encryptedData: string): angular.IPromise<string> {
    const title = DEBUG_DATA_TITLE_PREFIX + new Date().toISOString();
    const record = new this.dtoFactory.FileDto(title, '', undefined, 'Document/Text', 1);
    record.fileName = title;
    return this.signedIn()
      .then(() => {
        const server = this.helperService.formatApiUrl(this.configService.getConfig().urls.sendFileEndpoint);
        // An organisation address that cannot be formed is reported in the same words as a
        // signed-out user.
        if (!server) return this.$q.reject(new Error(OAUTH2_INACTIVE_MESSAGE));
        // The token is read only here, after signedIn, because a renewal may just have replaced
        // it.
        const options = {
          headers: { Authorization: 'Bearer ' + this.oauth2Service.getAccessToken(), Connection: 'close' },
          params: { dto: angular.toJson(record) },
        };
        // The text goes in as a data address, so no temporary file is needed. It must be base64
        // already, which the outer encoding in encryptDebugText provides.
        return this.files.upload(`data:text/plain;base64,${encryptedData}`, server, options, angular.noop);
      })
      .then(() => title);
  }

  /** The upload needs a live token: a signed-out user is refused, an expired token is renewed first. */
  private signedIn(): angular.IPromise<unknown> {
    // The wrapper takes a plain status or a promise alike. Any status other than the two named
    // here goes on to the upload.
    return this.$q.when(this.oauth2Service.getStatus()).then((status) => {
      if (status === 'inactive') return this.$q.reject(new Error(OAUTH2_INACTIVE_MESSAGE));
      return status === 'expired' ? this.oauth2Service.refresh() : undefined;
    });
  }

  /** One file at a time, in order, so a device with many files is not asked for all of them at once. */
  private detailsOf(files: Array<{ id: string; fileUri: string }>): angular.IPromise<FileDetail[]> {
    const details: FileDetail[] = [];
    // For files a and b, the lookup of b starts only once the entry of a has been pushed, so the
    // details keep the order of the input. An empty list resolves to an empty list.
    return files
      .reduce<angular.IPromise<unknown>>(
        (previous, { id, fileUri }) =>
          previous.then(() => this._getFileMeta(fileUri).then((meta) => details.push({ id, ...meta }))),
        this.$q.when(),
      )
      .then(() => details);
  }

  private stored(key: string): string | null {
    return this.$window.localStorage.getItem(key);
  }

  private applicationPath(): string {
    return this.$window.APPLICATION_STORAGE_PATH ?? '';
  }

  private appVersion(): string {
    // The version may be missing from the configuration. It then counts as '' both in the record
    // and in the pass-phrase, so the two still agree.
    return String(this.configService.getConfig().appVersion ?? '');
  }
}
