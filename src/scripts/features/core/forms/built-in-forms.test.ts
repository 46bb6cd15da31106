/*
 * Checks the built-in form map and the record files it points to as they lie on disk, then runs
 * FormDtoFactory over that same map. The first half compares map entries with their records and
 * pins the shape the renderer depends on. The second half covers the choice by language, kind and
 * organisation, and loading by id through a mocked HTTP backend. Adding, renaming or revising a
 * built-in form therefore means updating the expected titles and counts here too.
 */
import angular from 'angular';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { IAppConfig } from '../config/app-config';
import { isRenderableFormDto } from './form-dto-check';
import { FormDtoFactory } from './form-dto-factory';
import type { FormRef, IFormDictionary } from './form-ref';
import type { IFormDto, IFormElementContent } from './iform-dto';

/**
 * Five levels up from the forms folder is the directory that holds src; the map and the paths
 * inside it are resolved from there.
 */
const root = join(__dirname, '../../../../..');
const map = JSON.parse(readFileSync(join(root, 'config/defaultFormMap.json'), 'utf8')) as IFormDictionary;
const refs = Object.values(map);
const recordOf = (ref: FormRef) => JSON.parse(readFileSync(join(root, ref.path), 'utf8')) as IFormDto;
const WORKSHEET_ORGS = ['46ef8081-ac65-4e52-a6d8-9ff906a44667', '6d434f27-4557-43e0-b31a-8483dbc5631d'];
const RENDERED_KINDS = [
  'SingleLineTextBox',
  'MultiLineTextBox',
  'FormStaticTextElement',
  'DatePickerInput',
  'OptionsList',
  'FormEditableDropDown',
  'FormSignatureElement',
  'RangeInput',
  'FormElementCells',
];

describe('the built-in form map and records', () => {
  it('lists sixteen forms keyed by their ids', () => {
    expect(refs).toHaveLength(16);
    // The service looks a form up by its key while callers pass the id of an entry, so the two
    // must be equal or getDtoById would reject a listed form.
    for (const [key, ref] of Object.entries(map)) expect(ref.id).toBe(key);
  });

  it.each(refs.map((ref) => [ref.title, ref] as const))(
    '%s is a complete record that matches its entry',
    (_t, ref) => {
      const record = recordOf(ref);
      expect(isRenderableFormDto(record)).toBe(true);
      expect([record.Id, record.Title, record.SubType, record.StorageServiceId]).toEqual([
        ref.id,
        ref.title,
        ref.subType,
        'BuiltinFormStore',
      ]);
      const elements = record.Contents as IFormElementContent[];
      // Comparing the leftover kinds with an empty list makes a failure print the offending kinds
      // instead of a bare false.
      expect(elements.map((e) => e.Type).filter((t) => !RENDERED_KINDS.includes(t))).toEqual([]);
      expect(elements[0]).toMatchObject({ Type: 'SingleLineTextBox', ElementPurpose: 'Title' });
      // A set drops duplicates, so a repeated element id makes its size smaller than the list.
      expect(new Set(elements.map((e) => e.Id)).size).toBe(elements.length);
      for (const element of elements.filter((e) => e.Type !== 'FormStaticTextElement')) {
        expect(element.Label.trim()).not.toBe('');
      }
      // The organisations decide which lookup finds a form: an empty list puts it in the lookup by
      // kind, a filled one only in the lookup by institution. The order of the two ids counts in
      // this comparison.
      expect(ref.orgs).toEqual(ref.subType === 'Worksheet' ? WORKSHEET_ORGS : []);
    },
  );

  // The five Welsh records hold their revision as a number and the other eleven as text. The
  // strict comparison keeps the two apart, so 19 does not pass for '19'.
  it.each([
    ['Gweithgaredd', 9, 19],
    ['Cymhwysedd', 6, 22],
    ['Cofnod Siwrnal', 4, 19],
    ["Adfyfyrio wedi'i Strwythuro", 8, 19],
    ['Beth? Felly beth? Nawr beth?', 6, 30],
    ['Activity', 8, '3224'],
    ['Competency', 6, '3224'],
    ['Journal Entry', 4, '3231'],
    ['Structured Reflection', 8, '1559'],
    ['What? So what? Now what?', 6, '1013'],
    ['Case Presentation & Discussion (CPAD)', 13, '3224'],
    ['Clinical Learning', 12, '3224'],
    ['Direct Observation of Procedural Skill (DOPS)', 25, '3224'],
    ['Feedback: Professional & Clinical Performance', 19, '3224'],
    ['Supervised / Observed Examination', 15, '3224'],
    ['Year 2 History Taking', 20, '3224'],
  ])('%s has %i elements and revision %j', (title, count, revision) => {
    const record = recordOf(refs.find((ref) => ref.title === title)!);
    expect(record.Contents).toHaveLength(count);
    expect(record.Revision).toStrictEqual(revision);
  });

  it('gives every worksheet a signature that locks it and five-grade radio lists', () => {
    for (const ref of refs.filter((r) => r.subType === 'Worksheet')) {
      const elements = recordOf(ref).Contents;
      expect(elements[0].Label).toBe('Save record as ...');
      expect(elements.at(-1)).toMatchObject({
        Type: 'FormSignatureElement',
        Options: [{ Key: 'lockAssetWhenSigned', Value: 'true' }],
      });
      const radios = elements.filter((e) => e.Type === 'OptionsList' && e.Style === 'RadioButtons');
      // The nested pattern reads the length property of the answers array, so it asks for exactly
      // five answers whatever they say.
      for (const radio of radios) expect(radio).toMatchObject({ Horizontal: true, Answers: { length: 5 } });
    }
  });
});

