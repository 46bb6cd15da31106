/*
 * Gathers the stored user's debug data as encrypted text, uploads it and keeps the state the
 * screen shows. The constructor fetches texts and user, and leaves for the settings if there is no
 * user. `sendData` does the rest in two steps, and the text from the first also serves as the mark
 * that this visit's upload is used up.
 */
import type angular from 'angular';
import type { IUserInfoDto } from '../../../../factory/iuser';
import type { IUserService } from '../../../../services/iuser-service';
import type { II18nService } from '../../../i18n/i18n-service';
import type { ILogService } from '../../../logging/ilog-service';
import type { DataDebugService } from '../../debug/data-debug-service';

/**
 * The hidden support screen: one upload of the device's debug data per visit. A successful upload empties
 * the error events it carried; a failed one leaves them and shows the encrypted text to send by other means.
 */
export class SupportDebugCtrl {
  static $inject = [
    '$location',
    'userService',
    'dataDebugService',
    'logService',
    'coreI18nService',
    'commonI18nService',
  ];

  /**
   * Empty until the gathering succeeds, and never emptied again, so it still holds the text after
   * a failed upload.
   */
  encryptedData = '';
  uploadFailed = false;
  uploading = false;
  sentText = '';
  readonly user: IUserInfoDto | null;
  readonly multiLang: Record<
    'back' | 'title' | 'subtitle' | 'description' | 'upload' | 'uploadFailed',
    string
  >;

  constructor(
    private readonly $location: angular.ILocationService,
    userService: IUserService,
    private readonly dataDebugService: DataDebugService,
    private readonly logService: ILogService,
    private readonly coreI18nService: II18nService,
    commonI18nService: II18nService,
  ) {
    const text = (key: string) => coreI18nService.getString(key);
    this.multiLang = {
      back: commonI18nService.getString('back'),
      title: text('support.title'),
      subtitle: text('support.subtitle'),
      description: text('support.send_data_description'),
      upload: text('support.upload'),
      uploadFailed: text('support.upload_failed'),
    };
    this.user = userService.getUserFromLocalStorage();
    if (!this.user) $location.path('/settings');
  }

  get sent(): boolean {
    return !this.uploadFailed && this.encryptedData !== '';
  }

  sendData(): angular.IPromise<void> | undefined {
    const user = this.user;
    // A failed upload also blocks another try, as its text is kept; a failed gathering leaves the
    // text empty and does not.
    if (!user || this.uploading || this.encryptedData !== '') return undefined;
    this.uploading = true;
    return this.dataDebugService
      .getEncryptedData(user)
      .then(
        (encryptedData) => {
          // Kept before the upload starts, so the text is there to show if the upload fails.
          this.encryptedData = encryptedData;
          return this.dataDebugService.sendData(encryptedData).then(
            (title) => {
              // Only a successful upload may empty the events; after a failure they would be lost.
              this.logService.clearQueue();
              this.sentText = this.coreI18nService.getString('support.sent', { name: title });
            },
            () => {
              this.uploadFailed = true;
            },
          );
        },
        () => {
          // Reached only when the gathering fails, since the upload handles its own rejection
          // above.
          this.$location.path('/settings');
        },
      )
      .finally(() => {
        this.uploading = false;
      });
  }
}
