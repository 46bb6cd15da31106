// The installation that a fresh simulator starts with: two organisations on one installation, their users,
// tags, form sections and form records.
//
// The passwords below are test fixtures of this local simulator, for signing in on its authorisation page in
// tests and by hand. They belong to no real account and are never used by the app's code.

import { avatarA, avatarB, avatarC, avatarD, logoA, logoB, logoC } from './seed-images';

export type AccountState = 'active' | 'dormant' | 'marked_for_deletion' | 'expired' | 'deleted';

export interface SeedTag {
  Tag: string;
  Count: number;
  OrganisationalTag: boolean;
  UserDeletedTag: boolean;
}

export interface SeedUser {
  id: string;
  username: string;
  password: string;
  displayname: string;
  email: string;
  orgId: string;
  state: AccountState;
  /** Bytes; 0 means the account has no quota. */
  quota: number;
  quotaused: number;
  singlefilelimit: number;
  tags: SeedTag[];
  /** Base64 JPEG; an account without one answers the picture request with 404. */
  image?: string;
}

export interface SeedSectionForm {
  Title: string;
  AssetId: string;
  FormId: string;
  Revision: number;
  Language: string;
}

export interface SeedFormSection {
  Id: string;
  Name: string;
  LogoAssetId: string | null;
  Forms: SeedSectionForm[];
}

export interface SeedOrganisation {
  id: string;
  name: string;
  /** Last path segment of the organisation's address on the installation. */
  slug: string;
  tags: SeedTag[];
  formSections: SeedFormSection[];
  /** Form records by the asset id that the sections name. */
  forms: Record<string, Record<string, unknown>>;
  /** Base64 JPEG logos by asset id. */
  logos: Record<string, string>;
}

export interface SeedData {
  organisations: SeedOrganisation[];
  users: SeedUser[];
}

export const WENDMOOR_ID = '6a2f4c8e-1b3d-4f5a-9c7e-0d2b4f6a8c1e';
export const CALDERBROOK_ID = 'c41d7e2a-5f83-4b96-a0e7-3d9b1c6f2e58';

const MiB = 1024 * 1024;

function tag(name: string, count: number, organisational = false, deleted = false): SeedTag {
  return { Tag: name, Count: count, OrganisationalTag: organisational, UserDeletedTag: deleted };
}

