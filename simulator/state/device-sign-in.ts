// The device sign-in: requests with their poll codes, the one-time tokens of the authorisation page, the
// user's consent and the authorisation code that a granted request yields.

import type { SeedUser } from '../seed-data';
import type { Accounts } from './accounts';
import { oauthError, secret, urlSafeCode, type Clock, type Outcome } from './secrets';
import type { TokenReply, Tokens } from './tokens';

export const DEVICE_REQUEST_LIFETIME_MS = 10 * 60 * 1000;
export const AUTHORISATION_CODE_LIFETIME_MS = 5 * 60 * 1000;
const CONSENT_LIFETIME_MS = 10 * 60 * 1000;
const PAGE_TOKENS_PER_REQUEST = 20;

export type DeviceRequestStatus = 'pending' | 'allowed' | 'denied';

export interface DeviceRequest {
  requestCode: string;
  pollCode: string;
  clientId: string;
  orgId: string;
  deviceName: string;
  createdAt: number;
  expiresAt: number;
  status: DeviceRequestStatus;
  /**
   * Set by decide() for a refusal as well as a consent; absent while the request is pending.
   */
  userId?: string;
  authorisationCode?: string;
  /**
   * Unused page tokens, oldest first.
   */
  pageTokens: string[];
}

interface AuthorisationCode {
  requestCode: string;
  userId: string;
  clientId: string;
  expiresAt: number;
  /**
   * A used code stays in the map until it expires, and this flag is what blocks a second exchange.
   */
  used: boolean;
}

export interface Consent {
  requestCode: string;
  userId: string;
  expiresAt: number;
}

export class DeviceSignIn {
  private readonly requests = new Map<string, DeviceRequest>();
  /**
   * Maps a poll code to its request code, so both maps must be filled and cleared together.
   */
  private readonly pollCodes = new Map<string, string>();
  private readonly authorisationCodes = new Map<string, AuthorisationCode>();
  private readonly consents = new Map<string, Consent>();

  constructor(
    private readonly accounts: Accounts,
    private readonly tokens: Tokens,
    private readonly now: Clock,
  ) {}

  create(clientId: string, orgId: string, deviceName: string): DeviceRequest {
    // Clearing out happens only here, when a new request is made. Expired entries can therefore
    // remain for a while, and the readers test the expiry themselves.
    this.forgetExpired();
    const createdAt = this.now();
    const request: DeviceRequest = {
      requestCode: urlSafeCode(),
      pollCode: urlSafeCode(),
      clientId,
      orgId,
      deviceName,
      createdAt,
      expiresAt: createdAt + DEVICE_REQUEST_LIFETIME_MS,
      status: 'pending',
      pageTokens: [],
    };
    this.requests.set(request.requestCode, request);
    this.pollCodes.set(request.pollCode, request.requestCode);
    return request;
  }

  request(requestCode: string): DeviceRequest | undefined {
    const request = this.requests.get(requestCode);
    // The end time itself counts as expired: a request created at 0 is found at 599,999 ms and no
    // longer at 600,000.
    return request && request.expiresAt > this.now() ? request : undefined;
  }

  list(): DeviceRequest[] {
    // Shallow copies with an empty token list, so the page tokens stay inside and a changed status
    // does not reach the stored request.
    return [...this.requests.values()].map((request) => ({ ...request, pageTokens: [] }));
  }

  /** A one-time token for the sign-in form of the authorisation page, so other sites cannot post it. */
  issuePageToken(request: DeviceRequest): string {
    const token = urlSafeCode();
    request.pageTokens.push(token);
    // Bounds the list when the page is loaded again and again: the 21st token pushes out the
    // first, and a form still holding that one is refused.
    if (request.pageTokens.length > PAGE_TOKENS_PER_REQUEST) request.pageTokens.shift();
    return token;
  }

