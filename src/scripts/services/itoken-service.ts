import type { IOrganisation } from '../factory/iorganisation';
import type { OAuth2Status } from '../features/core/enums/oauth2-status';

/** The bearer token with its refresh token; `expiry` is in milliseconds since 1970. */
export interface ITokenRecord {
  access_token: string;
  refresh_token: string;
  expiry: number;
}

/** The enciphered token store and the status rule; every call reads and deciphers the stored text anew. */
export interface ITokenService {
  /** The stored access token; null when no record can be read. */
  getAccessToken(): string | null;
  /** Enciphers the record for `org` (the active organisation when omitted); without either, stores nothing. */
  setTokenObject(tk: ITokenRecord, org?: IOrganisation | null): void;
  /** The stored record; null when there is no active organisation or the text does not decipher. */
  getTokenObject(): ITokenRecord | null;
  getStatus(): OAuth2Status;
  /** Forgets the token and then the active organisation. */
  clear(): void;
}
