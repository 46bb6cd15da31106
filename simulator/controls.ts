// The test controls, as methods: the same operations that the HTTP controls offer, for tests that hold the
// simulator in their own process.

import type { Readable } from 'node:stream';
import type { SimulatorContext } from './context';
import type { FaultRule } from './faults';
import type { RequestLogEntry } from './request-log';
import {
  defaultSeed,
  type AccountState,
  type SeedData,
  type SeedOrganisation,
  type SeedUser,
} from './seed-data';
import type { StoredAsset, StoredAssetKind } from './state/assets';
import type { DeviceRequestStatus } from './state/device-sign-in';
import type { TokenReply } from './state/tokens';
import type { FileProcessing } from './state/uploads';

export interface DeviceRequestSummary {
  requestCode: string;
  organisationId: string;
  deviceName: string;
  status: DeviceRequestStatus;
  username?: string;
  expiresAt: string;
}

export interface SimulatorSettings {
  tokenLifetimeMs: number;
  refreshTokenLifetimeMs: number;
  fileProcessing: FileProcessing;
  limits: SimulatorContext['limits'];
  clientIds: string[];
}

export interface SimulatorControls {
  /** Back to the seeded installation: accounts, tokens, assets, log, faults and settings all start afresh. */
  reset(): void;
  /** Adds or replaces organisations (by id) and users (by id or user name). */
  seed(data: Partial<SeedData>): void;
  /** The accounts with their passwords (test fixtures). */
  readonly seedUsers: SeedUser[];
  readonly organisations: SeedOrganisation[];
  requestLog(endpoint?: string): RequestLogEntry[];
  clearRequestLog(): void;
  assets(kind?: StoredAssetKind): StoredAsset[];
  /** The bytes of an uploaded file, by its asset's id. */
  assetFile(id: string): Buffer | undefined;
  /** The same bytes as a stream, for files too large to hold. */
  openAssetFile(id: string): Readable | undefined;
  /** The next `count` calls of `endpoint` answer `status` with `body` (text is sent as text/plain). */
  failNext(endpoint: string, count: number, status: number, body?: unknown): void;
  delayNext(endpoint: string, count: number, ms: number): void;
  /** The next `count` calls of `endpoint` lose their connection without an answer. */
  dropNext(endpoint: string, count: number): void;
  /** The next `count` calls of `endpoint` are held open and never answered. */
  hangNext(endpoint: string, count: number): void;
  /** The next `count` calls of `endpoint` get a captive portal's HTML page with status 200. */
  portalNext(endpoint: string, count: number): void;
  /**
   * The next `count` calls of `endpoint` are read and carried out in full, and then their connection is lost
   * before the answer: the platform has the asset, the app cannot know.
   */
  loseAnswerNext(endpoint: string, count: number): void;
  faults(): FaultRule[];
  clearFaults(): void;
  /** Lifetime of access tokens issued from now on. */
  setTokenLifetime(ms: number): void;
  /** Lifetime of refresh tokens issued from now on. */
  setRefreshTokenLifetime(ms: number): void;
  /** Every access token issued so far expires now. */
  expireTokens(): void;
  setAccountState(username: string, state: AccountState): void;
  /** How the server's processing of later uploads goes. */
  setFileProcessing(processing: Partial<FileProcessing>): void;
  settings(): SimulatorSettings;
  deviceRequests(): DeviceRequestSummary[];
  /** Answers a sign-in request as the user would on the authorisation page. */
  decideDeviceRequest(requestCode: string, username: string, decision: 'allow' | 'deny'): void;
  /** Tokens for an account without the sign-in, as a completed sign-in would give them. */
  issueTokens(username: string): TokenReply;
}

const MAX_TOKEN_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;

function checkedLifetime(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0 || ms > MAX_TOKEN_LIFETIME_MS) {
    throw new RangeError(`token lifetime must lie between 0 and ${MAX_TOKEN_LIFETIME_MS} ms`);
  }
  return ms;
}

