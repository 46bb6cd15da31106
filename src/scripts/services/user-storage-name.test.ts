/*
 * Pins the exact names derived from user ids, since forms and menu sections already stored on a
 * device are found again only under the same text.
 */
import { describe, expect, it } from 'vitest';
import { userFormsFolder, userSectionsKey, userStorageName } from './user-storage-name';
import { isSafeFileName } from '../features/storage/file-names';

describe('userStorageName', () => {
  // Ids that aren't plain identifiers become "u." plus two hex digits per UTF-8 byte, so "â" gives
  // c3a2.
  it.each([
    ['a GUID, as it is', '5b0e7c1a-9d3f-4e2b-8a6c-1f4d7b0e3a01', '5b0e7c1a-9d3f-4e2b-8a6c-1f4d7b0e3a01'],
    ['a plain identifier, as it is', 'user_42', 'user_42'],
    ['a number, as its digits', 42, '42'],
    ['a parent step', '..', 'u.2e2e'],
    ['a path', 'a/../../b', 'u.612f2e2e2f2e2e2f62'],
    ['a URL escape', 'a%2Fb', 'u.6125324662'],
    ['letters beyond ASCII', 'Siân', 'u.5369c3a26e'],
    ['nothing', undefined, 'u.'],
  ])('writes %s', (_name, id, name) => {
    expect(userStorageName(id)).toBe(name);
    expect(isSafeFileName(userStorageName(id))).toBe(true);
    // Percent-encoding must leave the name unchanged, so folder and address spell it alike.
    expect(encodeURIComponent(userStorageName(id))).toBe(userStorageName(id));
  });

  it('names the forms folder and the sections key from the same name, as the form loader reads them back', () => {
    // The slash in the id becomes 2f, leaving only the separator before "forms".
    expect(userFormsFolder('../x')).toBe('u.2e2e2f78/forms');
    expect(userSectionsKey('../x')).toBe('u.2e2e2f78-menu-sections');
    expect(userFormsFolder('u1')).toBe('u1/forms');
    expect(userSectionsKey('u1')).toBe('u1-menu-sections');
  });
});
