// Platform accounts made for external signatories of form responses, one per organisation and address.

import { randomUUID } from 'node:crypto';

export class ExternalAccounts {
  private readonly ids = new Map<string, string>();

  /** The id of the account for an address; the same address gives the same account. */
  idFor(orgId: string, email: string): { id: string; created: boolean } {
    const key = `${orgId}\n${email.toLowerCase()}`;
    const existing = this.ids.get(key);
    if (existing) return { id: existing, created: false };
    const id = randomUUID();
    this.ids.set(key, id);
    return { id, created: true };
  }
}
