// The installation's state in memory: accounts, sign-in requests, tokens, stored assets and uploads.
// Route handlers translate HTTP to these operations; everything that decides lives here.

import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type {
  AccountState,
  SeedData,
  SeedFormSection,
  SeedOrganisation,
  SeedTag,
  SeedUser,
} from './seed-data';

export const DEVICE_REQUEST_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Counted from the user's decision, not from the start of the request. If the user allows in
 * minute 9, the code itself lasts until minute 14, but poll() stops handing it out when the
 * request expires at minute 10.
 */
export const AUTHORISATION_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SSO_CODE_LIFETIME_MS = 60 * 1000;
export const DEFAULT_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const CONSENT_LIFETIME_MS = 10 * 60 * 1000;
const PAGE_TOKENS_PER_REQUEST = 20;

/** The codes that the platform names in a refused send's `errormessage` and a refused sign-on's `error`. */
export const ACCOUNT_ERRORS: Record<Exclude<AccountState, 'active'>, string> = {
  dormant: 'marked_as_dormant',
  marked_for_deletion: 'marked_for_deletion',
  expired: 'account_expired',
  deleted: 'user_does_not_exist',
};

export interface OAuthError {
  error: string;
  error_description?: string;
}

/**
 * Check `ok` before reading anything else. A refusal carries both the HTTP status and the body, so
 * a route can pass it on without knowing the reason.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; body: OAuthError };

/**
 * `expires_in` is in seconds, while every lifetime inside this module is in milliseconds.
 */
export interface TokenReply {
  token_type: 'bearer';
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export interface UserInfo {
  id: string;
  username: string;
  displayname: string;
  email: string;
  orgid: string;
  orgname: string;
}

export type DeviceRequestStatus = 'pending' | 'allowed' | 'denied';

/**
 * requestCode and pollCode both lead to this record but are separate secrets, so knowing one does
 * not give the other. `userId` is set by either answer, `authorisationCode` only when the user
 * allows.
 */
export interface DeviceRequest {
  requestCode: string;
  pollCode: string;
  clientId: string;
  orgId: string;
  deviceName: string;
  createdAt: number;
  expiresAt: number;
  status: DeviceRequestStatus;
  userId?: string;
  authorisationCode?: string;
  pageTokens: string[];
}

interface AuthorisationCode {
  requestCode: string;
  userId: string;
  clientId: string;
  expiresAt: number;
  used: boolean;
}

interface AccessToken {
  userId: string;
  clientId: string;
  expiresAt: number;
}

/**
 * Remembers the access token issued along with it, so that refreshing can withdraw that one. It
 * has no expiry: it ends by being used or when its account is gone.
 */
interface RefreshToken {
  userId: string;
  clientId: string;
  accessToken: string;
  used: boolean;
}

interface Consent {
  requestCode: string;
  userId: string;
  expiresAt: number;
}

export type StoredAssetKind = 'Post' | 'FormResponse' | 'File' | 'ExternalUser' | 'EmailNotice';

export interface StoredFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  sha256: string;
}

/**
 * User name and organisation are copied on receipt, so a later change to the account does not
 * alter them. The bytes of a file are kept apart and are read with fileOf().
 */
export interface StoredAsset {
  id: string;
  kind: StoredAssetKind;
  receivedAt: string;
  userId: string;
  username: string;
  orgId: string;
  email?: boolean;
  digest?: boolean;
  dto: unknown;
  file?: StoredFile;
  /** Uploads only: where the server's processing stands. */
  processing?: 'inprogress' | 'complete' | 'failed';
}

export interface FileProcessing {
  /** How many status polls answer "inprogress" before the outcome. */
  polls: number;
  outcome: 'complete' | 'failed';
}

/**
 * Poll count and outcome are copied from `fileProcessing` when processing starts, so changing that
 * setting affects later uploads only.
 */
interface Upload {
  assetId: string;
  pollsLeft: number;
  outcome: 'complete' | 'failed';
}

/**
 * user(), userByName(), authenticate() and others return this very object typed as SeedUser.
 * Changes to its state, quota or tags therefore take effect at once, and the salt and hash are
 * still on it at run time.
 */
