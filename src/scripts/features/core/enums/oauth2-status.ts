/** The sign-in status; it travels as these plain texts, so callers may compare with either. */
export enum OAuth2Status {
  Active = 'active',
  Expired = 'expired',
  Inactive = 'inactive',
}