const procedureLogForm = {
  Id: 'e3b1c9d2-4a6f-4e8b-9c1d-2f3a4b5c6d71',
  Title: 'Procedure <em>Log</em>',
  Created: '2024-01-15T09:30:00.000Z',
  LastModified: '2024-03-02T14:05:12.345Z',
  Revision: 3,
  SubType: 'Experience',
  StorageServiceId: 'b9a8c7d6-e5f4-4a3b-8c2d-1e0f9a8b7c6d',
  FormLanguage: 'en-GB',
  LastModifiedBy: null,
  CreatedBy: null,
  QuorrelFormPurpose: 'Activity',
  Tags: ['procedure', 'clinical skills'],
  EnableProgressTracking: false,
  MetaData: [],
  AssetOptions: [{ Key: 'cascadeTags', Value: 'True' }],
  Options: [
    { Key: 'hintsOnPreview', Value: 'true' },
    { Key: 'singleUse', Value: 'false' },
  ],
  Contents: [
    {
      Id: '0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e01',
      Type: 'SingleLineTextBox',
      Label: 'Title',
      ElementDescription: 'Give the procedure a short title',
      ElementPurpose: 'Title',
      Options: [{ Key: 'descriptionLocation', Value: 'InField' }],
      _t: ['FormElementDto', 'FormElementWithLabelDto', 'FormInputElementDto'],
      EditAvailableFor: [],
      LockingEnabled: false,
      Width: 0,
      Height: 0,
    },
    {
      Id: '0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e02',
      Type: 'DatePickerInput',
      Label: 'Date of procedure',
      ElementDescription: '',
      ElementPurpose: 'Date',
      AddEndDate: false,
      AllowOngoing: false,
      IncludeTime: true,
      DisableAddEndDate: true,
      Deadline: false,
      SetByAuthor: false,
      _t: ['FormElementDto', 'FormElementWithLabelDto', 'FormDatePickerInputDto'],
    },
    {
      Id: '0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e03',
      Type: 'OptionsList',
      Label: 'Level of supervision',
      ElementDescription: 'Choose one',
      ElementPurpose: null,
      Style: 'RadioButtons',
      Horizontal: false,
      Answers: [
        { Key: '7f1e2d3c-4b5a-4968-8776-a5b4c3d2e101', Value: 'Observed' },
        { Key: '7f1e2d3c-4b5a-4968-8776-a5b4c3d2e102', Value: 'Performed under direct supervision' },
        { Key: '7f1e2d3c-4b5a-4968-8776-a5b4c3d2e103', Value: 'Performed independently' },
      ],
    },
    {
      Id: '0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e04',
      Type: 'MultiLineTextBox',
      Label: 'What did you <strong>learn</strong>?',
      ElementDescription: 'Reflect on the procedure',
      ElementPurpose: 'Reflection',
      Width: 0,
      Height: 6,
      _t: ['FormElementDto', 'FormElementWithLabelDto', 'FormInputElementDto'],
    },
    {
      Id: '0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e05',
      Type: 'FormSignatureElement',
      Label: 'Supervisor signature',
      ElementDescription: 'Ask your supervisor to sign',
      ElementPurpose: '',
      Options: [
        { Key: 'lockAssetWhenSigned', Value: 'true' },
        { Key: 'blankWhenEdited', Value: 'false' },
      ],
      ShowTimeStamp: true,
      CaptureUsername: true,
      CapturePrintedName: true,
      DisableResigning: false,
      LockAssetWhenSigned: true,
    },
  ],
};

const caseDiscussionForm = {
  Title: 'Case Discussion',
  Id: 'e3b1c9d2-4a6f-4e8b-9c1d-2f3a4b5c6d72',
  MainType: 'Form',
  SubType: 'Reflection',
  Description: 'Discuss a case you were involved in',
  Owners: null,
  Revision: '3224',
  FormPurpose: 'StructuredReflection',
  StorageServiceId: 'b9a8c7d6-e5f4-4a3b-8c2d-1e0f9a8b7c6d',
  Contents: [
    {
      Id: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c01',
      Type: 'SingleLineTextBox',
      Label: 'Title',
      ElementDescription: 'Case discussion',
      ElementPurpose: 'Title',
      Options: [{ Key: 'prescribedTitle', Value: 'true' }],
    },
    {
      Id: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c02',
      Type: 'FormStaticTextElement',
      Label: '',
      ElementDescription: '<p>Do not include anything that could identify the patient.</p>',
      SectionType: 'TextSection',
    },
    {
      Id: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c03',
      Type: 'MultiLineTextBox',
      Label: 'Summary of the case',
      ElementDescription: '',
      ElementPurpose: 'Description',
    },
    {
      Id: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c04',
      Type: 'OptionsList',
      Label: 'Which areas did the discussion cover?',
      ElementDescription: 'Tick all that apply',
      Style: 'Checkboxes',
      Horizontal: false,
      WrapAt: 2,
      Answers: [
        { Key: '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d01', Value: 'Diagnosis' },
        { Key: '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d02', Value: 'Treatment' },
        { Key: '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d03', Value: 'Communication' },
        { Key: '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d04', Value: 'Ethics' },
      ],
    },
  ],
};