export function createControls(context: SimulatorContext): SimulatorControls {
  const { state, log, faults } = context;

  function existingUser(username: string): SeedUser {
    const user = state.accounts.userByName(username);
    if (!user) throw new RangeError(`no user named ${username}`);
    return user;
  }

  return {
    reset() {
      state.reset(defaultSeed());
      log.clear();
      faults.clear();
      context.dataFolder?.reset();
    },
    seed(data) {
      state.accounts.seed(data);
    },
    get seedUsers() {
      return state.accounts.users();
    },
    get organisations() {
      return structuredClone(state.accounts.organisations);
    },
    requestLog(endpoint) {
      return log.list(endpoint);
    },
    clearRequestLog() {
      log.clear();
    },
    assets(kind) {
      const list = state.assets.list;
      return structuredClone(kind ? list.filter((asset) => asset.kind === kind) : list);
    },
    assetFile(id) {
      return state.files.read(id);
    },
    openAssetFile(id) {
      return state.files.open(id);
    },
    failNext(endpoint, count, status, body) {
      faults.add(endpoint, count, { type: 'fail', status, body });
    },
    delayNext(endpoint, count, ms) {
      faults.add(endpoint, count, { type: 'delay', ms });
    },
    dropNext(endpoint, count) {
      faults.add(endpoint, count, { type: 'drop' });
    },
    hangNext(endpoint, count) {
      faults.add(endpoint, count, { type: 'hang' });
    },
    portalNext(endpoint, count) {
      faults.add(endpoint, count, { type: 'portal' });
    },
    loseAnswerNext(endpoint, count) {
      faults.add(endpoint, count, { type: 'lose-answer' });
    },
    faults() {
      return faults.list();
    },
    clearFaults() {
      faults.clear();
    },
    setTokenLifetime(ms) {
      state.tokens.accessLifetimeMs = checkedLifetime(ms);
    },
    setRefreshTokenLifetime(ms) {
      state.tokens.refreshLifetimeMs = checkedLifetime(ms);
    },
    expireTokens() {
      state.tokens.expireAccessTokens();
    },
    setAccountState(username, accountState) {
      if (!state.accounts.setAccountState(username, accountState))
        throw new RangeError(`no user named ${username}`);
    },
    setFileProcessing(processing) {
      const next = { ...state.uploads.processing, ...processing };
      if (!Number.isInteger(next.polls) || next.polls < 0 || next.polls > 1000) {
        throw new RangeError('polls must be a whole number up to 1000');
      }
      if (next.outcome !== 'complete' && next.outcome !== 'failed')
        throw new RangeError('outcome must be complete or failed');
      state.uploads.processing = next;
    },
    settings() {
      return {
        tokenLifetimeMs: state.tokens.accessLifetimeMs,
        refreshTokenLifetimeMs: state.tokens.refreshLifetimeMs,
        fileProcessing: { ...state.uploads.processing },
        limits: { ...context.limits },
        clientIds: [...context.clientIds],
      };
    },
    deviceRequests() {
      return state.deviceSignIn.list().map((request) => ({
        requestCode: request.requestCode,
        organisationId: request.orgId,
        deviceName: request.deviceName,
        status: request.status,
        ...(request.userId ? { username: state.accounts.user(request.userId)?.username } : {}),
        expiresAt: new Date(request.expiresAt).toISOString(),
      }));
    },
    decideDeviceRequest(requestCode, username, decision) {
      const user = existingUser(username);
      const request = state.deviceSignIn.request(requestCode);
      if (!request) throw new RangeError('no such sign-in request');
      if (request.orgId !== user.orgId)
        throw new RangeError(`${username} does not belong to the request's organisation`);
      if (!state.deviceSignIn.decide(requestCode, user.id, decision === 'allow'))
        throw new RangeError('the sign-in request was already answered');
    },
    issueTokens(username) {
      return state.tokens.issue(existingUser(username).id, context.clientIds[0] ?? '');
    },
  };
}
