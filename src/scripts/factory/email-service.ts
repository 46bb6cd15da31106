/*
 * Sends the platform a notice naming the assets that were sent and those that failed, and keeps
 * two on/off e-mail settings. A notice first passes the sign-in check, which refreshes an expired
 * session, and only then is the request built and posted. The settings are read and written
 * through the app settings and have no effect on the notice here.
 */
import angular, { type IHttpService, type IPromise, type IQService } from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import { AppSettingKey } from '../features/core/settings/app-setting-key';
import type { IAppSettings } from '../features/core/settings/app-settings';
import type { IHelperService } from '../services/ihelper-service';
import type { IOutboxOauth2Service, MultipartTransformer } from './queue/outbox-collaborators';

export interface IEmailService {
  /** Asks the platform to e-mail the user; best effort, so a failed request leaves the result unsettled. */
  emailAssetsSent(assetNamesSent: (string | null)[], assetNamesFailed: (string | null)[]): IPromise<void>;
  setEmailNotificationsSetting(on: boolean): void;
  getEmailNotificationsSetting(): boolean;
  setEmailDigestsSetting(on: boolean): void;
  getEmailDigestsSetting(): boolean;
}

/** The e-mail notice of assets whose send failed, and the two e-mail settings that travel with every send. */
export class EmailService implements IEmailService {
  /**
   * Angular injects by position, so this order must match the constructor parameters.
   */
  static $inject = [
    '$q',
    '$http',
    'oauth2Service',
    'helperService',
    'appSettings',
    'configService',
    'dataToMultipartFormTransformer',
  ];

  constructor(
    private readonly $q: IQService,
    private readonly $http: IHttpService,
    private readonly oauth2Service: IOutboxOauth2Service,
    private readonly helperService: IHelperService,
    private readonly appSettings: IAppSettings,
    private readonly configService: IConfigService,
    private readonly multipartTransformer: MultipartTransformer,
  ) {}

  /**
   * Rejects with "oauth2-inactive" when signed out or when no address can be formed, and passes on
   * a failed refresh. Once the request is out, its failure leaves the promise pending, so no step
   * that has to run may wait on it.
   */
  emailAssetsSent(assetNamesSent: (string | null)[], assetNamesFailed: (string | null)[]): IPromise<void> {
    return this.$q
      .when(this.oauth2Service.getStatus())
      .then((status) => {
        if (status === 'inactive') return this.$q.reject('oauth2-inactive');
        // Returning the refresh promise holds back the post until the new token is there.
        return status === 'expired' ? this.$q.when(this.oauth2Service.refresh()) : undefined;
      })
      .then(() => this.post(assetNamesSent, assetNamesFailed));
  }

  setEmailNotificationsSetting(on: boolean): void {
    // Without a setting object for the key, the call does nothing.
    this.appSettings.getBoolSetting(AppSettingKey.emailNotification)?.set(on);
  }

  getEmailNotificationsSetting(): boolean {
    // The default applies only to null or undefined, so a stored false stays false; with || it
    // would turn into true.
    return this.appSettings.getBoolSetting(AppSettingKey.emailNotification)?.get() ?? true;
  }

  setEmailDigestsSetting(on: boolean): void {
    this.appSettings.getBoolSetting(AppSettingKey.emailDigest)?.set(on);
  }

  getEmailDigestsSetting(): boolean {
    return this.appSettings.getBoolSetting(AppSettingKey.emailDigest)?.get() ?? true;
  }

  private post(assetNamesSent: (string | null)[], assetNamesFailed: (string | null)[]): IPromise<void> {
    const url = this.helperService.formatApiUrl(
      this.configService.getConfig().urls.sendEmailAssetsSentEndpoint,
    );
    if (!url) return this.$q.reject('oauth2-inactive');
    // A deferred of its own is needed because returning the $http promise would pass the failure
    // on to the caller.
    const settled = this.$q.defer<void>();
    // The token is read only now, so it is the one left by a refresh. An undefined content type
    // makes Angular drop the header, and the browser then writes it with the multipart boundary.
    // The lists become JSON first because the transformer turns values into text with String,
    // which would make ["A", null] into "A," and lose the null.
    this.$http({
      method: 'POST',
      url,
      headers: { Authorization: 'Bearer ' + this.oauth2Service.getAccessToken(), 'Content-Type': undefined },
      data: {
        asset_names_sent: angular.toJson(assetNamesSent),
        asset_names_failed: angular.toJson(assetNamesFailed),
      },
      transformRequest: this.multipartTransformer,
    }).then(
      () => settled.resolve(),
      () => undefined, // The notice is best effort: a failure is neither logged nor retried nor reported.
    );
    return settled.promise;
  }
}