interface Account extends SeedUser {
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

export type SignInResult =
  { ok: true; user: SeedUser } | { ok: false; reason: 'bad_credentials' | 'wrong_organisation' };

function hashPassword(password: string, salt: Buffer): Buffer {
  // A light cost: the simulator re-hashes every seeded password on each reset.
  return scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 });
}

/** Opaque secrets may hold "+", "/" and "=", so that a client that forgets to encode them is caught. */
function secret(): string {
  return randomBytes(24).toString('base64');
}

/** Codes that the app puts into addresses unencoded must be safe there as they are. */
function urlSafeCode(): string {
  // 16 random bytes as 32 hexadecimal digits, none of which needs escaping in an address.
  return randomBytes(16).toString('hex');
}

/** Short fingerprint of a secret, so logs can say which one was sent without showing it. */
export function fingerprint(value: string): string {
  // The same secret always gives the same 12 digits, so log entries that carry it can be matched
  // with one another.
  return createHash('sha256').update(value).digest('hex').slice(0, 12);
}

function oauthError(status: number, error: string, description?: string): Outcome<never> {
  return { ok: false, status, body: description ? { error, error_description: description } : { error } };
}

/**
 * Sign-in passes through the tables in order: createDeviceRequest() opens a pending request,
 * decide() settles it and creates a code, poll() reports that code, and exchangeCode() turns it
 * into tokens that authenticate() resolves to an account. Expiry is judged against `now` whenever
 * a record is read, and no timers run. Methods return live records unless they clone, so callers
 * share state with this object.
 */
export class SimulatorState {
  organisations: SeedOrganisation[] = [];
  /**
   * Keyed by user id. seed() also keeps user names unique without regard to case, and the lookups
   * by name rely on that.
   */
  private readonly accounts = new Map<string, Account>();
  private readonly deviceRequests = new Map<string, DeviceRequest>();
  /**
   * Poll code to request code. An entry must be removed together with its request, as
   * forgetExpired() does.
   */
  private readonly pollCodes = new Map<string, string>();
  private readonly authorisationCodes = new Map<string, AuthorisationCode>();
  private readonly accessTokens = new Map<string, AccessToken>();
  private readonly refreshTokens = new Map<string, RefreshToken>();
  private readonly consents = new Map<string, Consent>();
  private readonly ssoCodes = new Map<string, { userId: string; expiresAt: number }>();
  private readonly uploads = new Map<string, Upload>();
  private readonly externalAccounts = new Map<string, string>();
  private readonly files = new Map<string, Buffer>();
  readonly assets: StoredAsset[] = [];
  /**
   * Read when tokens are issued, so a change applies to later tokens and leaves existing ones
   * alone.
   */
  tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
  fileProcessing: FileProcessing = { polls: 1, outcome: 'complete' };

  constructor(
    seed: SeedData,
    private readonly now: () => number = Date.now,
  ) {
    // Field initialisers have already run by now, so the tables exist when seed() fills them.
    this.seed(seed);
  }

  /** Forgets everything (accounts, requests, tokens, assets, settings) and starts again from the seed. */
  reset(seed: SeedData): void {
    this.organisations = [];
    for (const table of [
      this.accounts,
      this.deviceRequests,
      this.pollCodes,
      this.authorisationCodes,
      this.accessTokens,
      this.refreshTokens,
      this.consents,
      this.ssoCodes,
      this.uploads,
      this.externalAccounts,
      this.files,
    ]) {
      table.clear();
    }
    // Emptied in place, because the array is readonly and anyone who holds it should see it empty.
    this.assets.length = 0;
    this.tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
    // Repeats the initial value of the field, so a new default has to be set in both places.
    this.fileProcessing = { polls: 1, outcome: 'complete' };
    this.seed(seed);
  }

