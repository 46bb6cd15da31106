import type angular from 'angular';
import type { IOrganisation } from '../factory/iorganisation';
import type { ITokenService } from './itoken-service';

/** The one entry point of the app for sign-in, token renewal and the sign-in status. */
export interface IOauth2Service extends ITokenService {
  /**
   * The device-authorisation sign-in; reports "oauth2-stage1-complete" and "oauth2-stage2-poll-allowed" as
   * progress and resolves with "oauth2-stage3-complete". A call while one runs returns the running one.
   */
  start(device_name: string, org: IOrganisation): angular.IPromise<string>;
  /** Renews the expired token; overlapping calls share one request. Resolves with "oauth2-refresh-complete". */
  refresh(): angular.IPromise<string>;
}
