// One-time codes that sign a user of the app into the web platform.

import type { SeedUser } from '../seed-data';
import type { Accounts } from './accounts';
import { urlSafeCode, type Clock } from './secrets';

export const SSO_CODE_LIFETIME_MS = 60 * 1000;

export class SingleSignOn {
  private readonly codes = new Map<string, { userId: string; expiresAt: number }>();

  constructor(
    private readonly accounts: Accounts,
    private readonly now: Clock,
  ) {}

  createCode(user: SeedUser): string {
    const now = this.now();
    // Making a code first sweeps out the expired ones, so codes that nobody redeems do not pile up
    // in the map.
    for (const [code, grant] of this.codes) if (grant.expiresAt <= now) this.codes.delete(code);
    const code = urlSafeCode();
    this.codes.set(code, { userId: user.id, expiresAt: now + SSO_CODE_LIFETIME_MS });
    return code;
  }

  takeCode(code: string): SeedUser | undefined {
    const grant = this.codes.get(code);
    // Deleted before the checks, so a code can be presented once only, whatever the answer. The
    // expiry is exclusive: a code made at 1 000 ms is refused from 61 000 ms on.
    this.codes.delete(code);
    if (!grant || grant.expiresAt <= this.now()) return undefined;
    return this.accounts.user(grant.userId);
  }
}