  /** Adds or replaces organisations (by id) and users (by id or user name). */
  seed(data: Partial<SeedData>): void {
    for (const organisation of data.organisations ?? []) {
      // The clone keeps later changes, such as new tags or used quota, out of the caller's seed
      // object.
      const copy = structuredClone(organisation);
      const index = this.organisations.findIndex((existing) => existing.id === copy.id);
      if (index >= 0) this.organisations[index] = copy;
      else this.organisations.push(copy);
    }
    for (const user of data.users ?? []) {
      const copy = structuredClone(user);
      // May remove two accounts: one with the same id and another with the same name. Deleting
      // from a Map while iterating over it is well defined. Tokens hold only the user id, so they
      // survive a replacement under the same id and stop authenticating if the id is gone.
      for (const [id, existing] of this.accounts) {
        if (id === copy.id || existing.username.toLowerCase() === copy.username.toLowerCase())
          this.accounts.delete(id);
      }
      const passwordSalt = randomBytes(16);
      this.accounts.set(copy.id, {
        ...copy,
        passwordSalt,
        passwordHash: hashPassword(copy.password, passwordSalt),
      });
    }
  }

  // ---- accounts ----

  users(): SeedUser[] {
    // Removes the salt and hash and clones the rest, so callers cannot change an account through
    // the result. The plain password from the seed is still included.
    return [...this.accounts.values()].map(({ passwordSalt: _salt, passwordHash: _hash, ...user }) =>
      structuredClone(user),
    );
  }

  organisation(id: string): SeedOrganisation | undefined {
    return this.organisations.find((organisation) => organisation.id === id);
  }

  organisationByUrl(
    url: string,
    organisationUrl: (organisation: SeedOrganisation) => string,
  ): SeedOrganisation | undefined {
    // An exact text comparison, so a trailing slash or different capitals would not match. The
    // caller supplies the address format.
    return this.organisations.find((organisation) => organisationUrl(organisation) === url);
  }

  user(id: string): SeedUser | undefined {
    return this.accounts.get(id);
  }

  userByName(username: string): SeedUser | undefined {
    const wanted = username.toLowerCase();
    return [...this.accounts.values()].find((account) => account.username.toLowerCase() === wanted);
  }

  userInfo(user: SeedUser): UserInfo {
    return {
      id: user.id,
      username: user.username,
      displayname: user.displayname,
      email: user.email,
      orgid: user.orgId,
      orgname: this.organisation(user.orgId)?.name ?? '',
    };
  }

  setAccountState(username: string, state: AccountState): boolean {
    const user = this.userByName(username);
    if (!user) return false;
    // Changes the live account, so users who already hold a token are affected on their next
    // request.
    user.state = state;
    return true;
  }

  /** The code that refuses the account's sends, or null for an account in good standing. */
  accountError(user: SeedUser): string | null {
    return user.state === 'active' ? null : ACCOUNT_ERRORS[user.state];
  }

  checkCredentials(username: string, password: string, orgId: string): SignInResult {
    const account = this.accountByName(username);
    // An unknown name gets a random salt so that the costly hash below still runs. Returning early
    // would let the response time tell unknown names from wrong passwords.
    const salt = account?.passwordSalt ?? randomBytes(16);
    const offered = hashPassword(password, salt);
    const matches = account !== undefined && timingSafeEqual(offered, account.passwordHash);
    // Tested before the organisation, so 'wrong_organisation' is reported only to someone who gave
    // the right password.
    if (!account || !matches || account.state === 'deleted') return { ok: false, reason: 'bad_credentials' };
    if (account.orgId !== orgId) return { ok: false, reason: 'wrong_organisation' };
    return { ok: true, user: account };
  }

  private accountByName(username: string): Account | undefined {
    const wanted = username.toLowerCase();
    return [...this.accounts.values()].find((account) => account.username.toLowerCase() === wanted);
  }

  // ---- device authorisation ----

  createDeviceRequest(clientId: string, orgId: string, deviceName: string): DeviceRequest {
    // This is the only place where expired records are swept, so they stay in the tables until the
    // next sign-in begins.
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
    this.deviceRequests.set(request.requestCode, request);
    this.pollCodes.set(request.pollCode, request.requestCode);
    return request;
  }

  deviceRequest(requestCode: string): DeviceRequest | undefined {
    const request = this.deviceRequests.get(requestCode);
    // A request whose expiresAt equals the current time already counts as expired, as with the
    // other lifetimes here.
    return request && request.expiresAt > this.now() ? request : undefined;
  }

  listDeviceRequests(): DeviceRequest[] {
    // Works on copies with the page tokens blanked, so the list does not reveal them and the real
    // ones remain usable.
    return [...this.deviceRequests.values()].map((request) => ({ ...request, pageTokens: [] }));
  }

