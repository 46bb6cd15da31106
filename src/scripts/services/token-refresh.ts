import type angular from 'angular';
import type { IOrganisation } from '../factory/iorganisation';
import type { ITokenRecord } from './itoken-service';
import {
  errorOf,
  type OAuth2FlowContext,
  type OAuth2Reply,
  postForm,
  recordOf,
  tokensOf,
} from './oauth2-request';

export const RefreshOutcome = {
  Complete: 'oauth2-refresh-complete',
  NoOrganisation: 'oauth2-refresh-no-org-error',
  NoToken: 'oauth2-refresh-no-token-error',
  Error: 'oauth2-refresh-error',
} as const;

/** The rejection of a refresh that reached the server, carrying nothing of the tokens or the request. */
export interface RefreshFailure {
  error: typeof RefreshOutcome.Error;
  response: unknown;
}

function refreshFailure(response: unknown): RefreshFailure {
  return { error: RefreshOutcome.Error, response };
}

function sameOrganisation(a: IOrganisation | null, b: IOrganisation): boolean {
  return a !== null && a.id === b.id && a.oauth2Endpoint === b.oauth2Endpoint;
}

/**
 * One request that swaps the stored refresh token for a new pair. `stored` is the record read just before,
 * for `org`; the new record is kept only while both are still the current ones. `arrived` runs as soon as the
 * reply or the failure is in, before it is handled.
 */
export function requestRefresh(
  context: OAuth2FlowContext,
  org: IOrganisation,
  stored: ITokenRecord,
  arrived: () => void,
): angular.IPromise<string> {
  const { $q, logService } = context;
  const url = context.helperService.formatOAuth2Url(context.config.urls?.tokenEndpoint ?? '', org) ?? '';
  const fields = { grant_type: 'refresh_token', refresh_token: stored.refresh_token };

  const onReply = (reply: OAuth2Reply): angular.IPromise<string> => {
    arrived();
    const body = recordOf(reply.data);
    if (body === null) {
      // An HTML page from a captive portal, or no JSON at all: the server never saw the request.
      return $q.reject(refreshFailure(null));
    }
    if ('error' in body) {
      return $q.reject({ data: body, status: reply.status });
    }
    if (body.access_token === stored.access_token || body.refresh_token === stored.refresh_token) {
      const which = body.access_token === stored.access_token ? 'Access' : 'Refresh';
      logService.error(`OAuth2 refresh returned same ${which} Token!`);
      return $q.reject(refreshFailure({ error: RefreshOutcome.Error, status: reply.status }));
    }
    const tokens = tokensOf(body);
    if (tokens === null) {
      return $q.reject(refreshFailure(null));
    }
    const current = context.tokenService.getTokenObject();
    if (
      !sameOrganisation(context.organisationService.getOrganisation(), org) ||
      current?.refresh_token !== stored.refresh_token
    ) {
      // A sign-in or a sign-out came first; the new pair belongs to an account that is no longer here.
      return $q.reject(refreshFailure(null));
    }
    context.tokenService.setTokenObject({
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
      expiry: Date.now() + tokens.expires_in * 1000,
    });
    return $q.resolve(RefreshOutcome.Complete);
  };

  const onFailure = (failure: OAuth2Reply): angular.IPromise<never> => {
    arrived();
    if (failure.data !== null) {
      logService.exception(
        new Error(
          `OAuth2 refresh failed! Server responded with an error: ${failure.status} - ${errorOf(failure.data)}`,
        ),
        { data: failure.data, status: failure.status },
      );
    }
    return $q.reject(refreshFailure(failure.data));
  };

  return postForm(context.$http, $q, context.encode, url, fields).then(onReply, onFailure);
}
