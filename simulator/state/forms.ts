// The form catalogue of an account's organisation: sections, form records and section logos.

import type { SeedFormSection, SeedUser } from '../seed-data';
import type { Accounts } from './accounts';

export class Forms {
  constructor(private readonly accounts: Accounts) {}

  /**
   * A deep copy, so callers may alter the sections freely. An unknown organisation or one without
   * sections gives an empty list.
   */
  sectionsFor(user: SeedUser): SeedFormSection[] {
    return structuredClone(this.accounts.organisation(user.orgId)?.formSections ?? []);
  }

  formFor(user: SeedUser, assetId: string): Record<string, unknown> | undefined {
    const forms = this.accounts.organisation(user.orgId)?.forms ?? {};
    // Counts own keys only, so an id such as "constructor" does not find a member inherited from
    // Object. The record returned is the stored one.
    return Object.hasOwn(forms, assetId) ? forms[assetId] : undefined;
  }

  logoFor(user: SeedUser, assetId: string): Buffer | undefined {
    const logos = this.accounts.organisation(user.orgId)?.logos ?? {};
    return Object.hasOwn(logos, assetId) ? Buffer.from(logos[assetId], 'base64') : undefined;
  }
}
