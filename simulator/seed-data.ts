// The installation that a fresh simulator starts with: two organisations on one installation, their users,
// tags and form sections; the form records themselves are in seed-forms.ts.
//
// The passwords below are test fixtures of this local simulator, for signing in on its authorisation page in
// tests and by hand. They belong to no real account and are never used by the app's code.

import { avatarA, avatarB, avatarC, avatarD, logoA, logoB, logoC } from './seed-images';
import {
  caseDiscussionForm,
  placementFeedbackForm,
  procedureLogForm,
  weeklyReflectionForm,
} from './seed-forms';

/**
 * Every state but 'active' needs a refusal code in ACCOUNT_ERRORS, whose type demands one entry
 * for each, so a new state here does not compile until it has one.
 */
export type AccountState = 'active' | 'dormant' | 'marked_for_deletion' | 'expired' | 'deleted';

/**
 * Tag names are compared without regard to case wherever they are looked up, so two entries that
 * differ only in capitals count as the same tag.
 */
export interface SeedTag {
  Tag: string;
  Count: number;
  OrganisationalTag: boolean;
  UserDeletedTag: boolean;
}

/**
 * Plain input for an account. SimulatorState.seed() clones it and adds a salted hash of the
 * password, and the clone is then what changes while the simulator runs.
 */
export interface SeedUser {
  id: string;
  username: string;
  password: string;
  displayname: string;
  email: string;
  orgId: string;
  /**
   * A 'deleted' account fails the password check as if the credentials were wrong. The other
   * states pass that check, and accountError() supplies their refusal code.
   */
  state: AccountState;
  /** Bytes; 0 means the account has no quota. */
  quota: number;
  /**
   * Bytes. storeAsset() adds the length of each stored file to this without comparing it with the
   * quota, so that comparison has to come before the call.
   */
  quotaused: number;
  singlefilelimit: number;
  /**
   * The account's own tags only. Those of the organisation are merged in when the list is read,
   * and tags on sent assets are added here.
   */
  tags: SeedTag[];
  /** Base64 JPEG; an account without one answers the picture request with 404. */
  image?: string;
}

/**
 * AssetId ties the entry to its record: it must also be a key in the organisation's `forms`,
 * otherwise formFor() finds nothing for it.
 */
export interface SeedSectionForm {
  /**
   * May hold HTML markup, as the seeded 'Procedure <em>Log</em>' does, so whatever shows it has to
   * cope with tags.
   */
  Title: string;
  AssetId: string;
  FormId: string;
  Revision: number;
  Language: string;
}

export interface SeedFormSection {
  Id: string;
  Name: string;
  /**
   * Key into the organisation's `logos`. Null is allowed, so a reader must not take a logo for
   * granted.
   */
  LogoAssetId: string | null;
  Forms: SeedSectionForm[];
}

/**
 * Seeding an organisation whose id is already present replaces it whole. Sections, forms and logos
 * are not merged, so a partial record would lose the rest.
 */
export interface SeedOrganisation {
  id: string;
  name: string;
  /** Last path segment of the organisation's address on the installation. */
  slug: string;
  /**
   * These come before the user's own tags in tagsFor() and win when the names clash.
   */
  tags: SeedTag[];
  formSections: SeedFormSection[];
  /** Form records by the asset id that the sections name. */
  forms: Record<string, Record<string, unknown>>;
  /** Base64 JPEG logos by asset id. */
  logos: Record<string, string>;
}

/**
 * The two lists are joined by SeedUser.orgId. A user whose orgId matches no organisation still
 * loads, but gets an empty organisation name, no sections, and only their own tags.
 */
export interface SeedData {
  organisations: SeedOrganisation[];
  users: SeedUser[];
}

/**
 * Fixed ids, so that users can point at their organisation by constant and tests can name it
 * without a lookup.
 */
export const WENDMOOR_ID = '6a2f4c8e-1b3d-4f5a-9c7e-0d2b4f6a8c1e';
export const CALDERBROOK_ID = 'c41d7e2a-5f83-4b96-a0e7-3d9b1c6f2e58';
/** The logo of Wendmoor's "Clinical Skills" section, served as a thumbnail by the platform. */
export const CLINICAL_SKILLS_LOGO_ID = 'd0e1f2a3-b4c5-4d6e-8f7a-9b0c1d2e3f01';

/**
 * 1,048,576 bytes, so the 1024 * MiB quotas below are 1 GiB.
 */
const MiB = 1024 * 1024;

/**
 * The two flags are positional: tag('Night shift', 1, false, true) is a personal tag that the user
 * has deleted, not an organisational one.
 */
function tag(name: string, count: number, organisational = false, deleted = false): SeedTag {
  return { Tag: name, Count: count, OrganisationalTag: organisational, UserDeletedTag: deleted };
}

/**
 * The users are chosen to cover distinct cases: active, dormant and marked for deletion, a quota
 * that is exactly used up (100 of 100 MiB), and an account with quota 0, 300 MiB in use and no
 * picture. The tag 'reflection' differs from the organisation's 'Reflection' only in its capital,
 * which exercises the merging in tagsFor(). Changing these values can therefore change what a test
 * covers.
 */
