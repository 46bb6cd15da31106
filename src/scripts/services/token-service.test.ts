/*
 * Checks TokenService against the real localStorage and a real OrganisationService: a record must
 * survive the trip through the cipher, and a change to any part of the pass-phrase must make it
 * unreadable. The device and client identifier objects are shared with the service by reference,
 * so a test can alter them after a write. The last group exchanges texts with the openssl command
 * in both directions and is skipped where that command cannot run.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IOrganisation } from '../factory/iorganisation';
import type { IAppConfig } from '../features/core/config/app-config';
import type { NativeWindow } from '../native/native-window';
import type { ITokenRecord } from './itoken-service';
import { ACTIVE_ORGANISATION_KEY, OrganisationService } from './organisation-service';
import { encipher } from './token-cipher';
import { TOKEN_KEY, TokenService } from './token-service';

const OAUTH2 = 'https://eu.kestrune.example/login/OAuth2/';
const wendmoor: IOrganisation = {
  id: '6a2f4c8e-1b3d-4f5a-9c7e-0d2b4f6a8c1e',
  url: 'https://eu.kestrune.example/wendmoor',
  name: 'Wendmoor',
  oauth2Endpoint: OAUTH2,
  apiEndpoint: 'https://eu.kestrune.example/api/',
};
/**
 * Shares the endpoint, and with it the client identifier, with the first organisation, so only the
 * organisation id changes the pass-phrase.
 */
const ashgrove: IOrganisation = { ...wendmoor, id: '0b7d5f3a-1e9c-4a8b-b6d4-2f0e8c6a4b2d', name: 'Ashgrove' };
const record: ITokenRecord = { access_token: 'at-1', refresh_token: 'rt-1', expiry: 1_900_000_000_000 };

/**
 * execFileSync throws when the command is absent or exits with an error, and both count as not
 * having it.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
}

/**
 * The options mirror the cipher's format: AES-256-CBC, an MD5 key derivation and Base64 on a
 * single line (`-a -A`). The text goes in through stdin and the pass-phrase through the child's
 * environment, so neither appears among the arguments. Stderr is ignored to keep warnings out of
 * the test output.
 */
function openssl(args: string[], input: string, passphrase: string): string {
  return execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args, '-pass', 'env:TK_PASS'],
    {
      input,
      env: { ...process.env, TK_PASS: passphrase },
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  ).toString();
}

