/*
 * Keeps a single OAuth2 token record in localStorage, enciphered under a pass-phrase made from the
 * device, the client identifier and the organisation. Reading the token and working out the status
 * both go through getTokenObject, which deciphers afresh each time and gives null for whatever it
 * cannot read. An organisation must be active for a read, while a write may name one that is not
 * active yet.
 */
import type { IOrganisation } from '../factory/iorganisation';
import type { IConfigService } from '../features/core/config/config-service';
import { OAuth2Status } from '../features/core/enums/oauth2-status';
import type { NativeWindow } from '../native/native-window';
import type { IOrganisationService } from './iorganisation-service';
import type { ITokenRecord, ITokenService } from './itoken-service';
import { decipher, encipher } from './token-cipher';

export const TOKEN_KEY = 'quorrel-tk';

/**
 * Checks only that the value is a non-array object. Its members stay unverified, which is why
 * getStatus tests the type of `expiry` itself.
 */
function isTokenRecord(value: unknown): value is ITokenRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TokenService implements ITokenService {
  static $inject = ['$window', 'configService', 'organisationService'];

  constructor(
    private readonly $window: NativeWindow,
    private readonly configService: IConfigService,
    private readonly organisationService: IOrganisationService,
  ) {}

  getAccessToken(): string | null {
    return this.getTokenObject()?.access_token ?? null;
  }

  setTokenObject(tk: ITokenRecord, org?: IOrganisation | null): void {
    const organisation = org ?? this.organisationService.getOrganisation();
    if (!organisation) {
      // Nothing to encipher it for: a sign-out or a new sign-in has happened since the token was asked for.
      return;
    }
    // There is one key for all organisations, so a write replaces whatever record was there, even
    // one for another organisation.
    this.$window.localStorage.setItem(TOKEN_KEY, encipher(JSON.stringify(tk), this.passphrase(organisation)));
  }

  getTokenObject(): ITokenRecord | null {
    const organisation = this.organisationService.getOrganisation();
    const stored = this.$window.localStorage.getItem(TOKEN_KEY);
    if (!organisation || !stored) {
      return null;
    }
    const plainText = decipher(stored, this.passphrase(organisation));
    if (plainText === null) {
      return null;
    }
    // A wrong pass-phrase can now and then yield non-empty text, and parsing is the last step that
    // stops it.
    try {
      const record: unknown = JSON.parse(plainText);
      return isTokenRecord(record) ? record : null;
    } catch {
      return null;
    }
  }

  /**
   * An unreadable record counts as Inactive, not Expired, since there is no refresh token to renew
   * with. An expiry equal to the current time is already Expired.
   */
  getStatus(): OAuth2Status {
    const record = this.getTokenObject();
    if (!record) {
      return OAuth2Status.Inactive;
    }
    return typeof record.expiry === 'number' && record.expiry > Date.now()
      ? OAuth2Status.Active
      : OAuth2Status.Expired;
  }

  clear(): void {
    this.$window.localStorage.removeItem(TOKEN_KEY);
    this.organisationService.clearOrganisation();
  }

  // Built anew for every read and write and never stored: the record deciphers only on this device, for this
  // organisation, while the configuration keeps its client identifier.
  private passphrase(organisation: IOrganisation): string {
    const uuid = this.$window.device?.uuid ?? '';
    const clientId = this.configService.getConfig().clientIds?.[organisation.oauth2Endpoint] ?? '';
    return `${uuid}${clientId}${organisation.id}`;
  }
}