export function defaultSeed(): SeedData {
  const seed: SeedData = {
    organisations: [
      {
        id: WENDMOOR_ID,
        name: 'Wendmoor School of Medicine',
        slug: 'wendmoor',
        tags: [tag('Reflection', 12, true), tag('Clinical skills', 30, true)],
        formSections: [
          {
            Id: 'a7c1e3f5-2b4d-4f6a-8c0e-1a3c5e7f9b01',
            Name: 'Clinical Skills',
            LogoAssetId: CLINICAL_SKILLS_LOGO_ID,
            Forms: [
              {
                Title: 'Procedure <em>Log</em>',
                AssetId: '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b01',
                FormId: procedureLogForm.Id,
                Revision: 3,
                Language: 'en-GB',
              },
              {
                Title: 'Case Discussion',
                AssetId: '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b02',
                FormId: caseDiscussionForm.Id,
                Revision: 3224,
                Language: 'en-GB',
              },
            ],
          },
          {
            Id: 'a7c1e3f5-2b4d-4f6a-8c0e-1a3c5e7f9b02',
            Name: 'Reflective Practice',
            LogoAssetId: 'd0e1f2a3-b4c5-4d6e-8f7a-9b0c1d2e3f02',
            Forms: [
              {
                Title: 'Weekly Reflection',
                AssetId: '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b03',
                FormId: weeklyReflectionForm.Id,
                Revision: 17,
                Language: 'en-GB',
              },
            ],
          },
        ],
        forms: {
          '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b01': procedureLogForm,
          '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b02': caseDiscussionForm,
          '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b03': weeklyReflectionForm,
        },
        logos: {
          [CLINICAL_SKILLS_LOGO_ID]: logoA,
          'd0e1f2a3-b4c5-4d6e-8f7a-9b0c1d2e3f02': logoB,
        },
      },
      {
        id: CALDERBROOK_ID,
        name: 'Calderbrook College of Nursing',
        slug: 'calderbrook',
        tags: [tag('Placement', 5, true)],
        formSections: [
          {
            Id: 'b8d2f4a6-3c5e-4a7b-9d1f-2b4d6f8a0c01',
            Name: 'Placements',
            LogoAssetId: 'e1f2a3b4-c5d6-4e7f-9a8b-0c1d2e3f4a01',
            Forms: [
              {
                Title: 'Placement Feedback',
                AssetId: '8c7b6a5f-4e3d-4c2b-9a1f-0e9d8c7b6a01',
                FormId: placementFeedbackForm.Id,
                Revision: 8,
                Language: 'en-GB',
              },
            ],
          },
        ],
        forms: { '8c7b6a5f-4e3d-4c2b-9a1f-0e9d8c7b6a01': placementFeedbackForm },
        logos: { 'e1f2a3b4-c5d6-4e7f-9a8b-0c1d2e3f4a01': logoC },
      },
    ],
    users: [
      {
        id: '5b0e7c1a-9d3f-4e2b-8a6c-1f4d7b0e3a01',
        username: 'alys.pennant',
        password: 'Wendmoor-Alys-2024',
        displayname: 'Alys Pennant',
        email: 'alys.pennant@wendmoor.example',
        orgId: WENDMOOR_ID,
        state: 'active',
        quota: 1024 * MiB,
        quotaused: 15 * MiB,
        singlefilelimit: 50 * MiB,
        tags: [tag('Teamwork', 3), tag('reflection', 2), tag('Night shift', 1, false, true)],
        image: avatarA,
      },
      {
        id: '5b0e7c1a-9d3f-4e2b-8a6c-1f4d7b0e3a02',
        username: 'dafydd.morgan',
        password: 'Wendmoor-Dafydd-2024',
        displayname: 'Dafydd Morgan',
        email: 'dafydd.morgan@wendmoor.example',
        orgId: WENDMOOR_ID,
        state: 'dormant',
        quota: 1024 * MiB,
        quotaused: 200 * MiB,
        singlefilelimit: 50 * MiB,
        tags: [tag('Anatomy', 7)],
        image: avatarB,
      },
      {
        id: '5b0e7c1a-9d3f-4e2b-8a6c-1f4d7b0e3a03',
        username: 'mererid.hughes',
        password: 'Wendmoor-Mererid-2024',
        displayname: 'Mererid Hughes',
        email: 'mererid.hughes@wendmoor.example',
        orgId: WENDMOOR_ID,
        state: 'marked_for_deletion',
        quota: 1024 * MiB,
        quotaused: 1 * MiB,
        singlefilelimit: 50 * MiB,
        tags: [],
        image: avatarC,
      },
      {
        id: '5b0e7c1a-9d3f-4e2b-8a6c-1f4d7b0e3a04',
        username: 'owain.rees',
        password: 'Wendmoor-Owain-2024',
        displayname: 'Owain Rees',
        email: 'owain.rees@wendmoor.example',
        orgId: WENDMOOR_ID,
        state: 'active',
        quota: 100 * MiB,
        quotaused: 100 * MiB,
        singlefilelimit: 50 * MiB,
        tags: [tag('Surgery', 4)],
        image: avatarD,
      },
      {
        id: '7c2f9e3b-0a4d-4b5c-9e7f-2a5c8d1f4b01',
        username: 'nia.calder',
        password: 'Calderbrook-Nia-2024',
        displayname: 'Nia Calder',
        email: 'nia.calder@calderbrook.example',
        orgId: CALDERBROOK_ID,
        state: 'active',
        quota: 0,
        quotaused: 300 * MiB,
        singlefilelimit: 50 * MiB,
        tags: [tag('Midwifery', 2)],
      },
    ],
  };
  // The literal is new on each call, but the form records are imported objects shared by the whole
  // module. Cloning gives each caller its own copy, so editing one seed cannot alter the next.
  return structuredClone(seed);
}
