/*
 * Runs the shape checks on sample bodies in two tables. Each row names a check by its export, so
 * the whole module is imported and the check looked up by that name. The first table wants no
 * problems back; the second wants a given fragment among the problems reported. Small shared
 * records are spread into larger bodies, so a row shows only what sets it apart.
 */
import { describe, expect, it } from 'vitest';
import * as shapes from './wire-shapes';

/**
 * The organisations are left open because the check takes their container as a list or as a record
 * whose names carry no meaning, and the rows give both.
 */
const install = (organisations: unknown) => ({
  ApiEndpoint: 'a/',
  OAuth2Endpoint: 'o/',
  Organisations: organisations,
});
const entry = { Id: 'org', Url: 'u', Name: 'N' };
/**
 * The order of these members matters: the tags check compares it. Spreading the tag and adding Id
 * still passes, since names outside the four are left out of the comparison.
 */
const tag = { Tag: 'a', Count: 1, OrganisationalTag: false, UserDeletedTag: false };
const element = { Id: 'e', Type: 'SingleLineTextBox', Label: 'L', ElementDescription: '' };
const rich = { Id: 'f', Title: 'T', SubType: 'Reflection', Revision: 3, Contents: [element] };
/**
 * The spread comes first so that the later members win: Revision 3 becomes '3'. MainType 'Form' is
 * what sends the record down the plain branch.
 */
const plain = { ...rich, MainType: 'Form', Revision: '3', FormPurpose: '' };

describe('what an answer of the platform may hold', () => {
  it.each<[keyof typeof shapes, unknown]>([
    ['installs', [install([entry])]],
    ['installs', { eu: install({ first: entry }) }],
    ['devicePoll', { status: 'allowed', authorisation_code: 'c' }],
    ['tokens', { token_type: 'bearer', access_token: 'a', refresh_token: 'r', expires_in: '3600' }],
    ['userInfo', { id: 'u' }],
    ['userImage', '/9j/\r\n2Q=='],
    ['quota', { quota: '10', singlefilelimit: 5 }],
    ['externalAccount', '"3f2c"'],
    ['externalAccount', '3f2c'],
    ['fileStatus', { status: 'InProgress', progress: 1 }],
    ['tags', [{ ...tag, Id: 9 }]],
    [
      'sections',
      [
        {
          Id: 's',
          Name: 'S',
          LogoAssetId: null,
          Forms: [{ Title: 'F', AssetId: 'a', FormId: 'f', Revision: '2', Language: 'en-GB' }],
        },
      ],
    ],
    ['form', rich],
    ['form', plain],
    ['ssoCode', { error: 'marked_as_dormant' }],
  ])('%s takes %j', (check, body) => {
    expect(shapes[check](body)).toEqual([]);
  });

  it.each<[keyof typeof shapes, unknown, string]>([
    ['installs', {}, 'installs'],
    ['installs', [install([{ Id: 1, Url: 'u', Name: 'N' }])], 'Id must be text'],
    ['deviceRequest', { request_code: 'r', poll_code: 'p' }, 'authorisation_url'],
    ['devicePoll', { status: 'Allowed' }, 'status must be named exactly'],
    ['tokens', { token_type: 'Bearer', access_token: 'a', refresh_token: 'r', expires_in: 1 }, 'token_type'],
    [
      'tokens',
      { token_type: 'bearer', access_token: 'a', refresh_token: 'r', expires_in: 'soon' },
      'expires_in',
    ],
    ['userInfo', { username: 'x' }, 'id must be text'],
    ['userInfo', { id: 'u', orgid: 7 }, 'orgid'],
    ['userImage', '<html></html>', 'Base64'],
    ['userImage', 'iVBORw0KGgo=', 'JPEG'],
    ['quota', { quota: -1 }, 'quota must be a number of bytes'],
    ['quota', [], 'record'],
    ['externalAccount', '{"id":"3f2c"}', 'id alone'],
    ['upload', { Token: 't' }, 'token'],
    ['fileStatus', { status: 'done' }, 'done'],
    ['tags', [{ Count: 1, Tag: 'a', OrganisationalTag: false, UserDeletedTag: false }], 'out of order'],
    ['sections', [{ Id: 's', Name: 'S', Forms: [] }], 'LogoAssetId'],
    ['sections', { Id: 's' }, 'list'],
    ['form', { ...rich, Revision: '3' }, 'revision as a number'],
    ['form', { ...plain, Revision: 3 }, 'revision as digits'],
    ['form', { ...rich, Contents: [{ ...element, Options: [{ Key: 'a' }] }] }, 'Options'],
    ['ssoCode', {}, 'code'],
  ])('%s refuses %j', (check, body, problem) => {
    // The problems are joined because a body may break several rules and the fragment may stand in
    // any one. A body that is accepted gives no text, so its row fails.
    expect(shapes[check](body).join('; ')).toContain(problem);
  });
});