  /** A one-time token for the sign-in form of the authorisation page, so other sites cannot post it. */
  issuePageToken(request: DeviceRequest): string {
    const token = urlSafeCode();
    request.pageTokens.push(token);
    // Each display of the page adds a token. The 21st pushes out the oldest, so a page reloaded
    // many times cannot grow the list without end.
    if (request.pageTokens.length > PAGE_TOKENS_PER_REQUEST) request.pageTokens.shift();
    return token;
  }

  takePageToken(request: DeviceRequest, token: string): boolean {
    const index = request.pageTokens.indexOf(token);
    if (index < 0) return false;
    // Removing the token makes it valid for one submission: sending the same form again returns
    // false.
    request.pageTokens.splice(index, 1);
    return true;
  }

  issueConsent(request: DeviceRequest, user: SeedUser): string {
    const token = urlSafeCode();
    // Binds the token to one request and one user, so the later answer can take both from here and
    // not from the submitted form.
    this.consents.set(token, {
      requestCode: request.requestCode,
      userId: user.id,
      expiresAt: this.now() + CONSENT_LIFETIME_MS,
    });
    return token;
  }

  takeConsent(token: string): Consent | undefined {
    const consent = this.consents.get(token);
    // Deleted before the expiry is looked at, so a token is spent by its first use whatever the
    // result.
    this.consents.delete(token);
    return consent && consent.expiresAt > this.now() ? consent : undefined;
  }

  /** Records the user's answer; false when the request is unknown, expired or already answered. */
  decide(requestCode: string, userId: string, allow: boolean): boolean {
    const request = this.deviceRequest(requestCode);
    // Only a pending request can be answered, so a second submission can neither reverse the first
    // nor create another code.
    if (!request || request.status !== 'pending' || !this.accounts.has(userId)) return false;
    request.userId = userId;
    if (!allow) {
      request.status = 'denied';
      return true;
    }
    request.status = 'allowed';
    request.authorisationCode = secret();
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
    // Reads the table directly and not through deviceRequest(), which hides expired requests, so
    // that the client can be told 'expired_token'. Once the request has been swept, the same code
    // is reported as unknown.
    const request = requestCode ? this.deviceRequests.get(requestCode) : undefined;
    if (!request) return oauthError(400, 'invalid_request', 'unknown poll_code');
    if (request.expiresAt <= this.now())
      return oauthError(400, 'expired_token', 'the sign-in request has expired');
    if (request.status === 'allowed') {
      // Polling does not use up the code. A client that lost the answer can poll again and get the
      // same one, and exchangeCode() enforces the single use.
      return { ok: true, value: { status: 'allowed', authorisation_code: request.authorisationCode } };
    }
    return { ok: true, value: { status: request.status } };
  }

  exchangeCode(code: string, clientId: string): Outcome<TokenReply> {
    const grant = this.authorisationCodes.get(code);
    if (!grant || grant.used || grant.expiresAt <= this.now()) return oauthError(400, 'invalid_grant');
    // Comes before the code is marked as used, so an attempt with the wrong client id does not
    // spend it for the right one.
    if (grant.clientId !== clientId)
      return oauthError(400, 'invalid_client', 'client_id does not match the request');
    grant.used = true;
    return { ok: true, value: this.issueTokens(grant.userId, clientId) };
  }

  refresh(refreshToken: string): Outcome<TokenReply> {
    const grant = this.refreshTokens.get(refreshToken);
    if (!grant || grant.used || !this.accounts.has(grant.userId)) return oauthError(400, 'invalid_grant');
    grant.used = true;
    // The old access token stops working at once, even with time left. As it is deleted and not
    // expired, tokenStatus() then calls it 'unknown'.
    this.accessTokens.delete(grant.accessToken);
    return { ok: true, value: this.issueTokens(grant.userId, grant.clientId) };
  }

