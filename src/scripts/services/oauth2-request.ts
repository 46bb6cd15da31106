import type angular from 'angular';
import type { UriEncodedTransform } from '../factory/data-to-uri-encoded-transformer';
import type { RequestFields } from '../factory/request-body';
import type { IAppConfig } from '../features/core/config/app-config';
import type { ILogService } from '../features/logging/ilog-service';
import type { IHelperService } from './ihelper-service';
import type { IOrganisationService } from './iorganisation-service';
import type { ITokenService } from './itoken-service';

/** What the OAuth2 flows keep of a reply or a failure: the body and the status, never headers or config. */
export interface OAuth2Reply {
  data: unknown;
  status: number;
}

/** What the sign-in and the refresh both use of the app. */
export interface OAuth2FlowContext {
  $http: angular.IHttpService;
  $q: angular.IQService;
  encode: UriEncodedTransform;
  config: IAppConfig;
  helperService: IHelperService;
  tokenService: ITokenService;
  organisationService: IOrganisationService;
  logService: ILogService;
}

export type ReplyRecord = Record<string, unknown>;

/** The body as a record of members, or null when it is not one (an HTML page, a list, a bare value). */
export function recordOf(body: unknown): ReplyRecord | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as ReplyRecord) : null;
}

/** A member that must be a non-empty text; anything else is missing. */
export function textMember(body: ReplyRecord, name: string): string | null {
  const value = body[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The reply's `error` as short text for a log line; a body without one says so. */
export function errorOf(body: unknown): string {
  const record = recordOf(body);
  if (record === null || !('error' in record)) {
    return 'no error member';
  }
  return String(record.error).slice(0, 200);
}

/** A body that a failure carries: null for none (no reply, or an empty one). */
export function failureBody(failure: unknown): unknown {
  const body = recordOf(failure)?.data;
  return body === undefined || body === '' ? null : body;
}

export function failureStatus(failure: unknown): number {
  const status = recordOf(failure)?.status;
  return typeof status === 'number' ? status : 0;
}

/** Sends one form-encoded OAuth2 POST without Authorization; settles with the body and status only. */
export function postForm(
  $http: angular.IHttpService,
  $q: angular.IQService,
  encode: UriEncodedTransform,
  url: string,
  fields: RequestFields,
): angular.IPromise<OAuth2Reply> {
  return $http
    .post<unknown>(url, fields, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      transformRequest: encode,
    })
    .then(
      (response) => ({ data: response.data, status: response.status }),
      (failure: unknown) => $q.reject({ data: failureBody(failure), status: failureStatus(failure) }),
    );
}

/** A lifetime in seconds, sent as a number or as the text of one; null when it is neither. */
function seconds(value: unknown): number | null {
  const read = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof read === 'number' && Number.isFinite(read) && read >= 0 ? read : null;
}

/** The tokens of a token reply, or null when a member is missing or of the wrong type. */
export function tokensOf(
  body: ReplyRecord,
): { access_token: string; refresh_token: string; expires_in: number } | null {
  const accessToken = textMember(body, 'access_token');
  const refreshToken = textMember(body, 'refresh_token');
  const expiresIn = seconds(body.expires_in);
  if (accessToken === null || refreshToken === null || expiresIn === null) {
    return null;
  }
  return { access_token: accessToken, refresh_token: refreshToken, expires_in: expiresIn };
}