const weeklyReflectionForm = {
  Title: 'Weekly Reflection',
  Id: 'e3b1c9d2-4a6f-4e8b-9c1d-2f3a4b5c6d73',
  MainType: 'Form',
  SubType: 'Reflection',
  Description: '',
  Owners: null,
  Revision: '17',
  FormPurpose: 'JournalEntry',
  StorageServiceId: 'b9a8c7d6-e5f4-4a3b-8c2d-1e0f9a8b7c6d',
  Contents: [
    {
      Id: '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e01',
      Type: 'SingleLineTextBox',
      Label: 'Title',
      ElementDescription: '',
      ElementPurpose: 'Title',
    },
    {
      Id: '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e02',
      Type: 'FormEditableDropDown',
      Label: 'Placement',
      ElementDescription: 'Choose or type your placement',
      Answers: [
        { Key: '4d5e6f7a-8b9c-4d0e-9f1a-2b3c4d5e6f01', Value: 'Emergency department' },
        { Key: '4d5e6f7a-8b9c-4d0e-9f1a-2b3c4d5e6f02', Value: 'General practice' },
      ],
    },
    {
      Id: '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e03',
      Type: 'MultiLineTextBox',
      Label: 'What went well this week?',
      ElementDescription: '',
      ElementPurpose: 'Reflection',
    },
    {
      Id: '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e04',
      Type: 'RangeInput',
      Label: 'How confident do you feel?',
      ElementDescription: '',
      LowLabel: 'Not at all',
      HighLabel: 'Very',
      StartFromRange: 1,
      EndOnRange: 5,
      Style: 'Likert',
    },
  ],
};

const placementFeedbackForm = {
  Id: 'f4c2d0e3-5b7a-4f9c-8d2e-3a4b5c6d7e81',
  Title: 'Placement Feedback',
  Created: '2024-02-01T08:00:00.000Z',
  LastModified: '2024-02-20T16:45:00.000Z',
  Revision: 8,
  SubType: 'Experience',
  StorageServiceId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  FormLanguage: 'en-GB',
  LastModifiedBy: null,
  CreatedBy: null,
  QuorrelFormPurpose: 'Competency',
  Tags: ['placement'],
  EnableProgressTracking: true,
  MetaData: [],
  AssetOptions: [],
  Options: [],
  Contents: [
    {
      Id: '5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a01',
      Type: 'SingleLineTextBox',
      Label: 'Title',
      ElementDescription: '',
      ElementPurpose: 'Title',
      _t: ['FormElementDto', 'FormElementWithLabelDto', 'FormInputElementDto'],
    },
    {
      Id: '5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a02',
      Type: 'OptionsList',
      Label: 'Ward',
      ElementDescription: '',
      Style: 'DropDown',
      Answers: [
        { Key: '6f7a8b9c-0d1e-4f2a-9b3c-4d5e6f7a8b01', Value: 'Maternity' },
        { Key: '6f7a8b9c-0d1e-4f2a-9b3c-4d5e6f7a8b02', Value: 'Paediatrics' },
        { Key: '6f7a8b9c-0d1e-4f2a-9b3c-4d5e6f7a8b03', Value: 'Surgical' },
      ],
    },
    {
      Id: '5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a03',
      Type: 'FormElementCells',
      Label: '',
      ElementDescription: '',
      Contents: [
        {
          Content: {
            Id: '5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a04',
            Type: 'FormStaticTextElement',
            Label: '',
            ElementDescription: 'Your mentor completes the next part.',
            SectionType: 'TextSection',
          },
        },
      ],
    },
    {
      Id: '5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a05',
      Type: 'FormSignatureElement',
      Label: 'Mentor signature',
      ElementDescription: '',
      Options: [{ Key: 'blankWhenEdited', Value: 'true' }],
      ShowTimeStamp: true,
      CaptureUsername: true,
      CapturePrintedName: false,
      DisableResigning: false,
      LockAssetWhenSigned: false,
    },
  ],
};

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
            LogoAssetId: 'd0e1f2a3-b4c5-4d6e-8f7a-9b0c1d2e3f01',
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
          'd0e1f2a3-b4c5-4d6e-8f7a-9b0c1d2e3f01': logoA,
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
  return structuredClone(seed);
}