  issueTokens(userId: string, clientId: string): TokenReply {
    const accessToken = secret();
    const refreshToken = secret();
    // The user id is not checked here. A token for a missing account can be issued, but
    // authenticate() answers null for it.
    this.accessTokens.set(accessToken, { userId, clientId, expiresAt: this.now() + this.tokenLifetimeMs });
    this.refreshTokens.set(refreshToken, { userId, clientId, accessToken, used: false });
    return {
      token_type: 'bearer',
      access_token: accessToken,
      refresh_token: refreshToken,
      // Rounded down, so the app's idea of the expiry never lies after the server's.
      expires_in: Math.floor(this.tokenLifetimeMs / 1000),
    };
  }

  /** The user that an `Authorization` header's bearer token stands for, or null. */
  authenticate(header: string | undefined): SeedUser | null {
    // The scheme may be in any case, but exactly one space must follow and the token may not
    // contain white space.
    const match = /^Bearer (\S+)$/i.exec(header ?? '');
    if (!match) return null;
    const token = this.accessTokens.get(match[1]);
    if (!token || token.expiresAt <= this.now()) return null;
    return this.accounts.get(token.userId) ?? null;
  }

  tokenStatus(header: string | undefined): 'none' | 'valid' | 'expired' | 'unknown' {
    const match = /^Bearer (\S+)$/i.exec(header ?? '');
    // A header that is present but is not a well-formed bearer token counts as 'unknown', and only
    // a missing or empty one as 'none'.
    if (!match) return header ? 'unknown' : 'none';
    const token = this.accessTokens.get(match[1]);
    if (!token) return 'unknown';
    return token.expiresAt > this.now() ? 'valid' : 'expired';
  }

  expireTokens(): void {
    const now = this.now();
    // Setting the expiry to the current time is enough, because a token is valid only while its
    // expiry is later. The minimum leaves tokens that had already expired unchanged. Refresh
    // tokens are not touched, so a client can still recover.
    for (const token of this.accessTokens.values()) token.expiresAt = Math.min(token.expiresAt, now);
  }

  createSsoCode(user: SeedUser): string {
    const code = urlSafeCode();
    this.ssoCodes.set(code, { userId: user.id, expiresAt: this.now() + SSO_CODE_LIFETIME_MS });
    return code;
  }

  takeSsoCode(code: string): SeedUser | undefined {
    const grant = this.ssoCodes.get(code);
    // Taken out before the check, so the code works once at most, as with consents.
    this.ssoCodes.delete(code);
    if (!grant || grant.expiresAt <= this.now()) return undefined;
    return this.accounts.get(grant.userId);
  }

  /**
   * Access and refresh tokens are deliberately not in this sweep: tokenStatus() can say 'expired'
   * only while the old token is still in its table.
   */
  private forgetExpired(): void {
    const now = this.now();
    for (const [code, request] of this.deviceRequests) {
      if (request.expiresAt <= now) {
        this.deviceRequests.delete(code);
        this.pollCodes.delete(request.pollCode);
      }
    }
    for (const [code, grant] of this.authorisationCodes)
      if (grant.expiresAt <= now) this.authorisationCodes.delete(code);
    for (const [code, consent] of this.consents) if (consent.expiresAt <= now) this.consents.delete(code);
    for (const [code, grant] of this.ssoCodes) if (grant.expiresAt <= now) this.ssoCodes.delete(code);
  }

  // ---- catalogue ----

  tagsFor(user: SeedUser): SeedTag[] {
    const seen = new Set<string>();
    const tags: SeedTag[] = [];
    // The organisation's tags go first, so they win over personal ones of the same name. With the
    // default seed, alys.pennant gets 'Reflection' with count 12, and her own 'reflection' with
    // count 2 is skipped.
    for (const entry of [...(this.organisation(user.orgId)?.tags ?? []), ...user.tags]) {
      const key = entry.Tag.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      tags.push({ ...entry });
    }
    return tags;
  }

  /** Tags that arrive on a sent asset join the account's tags, as the platform keeps them. */
  private learnTags(user: SeedUser, tags: unknown): void {
    if (!Array.isArray(tags)) return;
    for (const name of tags) {
      if (typeof name !== 'string' || name === '') continue;
      // Looks only at the user's own tags. Sending an organisational tag therefore adds a personal
      // entry too, which tagsFor() hides behind the organisation's. A name repeated within one
      // asset is counted each time.
      const existing = user.tags.find((entry) => entry.Tag.toLowerCase() === name.toLowerCase());
      if (existing) existing.Count += 1;
      else user.tags.push({ Tag: name, Count: 1, OrganisationalTag: false, UserDeletedTag: false });
    }
  }

