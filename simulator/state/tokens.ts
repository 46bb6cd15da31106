// Access and refresh tokens. A refresh token is used once: its use rotates both tokens, and a second use of
// it (a stolen copy, or a client that lost the answer) revokes every token issued from it since.

import type { Accounts } from './accounts';
import { oauthError, secret, type Clock, type Outcome } from './secrets';
import type { SeedUser } from '../seed-data';

export const DEFAULT_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const DEFAULT_REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface TokenReply {
  token_type: 'bearer';
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

interface AccessToken {
  userId: string;
  clientId: string;
  expiresAt: number;
}

interface RefreshToken {
  userId: string;
  clientId: string;
  accessToken: string;
  expiresAt: number;
  used: boolean;
  /** The refresh token that its use issued. */
  successor?: string;
}

export type TokenStatus = 'none' | 'valid' | 'expired' | 'unknown';

function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer (\S+)$/i.exec(header ?? '')?.[1];
}

export class Tokens {
  private readonly accessTokens = new Map<string, AccessToken>();
  private readonly refreshTokens = new Map<string, RefreshToken>();
  accessLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
  refreshLifetimeMs = DEFAULT_REFRESH_TOKEN_LIFETIME_MS;

  constructor(
    private readonly accounts: Accounts,
    private readonly now: Clock,
  ) {}

  issue(userId: string, clientId: string): TokenReply {
    this.forgetExpired();
    const now = this.now();
    const accessToken = secret();
    const refreshToken = secret();
    this.accessTokens.set(accessToken, { userId, clientId, expiresAt: now + this.accessLifetimeMs });
    this.refreshTokens.set(refreshToken, {
      userId,
      clientId,
      accessToken,
      expiresAt: now + this.refreshLifetimeMs,
      used: false,
    });
    return {
      token_type: 'bearer',
      access_token: accessToken,
      refresh_token: refreshToken,
      // Rounded down, so the app's idea of the expiry never lies after the server's.
      expires_in: Math.floor(this.accessLifetimeMs / 1000),
    };
  }

  refresh(refreshToken: string): Outcome<TokenReply> {
    const grant = this.refreshTokens.get(refreshToken);
    if (!grant || grant.expiresAt <= this.now()) return oauthError(400, 'invalid_grant');
    if (grant.used) {
      this.revokeSuccessors(grant);
      return oauthError(400, 'invalid_grant');
    }
    const user = this.accounts.user(grant.userId);
    if (!user) return oauthError(400, 'invalid_grant');
    if (user.state === 'deleted') return oauthError(400, 'user_does_not_exist');
    grant.used = true;
    this.accessTokens.delete(grant.accessToken);
    const reply = this.issue(grant.userId, grant.clientId);
    grant.successor = reply.refresh_token;
    return { ok: true, value: reply };
  }

  /** The user that an `Authorization` header's bearer token stands for, or null. */
  authenticate(header: string | undefined): SeedUser | null {
    const token = this.accessTokens.get(bearerToken(header) ?? '');
    if (!token || token.expiresAt <= this.now()) return null;
    return this.accounts.user(token.userId) ?? null;
  }

  status(header: string | undefined): TokenStatus {
    const value = bearerToken(header);
    if (value === undefined) return header ? 'unknown' : 'none';
    const token = this.accessTokens.get(value);
    if (!token) return 'unknown';
    return token.expiresAt > this.now() ? 'valid' : 'expired';
  }

  expireAccessTokens(): void {
    const now = this.now();
    for (const token of this.accessTokens.values()) token.expiresAt = Math.min(token.expiresAt, now);
  }

  private revokeSuccessors(grant: RefreshToken): void {
    let next = grant.successor;
    while (next !== undefined) {
      const successor = this.refreshTokens.get(next);
      this.refreshTokens.delete(next);
      if (!successor) break;
      this.accessTokens.delete(successor.accessToken);
      next = successor.successor;
    }
    grant.successor = undefined;
  }

  // A used refresh token is kept until it expires, so that its reuse is still recognised; expired access tokens
  // are kept as long as their refresh token, so the log can tell an expired token from an unknown one.
  private forgetExpired(): void {
    const now = this.now();
    for (const [value, grant] of this.refreshTokens) {
      if (grant.expiresAt > now) continue;
      this.refreshTokens.delete(value);
      const access = this.accessTokens.get(grant.accessToken);
      if (access && access.expiresAt <= now) this.accessTokens.delete(grant.accessToken);
    }
  }
}
