import type angular from 'angular';
import { UserErrorConstants } from '../app/constants/user-error-strings';
import type { IConfigService } from '../features/core/config/config-service';
import { OAuth2Status } from '../features/core/enums/oauth2-status';
import { AppSettingKey } from '../features/core/settings/app-setting-key';
import type { IAppSettings } from '../features/core/settings/app-settings';
import type { ILogService } from '../features/logging/ilog-service';
import { refusesToken } from './account-refusal';
import type { IHelperService } from './ihelper-service';
import type { IOauth2Service } from './ioauth2-service';
import type { ISsoService } from './isso-service';
import { failureBody, failureStatus, recordOf, textMember } from './oauth2-request';

export const SSO_REQUEST_ERROR = 'sso-request-error';
export const OAUTH2_INACTIVE = 'oauth2-inactive';

const ACCOUNT_STATES: readonly unknown[] = [
  UserErrorConstants.MARKED_FOR_DELETION,
  UserErrorConstants.DORMANT,
  UserErrorConstants.EXPIRED,
  UserErrorConstants.DELETED,
];

/** A failed reply's body that says why: the account's state, or a refused token. */
function namesRefusal(body: unknown): boolean {
  const record = recordOf(body);
  if (record === null) return false;
  const { error, errormessage } = record;
  return ACCOUNT_STATES.includes(error) || ACCOUNT_STATES.includes(errormessage) || refusesToken(record);
}

/** The fixed query of the single-sign-on page, in the order the page expects. */
export const SSO_PAGE_PARAMS = { destination: 'zindle', plus_version: 'html', popup: 'samewindow' };

export class SsoService implements ISsoService {
  static $inject = [
    '$http',
    '$q',
    '$log',
    'configService',
    'helperService',
    'oauth2Service',
    'appSettings',
    'logService',
  ];

  constructor(
    private readonly $http: angular.IHttpService,
    private readonly $q: angular.IQService,
    private readonly $log: angular.ILogService,
    private readonly configService: IConfigService,
    private readonly helperService: IHelperService,
    private readonly oauth2Service: Pick<IOauth2Service, 'getStatus' | 'refresh' | 'getAccessToken'>,
    private readonly appSettings: IAppSettings,
    private readonly logService: ILogService,
  ) {}

  getSsoUrl(): angular.IPromise<string> {
    return this.getSsoCode().then((code) => {
      let url: string | null;
      try {
        const page = this.helperService.addUrlParams(this.configService.getConfig().urls?.ssoEndpoint ?? '', {
          logincode: code,
          ...SSO_PAGE_PARAMS,
        });
        url = this.helperService.formatOAuth2Url(page);
      } catch {
        // A code with no UTF-8 form cannot be put into an address.
        return this.$q.reject(SSO_REQUEST_ERROR);
      }
      // The organisation went while the code was on its way: that is a sign-out.
      return url ?? this.$q.reject(OAUTH2_INACTIVE);
    });
  }

  getSsoCode(): angular.IPromise<string> {
    const status = this.oauth2Service.getStatus();
    if (status === OAuth2Status.Inactive) {
      return this.$q.reject(OAUTH2_INACTIVE);
    }
    const ready: angular.IPromise<unknown> =
      status === OAuth2Status.Expired ? this.oauth2Service.refresh() : this.$q.resolve();
    return ready.then(() => this.requestCode());
  }

  setConfirmSsoSetting(on: boolean): void {
    this.appSettings.getBoolSetting(AppSettingKey.ssoPrompt)?.set(on);
  }

  getConfirmSsoSetting(): boolean {
    const setting = this.appSettings.getBoolSetting(AppSettingKey.ssoPrompt);
    return setting ? setting.get() : true;
  }

  private requestCode(): angular.IPromise<string> {
    const url = this.helperService.formatOAuth2Url(
      this.configService.getConfig().urls?.ssoCodeEndpoint ?? '',
    );
    if (url === null) {
      return this.$q.reject(OAUTH2_INACTIVE);
    }
    const headers = { Authorization: `Bearer ${this.oauth2Service.getAccessToken() ?? ''}` };
    return this.$http.get<unknown>(url, { headers }).then(
      (response) => {
        const body = recordOf(response.data);
        if (body !== null && 'error' in body) {
          this.$log.error(`${SSO_REQUEST_ERROR}: ${String(body.error ?? JSON.stringify(body))}`);
          return this.$q.reject({ error: SSO_REQUEST_ERROR, response: body });
        }
        // Not JSON (a captive portal's page) or no code: there is nothing to open.
        const code = body && textMember(body, 'code');
        return code ?? this.$q.reject(SSO_REQUEST_ERROR);
      },
      (failure: unknown) => {
        const status = failureStatus(failure);
        const body = failureBody(failure);
        if (status > 0) {
          this.logService.exception(
            new Error(`Failed to get SSO code. Server responded with an error: ${status}`),
            { data: body, status },
          );
        }
        // A refusal may also come with a client error status: the account's state or the refused token
        // then reaches the home screen as it does from a refusal with a success status.
        if (status >= 400 && status < 500 && namesRefusal(body)) {
          return this.$q.reject({ error: SSO_REQUEST_ERROR, response: body });
        }
        return this.$q.reject(SSO_REQUEST_ERROR);
      },
    );
  }
}