describe('FormDtoFactory', () => {
  let factory: FormDtoFactory;
  let $httpBackend: angular.IHttpBackendService;

  beforeEach(() => {
    angular.mock.module('ng');
    angular.mock.inject(
      ($http: angular.IHttpService, $q: angular.IQService, _$httpBackend_: angular.IHttpBackendService) => {
        $httpBackend = _$httpBackend_;
        // The factory is built by hand on the real map, without its provider. The default language
        // has capitals on purpose of the test: it matches only because the factory lowers both
        // sides.
        factory = new FormDtoFactory(map, $http, $q, {
          getConfig: () => ({ defaultLanguage: 'en-GB' }) as IAppConfig,
        });
      },
    );
  });

  // Null falls back to the default language, but an empty string is not nullish, so it is compared
  // as it stands and matches no entry. Language ignores case while kind does not, hence nothing
  // for 'reflection'. Worksheets are absent from this lookup because their entries name
  // organisations.
  it.each([
    [
      'cy-GB',
      'Reflection',
      ['Cofnod Siwrnal', "Adfyfyrio wedi'i Strwythuro", 'Beth? Felly beth? Nawr beth?'],
    ],
    ['cy-GB', 'Experience', ['Gweithgaredd', 'Cymhwysedd']],
    [null, 'Reflection', ['Journal Entry', 'Structured Reflection', 'What? So what? Now what?']],
    ['EN-GB', 'Experience', ['Activity', 'Competency']],
    ['en-gb', 'Worksheet', []],
    ['', 'Reflection', []],
    ['nl-NL', 'Reflection', []],
    ['en-gb', 'reflection', []],
  ])('in %j the kind %s lists %j', (language, kind, titles) => {
    expect(factory.getDefaultFormRefsBySubType(kind, language).map((ref) => ref.title)).toEqual(titles);
  });

  it('lists the six worksheets for either organisation in English only', () => {
    for (const org of WORKSHEET_ORGS) {
      expect(factory.getFormRefsByInstitution(org, 'en-gb')).toHaveLength(6);
      expect(factory.getFormRefsByInstitution(org, 'cy-gb')).toEqual([]);
    }
  });

  // Ids are compared exactly, so the same id in capitals is unknown. The last two names exist on
  // every plain object through its prototype and would pass a simple "in" check.
  it.each([
    ['826b9645-bcfe-47c9-969b-eccda0688984', true],
    ['826b9645-bcfe-47c9-969b-eccda0688983', true],
    ['826B9645-BCFE-47C9-969B-ECCDA0688984', false],
    ['toString', false],
    ['__proto__', false],
  ])('isDefaultForm(%j) is %s', (id, expected) => {
    expect(factory.isDefaultForm(id)).toBe(expected);
  });

  it('loads a built-in record by its path and rejects an unknown id without a request', async () => {
    const ref = map['826b9645-bcfe-47c9-969b-eccda0688984'];
    $httpBackend.expectGET(ref.path).respond(200, recordOf(ref));
    let loaded: IFormDto | undefined;
    factory.getDtoById(ref.id).then((record) => (loaded = record));
    // Flushing answers the request and runs the promise callbacks, so the record is there on the
    // next line without awaiting.
    $httpBackend.flush();
    expect(loaded?.Title).toBe('Journal Entry');
    let rejected = false;
    factory.getDtoById('toString').catch(() => (rejected = true));
    // A $q rejection reaches its handler only in a digest. This call runs one before it looks for
    // requests, so it both settles the promise and proves that nothing was sent; the check of the
    // flag has to come after it.
    $httpBackend.verifyNoOutstandingRequest();
    expect(rejected).toBe(true);
  });
});
