/*
 * Checks how the organisation service writes to, reads from and clears local storage. The tests
 * use the window's real storage, emptied before each one, and look at the stored text directly
 * where the service's own answer would not show the difference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Organisation } from '../factory/organisation-factory';
import { OrganisationService } from './organisation-service';

/**
 * Written out rather than imported: if the service's key changed, the test that plants a record
 * under this one would fail.
 */
const KEY = 'quorrel-active-organisation';

function organisation(): Organisation {
  return Object.assign(new Organisation(), {
    id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    url: 'https://kestrune.example/org',
    name: 'Org',
    oauth2Endpoint: 'https://kestrune.example/login/OAuth2/',
    apiEndpoint: 'https://kestrune.example/api/',
  });
}

describe('OrganisationService', () => {
  let service: OrganisationService;

  beforeEach(() => {
    window.localStorage.clear();
    service = new OrganisationService(window);
  });

  it('gives back the five fields that were set, as a plain record, and none after clearing', () => {
    service.setOrganisation(organisation());
    const stored = service.getOrganisation();
    expect(stored).toEqual({ ...organisation() });
    // toEqual ignores the class of an object, so this separate check shows that a plain record
    // came back.
    expect(stored).not.toBeInstanceOf(Organisation);
    service.clearOrganisation();
    expect(service.getOrganisation()).toBeNull();
    expect(window.localStorage.getItem(KEY)).toBeNull();
  });

  it('replaces an earlier organisation', () => {
    service.setOrganisation(organisation());
    service.setOrganisation({ ...organisation(), name: 'Other' });
    expect(service.getOrganisation()?.name).toBe('Other');
  });

  it('leaves out the members a list display adds', () => {
    // Looks at the raw text, since the point is what gets written, not what is read back.
    service.setOrganisation({ ...organisation(), $$hashKey: 'object:7' } as Organisation);
    expect(window.localStorage.getItem(KEY)).not.toContain('$$hashKey');
  });

  // The cases take different roads to null: the cut-off text makes JSON.parse throw, 42 parses but
  // is no object, and JSON null has typeof "object" and needs its own check.
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{"id":'],
    ['JSON that is not a record', '42'],
    ['JSON null', 'null'],
  ])('gives null for %s', (_case, text) => {
    if (text !== null) {
      window.localStorage.setItem(KEY, text);
    }
    expect(service.getOrganisation()).toBeNull();
  });

  it('reads a stored record with whatever members its text holds', () => {
    // The name and the endpoints are absent here and the record still comes back: reading does not
    // check the fields.
    window.localStorage.setItem(KEY, '{"id":"x","extra":1}');
    expect(service.getOrganisation()).toEqual({ id: 'x', extra: 1 });
  });
});
