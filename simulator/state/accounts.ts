// The organisations of the installation and their user accounts, with salted password hashes.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AccountState, SeedData, SeedOrganisation, SeedUser } from '../seed-data';

/** The codes that the platform names in a refused send's `errormessage` and a refused sign-on's `error`. */
export const ACCOUNT_ERRORS: Record<Exclude<AccountState, 'active'>, string> = {
  dormant: 'marked_as_dormant',
  marked_for_deletion: 'marked_for_deletion',
  expired: 'account_expired',
  deleted: 'user_does_not_exist',
};

export interface UserInfo {
  id: string;
  username: string;
  displayname: string;
  email: string;
  orgid: string;
  orgname: string;
}

export type SignInResult =
  { ok: true; user: SeedUser } | { ok: false; reason: 'bad_credentials' | 'wrong_organisation' };

interface Account extends SeedUser {
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

function hashPassword(password: string, salt: Buffer): Buffer {
  // A light cost: the simulator re-hashes every seeded password on each reset.
  return scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 });
}

export class Accounts {
  organisations: SeedOrganisation[] = [];
  /**
   * Keyed by user id. User names are unique here too, ignoring case, because seed() removes any
   * account with a clashing name before it adds one.
   */
  private readonly accounts = new Map<string, Account>();

  /** Adds or replaces organisations (by id) and users (by id or user name). */
  seed(data: Partial<SeedData>): void {
    for (const organisation of data.organisations ?? []) {
      const copy = structuredClone(organisation);
      // A known id is replaced where it stands, so the list keeps its order; a new id goes to the
      // end.
      const index = this.organisations.findIndex((existing) => existing.id === copy.id);
      if (index >= 0) this.organisations[index] = copy;
      else this.organisations.push(copy);
    }
    for (const user of data.users ?? []) {
      // The stored account changes later, for example its state or its used quota, and the deep
      // copy keeps those changes out of the caller's seed data.
      const copy = structuredClone(user);
      // Two accounts can go for one new user: with id 1 "ann" and id 2 "bob" stored, seeding id 1
      // as "Bob" removes both. Deleting from a Map while iterating over it is well defined.
      for (const [id, existing] of this.accounts) {
        if (id === copy.id || existing.username.toLowerCase() === copy.username.toLowerCase())
          this.accounts.delete(id);
      }
      // The salt is stored beside the hash because checkCredentials() needs the same salt to reach
      // the same hash.
      const passwordSalt = randomBytes(16);
      this.accounts.set(copy.id, {
        ...copy,
        passwordSalt,
        passwordHash: hashPassword(copy.password, passwordSalt),
      });
    }
  }

  users(): SeedUser[] {
    // Drops the salt and the hash from what is handed out, and clones the rest so that callers
    // cannot change the stored accounts through it.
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
    // The addresses must be equal as whole strings, so a differing trailing slash or letter case
    // finds nothing.
    return this.organisations.find((organisation) => organisationUrl(organisation) === url);
  }

  /**
   * Returns the stored account itself, not a copy. Writes to it last until the user is seeded
   * again, and Assets.store() counts used quota that way.
   */
  user(id: string): SeedUser | undefined {
    return this.accounts.get(id);
  }

  has(id: string): boolean {
    return this.accounts.has(id);
  }

  userByName(username: string): SeedUser | undefined {
    return this.accountByName(username);
  }

  /**
   * Picks the fields one by one, so nothing else of the account gets in. The organisation's name
   * is empty when its id is not known.
   */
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
    // This takes effect because userByName() returns the stored object.
    user.state = state;
    return true;
  }

  /** The code that refuses the account's sends, or null for an account in good standing. */
  accountError(user: SeedUser): string | null {
    return user.state === 'active' ? null : ACCOUNT_ERRORS[user.state];
  }

  checkCredentials(username: string, password: string, orgId: string): SignInResult {
    const account = this.accountByName(username);
    // An unknown name gets a throwaway salt, so a hash is computed either way and the time taken
    // does not tell whether the account exists.
    const salt = account?.passwordSalt ?? randomBytes(16);
    const offered = hashPassword(password, salt);
    // The check for undefined must come first, as there is no hash to compare otherwise.
    // timingSafeEqual throws on unequal lengths, but hashPassword() gives 32 bytes on both sides.
    const matches = account !== undefined && timingSafeEqual(offered, account.passwordHash);
    // A deleted account gets the same answer as a wrong password. Other inactive states pass here;
    // accountError() gives their codes.
    if (!account || !matches || account.state === 'deleted') return { ok: false, reason: 'bad_credentials' };
    // Tested after the password, so only someone who knows it learns that the account belongs to
    // another organisation.
    if (account.orgId !== orgId) return { ok: false, reason: 'wrong_organisation' };
    return { ok: true, user: account };
  }

  private accountByName(username: string): Account | undefined {
    const wanted = username.toLowerCase();
    return [...this.accounts.values()].find((account) => account.username.toLowerCase() === wanted);
  }
}