describe('TokenService', () => {
  let clientIds: Record<string, string>;
  let device: { uuid: string };
  let organisations: OrganisationService;
  let tokens: TokenService;

  beforeEach(() => {
    localStorage.clear();
    clientIds = { [OAUTH2]: 'tallowby_client' };
    device = { uuid: 'device-uuid-1' };
    organisations = new OrganisationService(window);
    const win = { localStorage: window.localStorage, device } as unknown as NativeWindow;
    tokens = new TokenService(win, { getConfig: () => ({ clientIds }) as IAppConfig }, organisations);
  });

  afterEach(() => vi.useRealTimers());

  // A function rather than a constant, because tests change the parts. The order of UUID, client
  // identifier and organisation id must match the service's own, or texts written here would not
  // decipher there.
  const passphrase = () => `${device.uuid}${clientIds[OAUTH2]}${wendmoor.id}`;

  it('stores the record only enciphered, and reads it back for the active organisation', () => {
    organisations.setOrganisation(wendmoor);
    tokens.setTokenObject(record);
    const stored = localStorage.getItem(TOKEN_KEY) ?? '';
    // The format's fixed eight-byte prefix settles the first ten Base64 characters; the eleventh
    // already depends on the salt.
    expect(stored).toMatch(/^U2FsdGVkX1/);
    expect(stored).not.toContain('at-1');
    expect(tokens.getTokenObject()).toEqual(record);
    expect(tokens.getAccessToken()).toBe('at-1');
  });

  it('takes a fresh salt for every write', () => {
    organisations.setOrganisation(wendmoor);
    tokens.setTokenObject(record);
    const first = localStorage.getItem(TOKEN_KEY);
    tokens.setTokenObject(record);
    expect(localStorage.getItem(TOKEN_KEY)).not.toBe(first);
  });

  // The first read is null although the record is already stored, because reading needs an active
  // organisation. Once that organisation is set, the same text deciphers.
  it('enciphers for a named organisation even before it is the active one', () => {
    tokens.setTokenObject(record, wendmoor);
    expect(tokens.getTokenObject()).toBeNull();
    organisations.setOrganisation(wendmoor);
    expect(tokens.getTokenObject()).toEqual(record);
  });

  it('stores nothing when no organisation is named or active', () => {
    tokens.setTokenObject(record);
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  // Each row spoils one thing after a good write. The first three change the pass-phrase, the next
  // two the stored text, and the last removes the organisation so that deciphering is not even
  // tried. All must end in null, not in an exception.
  it.each([
    ['another organisation becomes active', () => organisations.setOrganisation(ashgrove)],
    ['the device UUID changes', () => (device.uuid = 'device-uuid-2')],
    ['the configured client identifier changes', () => (clientIds[OAUTH2] = 'tallowby_other')],
    ['the stored text is damaged', () => localStorage.setItem(TOKEN_KEY, 'U2FsdGVkX1+garbage')],
    ['the stored text is not ciphertext', () => localStorage.setItem(TOKEN_KEY, '{"access_token":"x"}')],
    ['the organisation is gone', () => localStorage.removeItem(ACTIVE_ORGANISATION_KEY)],
  ])('reads as no record, silently, when %s', (_name, change) => {
    organisations.setOrganisation(wendmoor);
    tokens.setTokenObject(record);
    change();
    expect(tokens.getTokenObject()).toBeNull();
    expect(tokens.getAccessToken()).toBeNull();
    expect(tokens.getStatus()).toBe('inactive');
  });

  // These texts decipher correctly, so it is the later steps that refuse them: the first fails to
  // parse, and the others parse to a string, an array and null, none of which is a record.
  it.each(['not json', '"a text"', '[1,2]', 'null'])('reads a deciphered text %s as no record', (plain) => {
    organisations.setOrganisation(wendmoor);
    localStorage.setItem(TOKEN_KEY, encipher(plain, passphrase()));
    expect(tokens.getTokenObject()).toBeNull();
    expect(tokens.getStatus()).toBe('inactive');
  });

  describe('status', () => {
    const now = 1_800_000_000_000;

    // The expiry must lie strictly ahead: `now + 1` is active, `now` itself is expired. The text
    // `'1900000000000'` would be ahead as a number, yet counts as expired because it is not of
    // type number.
    it.each([
      ['one millisecond ahead', now + 1, 'active'],
      ['equal to now', now, 'expired'],
      ['in the past', now - 60_000, 'expired'],
      ['not a number', '1900000000000', 'expired'],
    ])('is by the expiry: %s', (_name, expiry, status) => {
      // Freezes Date.now(), without which a one-millisecond margin could pass between the write
      // and the check.
      vi.useFakeTimers({ now });
      organisations.setOrganisation(wendmoor);
      tokens.setTokenObject({ ...record, expiry: expiry as number });
      expect(tokens.getStatus()).toBe(status);
    });

    // Covers each missing half in turn: first a record without an active organisation, then an
    // organisation without a record.
    it('is inactive without an organisation even with a record stored, and without a record', () => {
      tokens.setTokenObject(record, wendmoor);
      expect(tokens.getStatus()).toBe('inactive');
      organisations.setOrganisation(wendmoor);
      localStorage.removeItem(TOKEN_KEY);
      expect(tokens.getStatus()).toBe('inactive');
    });
  });

  it('clear removes the token and the active organisation', () => {
    organisations.setOrganisation(wendmoor);
    tokens.setTokenObject(record);
    tokens.clear();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(ACTIVE_ORGANISATION_KEY)).toBeNull();
  });

  describe.skipIf(!hasOpenssl())('against the openssl command', () => {
    it('writes a text that openssl deciphers to the record', () => {
      organisations.setOrganisation(wendmoor);
      tokens.setTokenObject(record);
      const plain = openssl(['-d'], localStorage.getItem(TOKEN_KEY) ?? '', passphrase());
      expect(JSON.parse(plain)).toEqual(record);
    });

    it('reads a text that openssl enciphered, UTF-8 included', () => {
      organisations.setOrganisation(wendmoor);
      const withAccent = { ...record, access_token: 'tŷ-token' };
      // Here openssl writes and the service reads; the accented letter takes two bytes in UTF-8
      // and would come back garbled if the bytes were decoded singly.
      localStorage.setItem(TOKEN_KEY, openssl(['-salt'], JSON.stringify(withAccent), passphrase()).trim());
      expect(tokens.getTokenObject()).toEqual(withAccent);
    });
  });
});
