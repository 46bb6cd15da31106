import { decipher, encipher } from '../../../services/token-cipher';

/**
 * The pass-phrase of one user's debug data under one app version. It is built when needed and never kept,
 * so only someone who knows the account and the version can read the record.
 */
export function debugPassphrase(user: { orgid: string; id: string }, appVersion: string): string {
  return `${user.orgid}${user.id}${appVersion}`;
}

/**
 * OpenSSL's salted AES-256-CBC text, URI-encoded and then base64-encoded once more, so it survives being
 * pasted into any mail or form.
 */
export function encryptDebugText(text: string, passphrase: string): string {
  return btoa(encodeURIComponent(encipher(text, passphrase)));
}

/** The reverse of `encryptDebugText`, for support; null when the pass-phrase does not fit. */
export function decryptDebugText(encrypted: string, passphrase: string): string | null {
  return decipher(decodeURIComponent(atob(encrypted)), passphrase);
}
