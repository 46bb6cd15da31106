// Random codes and secrets, and the shape of a refusal that the OAuth2 area sends.

import { createHash, randomBytes } from 'node:crypto';

export interface OAuthError {
  error: string;
  error_description?: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; body: OAuthError };

/** Opaque secrets may hold "+", "/" and "=", so that a client that forgets to encode them is caught. */
export function secret(): string {
  return randomBytes(24).toString('base64');
}

/** Codes that the app puts into addresses unencoded must be safe there as they are. */
export function urlSafeCode(): string {
  return randomBytes(16).toString('hex');
}

/** Short fingerprint of a secret, so logs can say which one was sent without showing it. */
export function fingerprint(value: string): string {
  return createHash('sha256').update(value).digest('hex').slice(0, 12);
}

export function oauthError(status: number, error: string, description?: string): Outcome<never> {
  return { ok: false, status, body: description ? { error, error_description: description } : { error } };
}

export type Clock = () => number;
