/*
 * Pins down how asset records and external accounts are built and re-created from stored data. The
 * first group calls the record constructors directly and compares key order and JSON text; the
 * second goes through the factory, which lays stored data over a fresh record. File addresses
 * depend on the storage root kept on the window, so both groups set it before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DtoFactory } from './dto-factory';
import { HelperService } from '../services/helper-service';
import type { NativeWindow } from '../native/native-window';
import { FileDto } from './records/file-dto';
import { FormResponseDto } from './records/form-response-dto';
import { PostDto } from './records/post-dto';
import { ExternalAccountDto } from './records/external-account-dto';

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const ROOT = 'https://files.test/persistent/';
const win = window as unknown as NativeWindow;

/**
 * Uses a real helper, so copying and merging are exercised for real; only the organisation and the
 * language it could ask for are fixed.
 */
function factory(): DtoFactory {
  const helper = new HelperService(
    { getOrganisation: () => null } as never,
    { getActiveLanguage: () => 'en-GB' } as never,
  );
  return new DtoFactory(helper);
}

describe('asset records', () => {
  beforeEach(() => {
    win.APPLICATION_STORAGE_PATH = ROOT;
  });
  afterEach(() => {
    delete win.APPLICATION_STORAGE_PATH;
  });

  // JSON.stringify leaves out undefined values, so the JSON text alone could not tell a missing
  // title from an undefined one. The key lists are checked for that reason, for the post and for
  // its section.
  it('writes a post built without arguments in the platform order, with no title key at all', () => {
    const post = new PostDto();
    expect(Object.keys(post)).not.toContain('title');
    expect(Object.keys(post.sections[0])).toEqual(['sectionType', 'MediaLocation']);
    expect(post.created).toMatch(ISO);
    expect(JSON.stringify(post)).toBe(
      `{"sections":[{"sectionType":"TextSection","MediaLocation":"None"}],"created":"${post.created}",` +
        `"lastModified":"${post.created}","mainType":"Post","assetOptions":[],"tags":[]}`,
    );
  });

  it('puts the title first and the description into the one section', () => {
    const post = new PostDto('Week 1', 'What I did');
    expect(JSON.stringify(post)).toMatch(
      /^\{"title":"Week 1","sections":\[\{"text":"What I did","sectionType":"TextSection","MediaLocation":"None"\}\],"created"/,
    );
  });

  // Tags are handed on only if the first cascadeTags option reads "true" in any letter case.
  // "TRUE" therefore passes ['a'] on, while "no" followed by "true" gives an empty list because
  // the second entry is not considered.
  it.each([
    ['no form', undefined, [], '', 'Reflection'],
    [
      'no options',
      { Id: 'f1', SubType: 'Experience', AssetOptions: null, Tags: ['a'] },
      [],
      'f1',
      'Experience',
    ],
    [
      'cascade TRUE',
      { Id: 'f2', AssetOptions: [{ Key: 'cascadeTags', Value: 'TRUE' }], Tags: ['a'] },
      ['a'],
      'f2',
      'Reflection',
    ],
    [
      'cascade false',
      { Id: 'f3', AssetOptions: [{ Key: 'cascadeTags', Value: 'false' }], Tags: ['a'] },
      [],
      'f3',
      'Reflection',
    ],
    [
      'first cascade entry decides',
      {
        Id: 'f4',
        AssetOptions: [
          { Key: 'cascadeTags', Value: 'no' },
          { Key: 'cascadeTags', Value: 'true' },
        ],
        Tags: ['a'],
      },
      [],
      'f4',
      'Reflection',
    ],
  ])('builds a form response with %s', (_case, form, tags, formId, subType) => {
    const response = new FormResponseDto(form);
    expect(response.tags).toEqual(tags);
    expect(response.formId).toBe(formId);
    expect(response.subType).toBe(subType);
    // Object.keys follows the order in which fields were set, so this also fixes the order in
    // which they are serialized.
    expect(Object.keys(response)).toEqual([
      'mainType',
      'assetOptions',
      'created',
      'lastModified',
      'localRevision',
      'tags',
      'formId',
      'subType',
    ]);
  });

  // Since the list is shared, changing the tags of the response in place would change those of the
  // form too.
  it("passes the form's own tag list on, not a copy", () => {
    const form = { Id: 'f', AssetOptions: [{ Key: 'cascadeTags', Value: 'True' }], Tags: ['x'] };
    expect(new FormResponseDto(form).tags).toBe(form.Tags);
  });

  it.each([
    ['/.quorrel-uploads/id-photo.jpg', 'id-photo.jpg'],
    ['plain.mp4', 'plain.mp4'],
  ])('builds a file at %s with its name and address under the storage root', (path, name) => {
    const file = new FileDto('T', 'D', path, '', 12);
    expect(file.fileName).toBe(name);
    // Root and path are simply joined; no slash is added or taken away.
    expect(file.fileUri).toBe(ROOT + path);
    // The empty subtype passed above falls back to this default.
    expect(file.subType).toBe('image/jpg');
    expect(Object.keys(file)).toEqual([
      'title',
      'description',
      'relativeFileUri',
      'fileUri',
      'fileName',
      'fileSize',
      'created',
      'lastModified',
      'mainType',
      'assetOptions',
      'tags',
      'subType',
    ]);
  });

  // The kind is the part before the first slash with its case kept, or the whole text when there
  // is no slash.
  it.each([
    ['video/quicktime', 'video'],
    ['Document/Text', 'Document'],
    ['pdf', 'pdf'],
  ])('gives %s the friendly kind %s, which is never stored', (subType, friendly) => {
    const file = new FileDto('T', 'D', 'a.b', subType, 1);
    expect(file.friendlySubType).toBe(friendly);
    expect(JSON.stringify(file)).not.toContain('friendlySubType');
  });

  it('builds an external account with empty texts for everything not given', () => {
    expect(JSON.stringify(new ExternalAccountDto('sig@example.org'))).toBe(
      '{"username":"sig@example.org","email":"","forename":"","surname":"","id":"","organisationId":"",' +
        '"centreName":"","isCentreBased":false}',
    );
  });
});

describe('dtoFactory', () => {
  beforeEach(() => {
    win.APPLICATION_STORAGE_PATH = ROOT;
  });

  it('re-creates each main type from a copy and gives nothing for another', () => {
    const dtos = factory();
    const stored = JSON.parse(
      JSON.stringify(new FileDto('T', 'D', '/.quorrel-uploads/x-a.jpg', 'image/png', 5)),
    );
    // Differs from the address the constructor would build under the current root, so the
    // expectation below holds only if the stored value wins.
    stored.fileUri = 'https://old.root/.quorrel-uploads/x-a.jpg';
    stored.created = '2020-01-01T00:00:00.000Z';
    // An old date shows that create keeps lastModified, unlike createFromDto, which sets it to
    // now.
    stored.lastModified = '2020-01-02T00:00:00.000Z';
    const file = dtos.create(stored);
    expect(file).toBeInstanceOf(FileDto);
    expect(file).toMatchObject({
      fileUri: stored.fileUri,
      relativeFileUri: stored.relativeFileUri,
      fileName: 'x-a.jpg',
      created: stored.created,
      lastModified: stored.lastModified,
    });
    // The factory works on a copy, so editing the tags of the new record leaves the stored data
    // alone.
    expect(file?.tags).not.toBe(stored.tags);
    // Only the main types in the factory's map are built; an unknown one gives undefined instead
    // of an error.
    expect(dtos.create({ mainType: 'Poll' })).toBeUndefined();
    expect(dtos.create(null)).toBeUndefined();
  });

  // Neither the empty sections list nor the null tags replace a default: the post keeps its one
  // text section and an empty tag list.
  it('re-creates a post over its defaults and sets lastModified to now, keeping created', () => {
    const dtos = factory();
    const stored = {
      title: 'T',
      sections: [],
      tags: null,
      created: '2020-01-01T00:00:00.000Z',
      lastModified: '2020-01-01T00:00:00.000Z',
      mainType: 'Post',
    };
    // Taken before the call, so the comparison also holds when both fall in the same millisecond.
    const before = Date.now();
    const post = dtos.createFromDto(PostDto, stored);
    expect(post.sections).toEqual([{ sectionType: 'TextSection', MediaLocation: 'None' }]);
    expect(post.tags).toEqual([]);
    expect(post.created).toBe(stored.created);
    expect((post.lastModified as Date).getTime()).toBeGreaterThanOrEqual(before);
    // Fields the constructor does not set follow the constructor's own, in their stored order.
    expect(Object.keys(post).slice(-1)).toEqual(['title']);
  });

  // The factory stamps only records that have a mainType, and an external account has none.
  it('leaves an external account without lastModified', () => {
    const account = factory().createFromDto(ExternalAccountDto, { username: 'u', id: '7' });
    expect(account).toEqual({ ...new ExternalAccountDto('u'), id: '7' });
    expect('lastModified' in account).toBe(false);
  });

  // Text and a plain object stand where lists belong. The factory swaps such values for the
  // defaults of a fresh record, so sections returns to its single entry and the other two lists to
  // empty.
  it('loads a damaged record as far as it can: lists that came back as other values fall back to empty lists', () => {
    const post = factory().createFromDto(PostDto, {
      title: 5,
      sections: 'text',
      assetOptions: { Key: 'x' },
      tags: 'a,b',
      friendlySubType: 'x',
    });
    expect(post.sections).toHaveLength(1);
    expect(post.assetOptions).toEqual([]);
    expect(post.tags).toEqual([]);
    // A file derives its friendly kind from the subtype, so a stored value under that name must
    // not make the merge fail.
    expect(() => factory().createFromDto(FileDto, { friendlySubType: 'video' })).not.toThrow();
  });
});
