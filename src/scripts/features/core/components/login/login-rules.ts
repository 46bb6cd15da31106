import type { IOrganisation } from '../../../../factory/iorganisation';

/** The texts of the login screen, read once when it opens. */
export interface LoginTexts {
  declinedAccess: string;
  friendlyError(code: string): string;
}

/**
 * The organisations as the drop-down list shows them: by name, without regard to case, names that compare
 * equal in the list's own order. An entry without a name can never be chosen, so it is not offered.
 */
export function organisationsByName<T extends IOrganisation>(organisations: readonly T[]): T[] {
  return organisations
    .filter((organisation) => typeof organisation.name === 'string' && organisation.name !== '')
    .map((organisation) => ({ organisation, key: organisation.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ organisation }) => organisation);
}

/** The message a failed sign-in leaves above the button; closing the sign-in page leaves none. */
export function signInFailureMessage(reason: unknown, texts: LoginTexts): string {
  switch (reason) {
    case 'oauth2-inappbrowser-closed':
      return '';
    case 'oauth2-stage2-poll-denied':
      return texts.declinedAccess;
    case 'oauth2-stage1-error':
    case 'oauth2-stage2-error':
    case 'oauth2-stage3-error':
      return texts.friendlyError(reason);
    default:
      return texts.friendlyError('something-went-wrong');
  }
}

/** The sign-in can start once an organisation with a name is chosen and the device has a name. */
export function canSignIn(
  selectedOrg: IOrganisation | null | undefined,
  deviceInfo: string | null | undefined,
): boolean {
  return typeof selectedOrg?.name === 'string' && selectedOrg.name !== '' && !!deviceInfo;
}

/**
 * Why the installation list could not be had, as the key of the common text the screen shows: no answer in
 * time, no connection, a page of the network in place of the platform's answer, or a refusal of the server.
 */
export function installationListProblemKey(failure: unknown): string {
  const { status, xhrStatus } = (failure ?? {}) as { status?: unknown; xhrStatus?: unknown };
  if (xhrStatus === 'timeout') return 'installation_list.timed_out';
  if (typeof status !== 'number' || status <= 0) return 'installation_list.no_connection';
  // A success turned into a failure: what came was not the platform's answer.
  if (status >= 200 && status < 300) return 'installation_list.not_the_platform';
  return 'installation_list.server_error';
}