  takePageToken(request: DeviceRequest, token: string): boolean {
    const index = request.pageTokens.indexOf(token);
    if (index < 0) return false;
    // Removing the token is what makes it work once; posting the same form again finds nothing.
    request.pageTokens.splice(index, 1);
    return true;
  }

  issueConsent(request: DeviceRequest, user: SeedUser): string {
    const token = urlSafeCode();
    this.consents.set(token, {
      requestCode: request.requestCode,
      userId: user.id,
      expiresAt: this.now() + CONSENT_LIFETIME_MS,
    });
    return token;
  }

  takeConsent(token: string): Consent | undefined {
    const consent = this.consents.get(token);
    // Deleted before the expiry test, so a consent is used up by the first attempt, whether or not
    // it was still valid.
    this.consents.delete(token);
    return consent && consent.expiresAt > this.now() ? consent : undefined;
  }

  /** Records the user's answer; false when the request is unknown, expired or already answered. */
  decide(requestCode: string, userId: string, allow: boolean): boolean {
    const request = this.request(requestCode);
    // The first answer is final, since only a pending request passes. An unknown user id also
    // gives false and leaves the request pending.
    if (!request || request.status !== 'pending' || !this.accounts.has(userId)) return false;
    request.userId = userId;
    if (!allow) {
      request.status = 'denied';
      return true;
    }
    request.status = 'allowed';
    request.authorisationCode = secret();
    // The code's five minutes run from the decision, not from the creation of the request. Allowed
    // at minute 9, it can be exchanged until minute 14, although poll() reports the request as
    // expired from minute 10.
    this.authorisationCodes.set(request.authorisationCode, {
      requestCode,
      userId,
      clientId: request.clientId,
      expiresAt: this.now() + AUTHORISATION_CODE_LIFETIME_MS,
      used: false,
    });
    return true;
  }

  poll(pollCode: string): Outcome<{ status: DeviceRequestStatus; authorisation_code?: string }> {
    const requestCode = this.pollCodes.get(pollCode);
    // Reads the map directly instead of calling request(), which would hide an expired request and
    // make it look like an unknown poll code.
    const request = requestCode ? this.requests.get(requestCode) : undefined;
    if (!request) return oauthError(400, 'invalid_request', 'unknown poll_code');
    if (request.expiresAt <= this.now())
      return oauthError(400, 'expired_token', 'the sign-in request has expired');
    // Polling uses nothing up: an allowed request gives the same code on each poll until it
    // expires.
    if (request.status === 'allowed') {
      return { ok: true, value: { status: 'allowed', authorisation_code: request.authorisationCode } };
    }
    return { ok: true, value: { status: request.status } };
  }

  exchangeCode(code: string, clientId: string): Outcome<TokenReply> {
    const grant = this.authorisationCodes.get(code);
    // Unknown, used and expired codes share one answer, so the client cannot tell them apart.
    if (!grant || grant.used || grant.expiresAt <= this.now()) return oauthError(400, 'invalid_grant');
    if (grant.clientId !== clientId)
      return oauthError(400, 'invalid_client', 'client_id does not match the request');
    // Marked only after the client check, so an attempt with the wrong client_id does not spend
    // the code. It is set before the tokens are issued.
    grant.used = true;
    return { ok: true, value: this.tokens.issue(grant.userId, clientId) };
  }

  /**
   * Reads the clock once, so all three maps are judged against the same moment.
   */
  private forgetExpired(): void {
    const now = this.now();
    for (const [code, request] of this.requests) {
      if (request.expiresAt <= now) {
        this.requests.delete(code);
        // Without this the poll code would stay behind, pointing to a request that is gone.
        this.pollCodes.delete(request.pollCode);
      }
    }
    for (const [code, grant] of this.authorisationCodes)
      if (grant.expiresAt <= now) this.authorisationCodes.delete(code);
    for (const [code, consent] of this.consents) if (consent.expiresAt <= now) this.consents.delete(code);
  }
}
