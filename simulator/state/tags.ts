// The tags that an account offers: its organisation's, then its own, which grow with every sent asset.

import type { SeedTag, SeedUser } from '../seed-data';
import type { Accounts } from './accounts';

export class Tags {
  constructor(private readonly accounts: Accounts) {}

  for(user: SeedUser): SeedTag[] {
    const seen = new Set<string>();
    const tags: SeedTag[] = [];
    for (const entry of [...(this.accounts.organisation(user.orgId)?.tags ?? []), ...user.tags]) {
      const key = entry.Tag.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      tags.push({ ...entry });
    }
    return tags;
  }

  /** Tags that arrive on a sent asset join the account's tags, as the platform keeps them. */
  learn(user: SeedUser, tags: unknown): void {
    if (!Array.isArray(tags)) return;
    for (const name of tags) {
      if (typeof name !== 'string' || name === '') continue;
      const existing = user.tags.find((entry) => entry.Tag.toLowerCase() === name.toLowerCase());
      if (existing) existing.Count += 1;
      else user.tags.push({ Tag: name, Count: 1, OrganisationalTag: false, UserDeletedTag: false });
    }
  }
}
