import type { IUserInfoDto } from '../../../../factory/iuser';
import { isRecord } from '../../../../services/account-request';

const REFUSED_ERRORS: readonly unknown[] = ['invalid_grant', 'oauth2-refresh-error'];

function refuses(body: unknown): boolean {
  return isRecord(body) && (REFUSED_ERRORS.includes(body.error) || body.errormessage === 'token_invalid');
}

/**
 * Whether a failed profile request means the platform no longer takes the sign-in, so the user must sign in
 * again. The refusal is in the failure's `response`, or, when a token refresh was refused, in the body of the
 * refresh's reply that stands there.
 */
export function refusesSignIn(failure: unknown): boolean {
  if (!isRecord(failure)) return false;
  const { response } = failure;
  return refuses(response) || (isRecord(response) && refuses(response.data));
}

/** A user record the screen can show; anything else that arrives (a broken stored record) is not one. */
export function shownUser(user: unknown): IUserInfoDto | null {
  if (!isRecord(user)) return null;
  const text = (key: keyof IUserInfoDto) => (typeof user[key] === 'string' ? (user[key] as string) : '');
  return {
    id: text('id'),
    username: text('username'),
    displayname: text('displayname'),
    email: text('email'),
    orgid: text('orgid'),
    orgname: text('orgname'),
  };
}

/**
 * Base64 text of a picture that can stand in a data address; anything else leaves the placeholder. The
 * platform may write the text in lines, which the address does without.
 */
export function pictureData(image: unknown): string {
  if (typeof image !== 'string') return '';
  const joined = image.replace(/[\r\n\t ]/g, '');
  return /^[A-Za-z0-9+/]+={0,2}$/.test(joined) ? joined : '';
}