  sectionsFor(user: SeedUser): SeedFormSection[] {
    return structuredClone(this.organisation(user.orgId)?.formSections ?? []);
  }

  formFor(user: SeedUser, assetId: string): Record<string, unknown> | undefined {
    const forms = this.organisation(user.orgId)?.forms ?? {};
    // The id comes from the caller, and hasOwn keeps names such as 'constructor' from finding
    // something inherited. The record is returned without a copy, so treat it as read-only.
    return Object.hasOwn(forms, assetId) ? forms[assetId] : undefined;
  }

  logoFor(user: SeedUser, assetId: string): Buffer | undefined {
    const logos = this.organisation(user.orgId)?.logos ?? {};
    return Object.hasOwn(logos, assetId) ? Buffer.from(logos[assetId], 'base64') : undefined;
  }

  // ---- assets ----

  storeAsset(
    user: SeedUser,
    kind: StoredAssetKind,
    dto: unknown,
    extra: {
      email?: boolean;
      digest?: boolean;
      file?: { field: string; filename: string; mimetype: string; data: Buffer };
    } = {},
  ): StoredAsset {
    const asset: StoredAsset = {
      id: randomUUID(),
      kind,
      receivedAt: new Date(this.now()).toISOString(),
      userId: user.id,
      username: user.username,
      orgId: user.orgId,
      dto,
    };
    // Flags that were not given are left off the asset, so undefined can be told apart from an
    // explicit false.
    if (extra.email !== undefined) asset.email = extra.email;
    if (extra.digest !== undefined) asset.digest = extra.digest;
    if (extra.file) {
      // Separates the bytes from the description, so that listing or serialising assets does not
      // carry file contents along.
      const { data, ...meta } = extra.file;
      asset.file = { ...meta, size: data.length, sha256: createHash('sha256').update(data).digest('hex') };
      this.files.set(asset.id, data);
      // Counts only if `user` is the live account. With a copy from users(), both the quota and
      // the learned tags would be lost.
      user.quotaused += data.length;
    }
    if (kind !== 'ExternalUser' && kind !== 'EmailNotice') {
      // For these kinds dto must be an object, since reading `tags` from null or undefined throws.
      // A missing or odd `tags` value is ignored by learnTags().
      this.learnTags(user, (dto as { tags?: unknown }).tags);
    }
    this.assets.push(asset);
    return asset;
  }

  fileOf(assetId: string): Buffer | undefined {
    return this.files.get(assetId);
  }

  /** The id of the platform account for an external signatory; the same address gives the same account. */
  externalAccountId(orgId: string, email: string): { id: string; created: boolean } {
    // The organisation is part of the key, so one address has a separate account in each. Lower
    // case makes differently typed versions of an address meet.
    const key = `${orgId}\n${email.toLowerCase()}`;
    const existing = this.externalAccounts.get(key);
    if (existing) return { id: existing, created: false };
    const id = randomUUID();
    this.externalAccounts.set(key, id);
    return { id, created: true };
  }

  startProcessing(asset: StoredAsset): string {
    const token = urlSafeCode();
    // The asset keeps this status until pollUpload() is called often enough. Time alone does not
    // finish the processing.
    asset.processing = 'inprogress';
    this.uploads.set(token, {
      assetId: asset.id,
      pollsLeft: this.fileProcessing.polls,
      outcome: this.fileProcessing.outcome,
    });
    return token;
  }

  /** The status answer of an upload's poll token, or null for a token that names no upload. */
  pollUpload(token: string): 'inprogress' | 'complete' | 'failed' | null {
    const upload = this.uploads.get(token);
    if (!upload) return null;
    const asset = this.assets.find((candidate) => candidate.id === upload.assetId);
    // With the default of one poll, the first call answers 'inprogress' and the second gives the
    // outcome. The token is kept, so later calls repeat the outcome. With zero polls the first
    // call already gives it.
    if (upload.pollsLeft > 0) {
      upload.pollsLeft -= 1;
      return 'inprogress';
    }
    if (asset) asset.processing = upload.outcome;
    return upload.outcome;
  }
}
