/*
 * Exercises the helper service group by group: sorting, cloning and merging records, file names
 * and MIME types, URL building, GUIDs and endpoint templates. Each test gets a new service from
 * `helper()`, whose two collaborators are stubs holding a fixed organisation and language, so no
 * state passes between tests. Many inputs are edge cases on purpose: malformed escapes, keys that
 * reach a prototype, and "$" patterns that have a meaning in `String.replace`.
 */
import { describe, expect, it } from 'vitest';
import { Guid } from '../features/entities/guid';
import type { IOrganisation } from '../factory/iorganisation';
import { HelperService } from './helper-service';
import type { IOrganisationService } from './iorganisation-service';

const organisation: IOrganisation = {
  id: 'f2a1c3d4-0000-4000-8000-000000000001',
  url: 'https://kestrune.example/org',
  name: 'Org',
  oauth2Endpoint: 'https://kestrune.example/login/OAuth2/',
  apiEndpoint: 'https://kestrune.example/api/',
};

/**
 * With no arguments there is no active organisation and the language is "en-GB"; only the endpoint
 * tests need to pass anything.
 */
function helper(active: IOrganisation | null = null, language = 'en-GB') {
  const organisationService: IOrganisationService = {
    getOrganisation: () => active,
    setOrganisation: () => undefined,
    clearOrganisation: () => undefined,
  };
  return new HelperService(organisationService, { getActiveLanguage: () => language });
}

describe('sortByKey', () => {
  const names = (list: { name?: string }[]) => list.map((entry) => entry.name);

  it('sorts texts by code unit, upper case first, in place', () => {
    const list = [{ name: 'b' }, { name: 'A' }, { name: 'a' }];
    // `toBe` compares identity: the call returns the very array it was given, sorted in place.
    expect(helper().sortByKey(list, 'name', 'ascending')).toBe(list);
    expect(names(list)).toEqual(['A', 'a', 'b']);
  });

  // An order other than "ascending" or "descending" leaves the list as it was.
  it.each([
    ['ascending', [3, 1, 2], [1, 2, 3]],
    ['descending', [3, 1, 2], [3, 2, 1]],
    ['upwards', [3, 1, 2], [3, 1, 2]],
    ['', [3, 1, 2], [3, 1, 2]],
  ])('orders numbers %j', (order, sent, expected) => {
    const list = sent.map((value) => ({ sent: value }));
    helper().sortByKey(list, 'sent', order);
    expect(list.map((item) => item.sent)).toEqual(expected);
  });

  it('keeps records with equal keys in their order, also in lists long enough for unstable sorts', () => {
    // Even indexes get "a" and odd ones "b", so descending order puts the twenty "b" records
    // first. Their indexes must still read 1, 3, 5 up to 39, which holds only if equal keys keep
    // their order.
    const list = Array.from({ length: 40 }, (_, index) => ({ name: index % 2 ? 'b' : 'a', index }));
    helper().sortByKey(list, 'name', 'descending');
    const bs = list.slice(0, 20).map((item) => item.index);
    const as = list.slice(20).map((item) => item.index);
    expect(bs).toEqual([...bs].sort((x, y) => x - y));
    expect(as).toEqual([...as].sort((x, y) => x - y));
    expect(list[0].name).toBe('b');
  });

  it('sorts ISO-8601 creation times as texts', () => {
    // ISO times of the same width and zone order as texts just as they do as times: "03" sorts
    // before "11", so November comes first in descending order.
    const list = [{ created: '2024-03-01T10:00:00.000Z' }, { created: '2024-11-01T09:00:00.000Z' }];
    helper().sortByKey(list, 'created', 'descending');
    expect(list[0].created).toBe('2024-11-01T09:00:00.000Z');
  });
});

describe('shallowClone', () => {
  // Inside this block the name hides TypeScript's built-in `Record` type. The fields cover a date,
  // a list of objects and a record two levels deep, each of which a clone has to treat
  // differently.
  class Record {
    kind = 'record';
    when = new Date(0);
    items: { n: number }[] = [];
    nested = { deep: { value: 1 } };
  }

  function sample() {
    const record = new Record();
    record.when = new Date(1700000000000);
    record.items = [{ n: 1 }, { n: 2 }];
    return record;
  }

  it('copies the whole tree by default: equal but separate at every level, of the same type', () => {
    const original = sample();
    const copy = helper().shallowClone(original);
    expect(copy).toEqual(original);
    expect(copy).toBeInstanceOf(Record);
    expect(copy).not.toBe(original);
    expect(copy.when).not.toBe(original.when);
    expect(copy.when.getTime()).toBe(original.when.getTime());
    expect(copy.items).not.toBe(original.items);
    expect(copy.items[0]).not.toBe(original.items[0]);
    expect(copy.nested.deep).not.toBe(original.nested.deep);
  });

  it('with depth 1 copies the top level and shares every nested value', () => {
    const original = sample();
    const copy = helper().shallowClone(original, 1);
    expect(copy).not.toBe(original);
    expect(copy.when).toBe(original.when);
    expect(copy.items).toBe(original.items);
    expect(copy.nested).toBe(original.nested);
  });

  it('with depth 2 copies one level further down', () => {
    const original = sample();
    // Level one is the record and level two the values directly in it. So the `items` array is
    // new, while its elements and `nested.deep` are still the original objects.
    const copy = helper().shallowClone(original, 2);
    expect(copy.items).not.toBe(original.items);
    expect(copy.items[0]).toBe(original.items[0]);
    expect(copy.nested.deep).toBe(original.nested.deep);
  });

  it.each([0, 'text', 3, true, null, undefined])('returns %j unchanged', (value) => {
    expect(helper().shallowClone(value)).toBe(value);
  });

  it('returns the object itself at depth 0', () => {
    const original = sample();
    expect(helper().shallowClone(original, 0)).toBe(original);
  });

  it('copies into a plain record when the type needs constructor arguments', () => {
    class Strict {
      constructor(public value: { required: true }) {
        if (!value) throw new Error('needs a value');
      }
    }
    // Calling the constructor without its argument throws, so the copy is a plain object.
    // `toEqual` ignores the type, which is why the instance check stands on its own.
    const copy = helper().shallowClone(new Strict({ required: true }));
    expect(copy).not.toBeInstanceOf(Strict);
    expect(copy).toEqual({ value: { required: true } });
  });

  it('copies neither a prototype nor a constructor from stored data', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, which an object literal would not.
    // A clone that simply assigned it would swap the copy's prototype.
    const copy = helper().shallowClone(
      JSON.parse('{"__proto__":{"polluted":1},"constructor":{"x":1},"a":1}'),
    );
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: number }).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['a']);
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });
});

describe('deepExtend and createType', () => {
  // The defaults are what the merge tests rely on: `sections` starts with one blank entry, the
  // other lists start empty, and `meta` has two fields so that a partial merge can be seen.
  class Post {
    title = '';
    sections: { content: string }[] = [{ content: '' }];
    tags: string[] = [];
    assetOptions: { Key: string; Value: string }[] = [];
    created = new Date(0);
    meta = { source: 'app', version: 1 };
  }

  it('keeps the one empty section of a new post when the stored list is empty, and the tags when stored null', () => {
    // An empty stored list has no index to merge, so the default section survives, and a stored
    // null does not overwrite the default list.
    const post = helper().createType(Post, { title: 'x', sections: [], tags: null });
    expect(post).toBeInstanceOf(Post);
    expect(post.title).toBe('x');
    expect(post.sections).toEqual([{ content: '' }]);
    expect(post.tags).toEqual([]);
  });

  it('merges lists index by index and nested records field by field', () => {
    const post = helper().createType(Post, {
      sections: [{ content: 'first' }, { content: 'second' }],
      meta: { version: 2 },
    });
    expect(post.sections).toEqual([{ content: 'first' }, { content: 'second' }]);
    expect(post.meta).toEqual({ source: 'app', version: 2 });
  });

  it('keeps the extra elements of a longer target list', () => {
    // Only index 0 has a counterpart in the source: 9 replaces 1, while 2 and 3 stay.
    const target = { list: [1, 2, 3] };
    helper().deepExtend(target, { list: [9] });
    expect(target.list).toEqual([9, 2, 3]);
  });

  it('puts the source object itself where the target had none, and plain values over anything', () => {
    const nested = { a: 1 };
    const target: Record<string, unknown> = { replaced: { b: 2 }, text: 'old', empty: null };
    helper().deepExtend(target, { nested, replaced: 'now text', text: 5, empty: nested });
    // The merge does not clone here: target and source share this object afterwards, so a change
    // through one shows in the other. A target value of null counts as having none.
    expect(target.nested).toBe(nested);
    expect(target.replaced).toBe('now text');
    expect(target.text).toBe(5);
    expect(target.empty).toBe(nested);
  });

  it('never lets a source date replace a target date', () => {
    const post = helper().createType(Post, { created: new Date(5) });
    expect(post.created.getTime()).toBe(0);
  });

  it('rebuilds a record from stored JSON text', () => {
    // `sections` is left out of the stored text, so the rebuilt post must still have its one blank
    // section.
    const stored = JSON.stringify({
      title: 't',
      tags: ['a'],
      assetOptions: [{ Key: 'CpdPoints', Value: '2' }],
    });
    const post = helper().createType(Post, JSON.parse(stored));
    expect(post.tags).toEqual(['a']);
    expect(post.assetOptions).toEqual([{ Key: 'CpdPoints', Value: '2' }]);
    expect(post.sections).toEqual([{ content: '' }]);
  });

  it.each([
    ['{"__proto__":{"polluted":1}}'],
    ['{"nested":{"__proto__":{"polluted":1}}}'],
    ['{"constructor":{"prototype":{"polluted":1}}}'],
  ])('pollutes nothing with %s', (text) => {
    // The target already has a `nested` record, so the second text is merged into an existing
    // object instead of being put in place whole.
    const target: Record<string, unknown> = { nested: {} };
    helper().deepExtend(target, JSON.parse(text));
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    expect((target as { polluted?: number }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    // `constructor` is inherited from `Object.prototype`; a merge that followed it would write
    // into `Object` and, through "prototype", into every plain object.
    expect(target.constructor).toBe(Object);
    const post = helper().createType(Post, JSON.parse(text));
    expect(Object.getPrototypeOf(post)).toBe(Post.prototype);
    expect((post as { polluted?: number }).polluted).toBeUndefined();
  });

  it('leaves the record at its defaults for missing data', () => {
    expect(helper().createType(Post, null)).toEqual(new Post());
  });
});

describe('takeAndMangleFileName', () => {
  // The name is cut at the last "/" before decoding, so "%2F" turns into "-" and does not split
  // it. The extension for the MIME type is added unless the name already ends in it with the same
  // case: "1.JPG" gets ".jpg" and "x.tiff" gets ".tif". An unknown or missing type adds nothing.
  it.each([
    ['file:///a/b/My%20photo%3A1.JPG', 'image/jpeg', 'My photo-1.JPG.jpg'],
    ['clip', 'video/quicktime', 'clip.mov'],
    ['x.png', 'image/jpg', 'x.png'],
    ['x.png', undefined, 'x.png'],
    ['dir/pic.jpg', 'image/jpeg', 'pic.jpg'],
    ['a%22b%5Cc%2Ad%3Fe%3Cf%3Eg%7Ch%2Fi.mp4', 'video/mp4', 'a-b-c-d-e-f-g-h-i.mp4'],
    ['x.tif', 'image/tiff', 'x.tif'],
    ['x.tiff', 'image/tiff', 'x.tiff.tif'],
    ['%C3%A9t%C3%A9.png', undefined, 'été.png'],
  ])('of %j with %j gives %j', (path, mime, expected) => {
    expect(helper().takeAndMangleFileName(path, mime)).toBe(expected);
  });

  // "%.j" and "%of" are not valid escapes, and decoding them would throw. The raw name is used
  // instead, but forbidden characters are still replaced, as the ":" in the second row shows.
  it.each([
    ['file:///a/100%.jpg', 'image/jpeg', '100%.jpg'],
    ['file:///a/50%off:now.png', undefined, '50%off-now.png'],
  ])('falls back to the raw name for the malformed escape in %j', (path, mime, expected) => {
    expect(helper().takeAndMangleFileName(path, mime)).toBe(expected);
  });
});

describe('addUrlParams', () => {
  // An existing parameter is replaced where it stands, its name matched whole and without regard
  // to case, so "LANG" is replaced but "flang" is not. New ones go after the query and before the
  // fragment.
  it.each([
    ['a?lang=cy-GB#top', { lang: 'en-GB' }, 'a?lang=en-GB#top'],
    ['a?LANG=x', { lang: 'en-GB' }, 'a?lang=en-GB'],
    ['a', { p: '1', q: '2' }, 'a?p=1&q=2'],
    ['a?x=1', { lang: 'nl-NL' }, 'a?x=1&lang=nl-NL'],
    ['a?x=1&lang=cy&y=2', { lang: 'en-GB' }, 'a?x=1&lang=en-GB&y=2'],
    ['a?flang=1', { lang: 'en-GB' }, 'a?flang=1&lang=en-GB'],
    ['a#top', { lang: 'en-GB' }, 'a?lang=en-GB#top'],
    ['a?x=1', { n: 3 }, 'a?x=1&n=3'],
  ])('of %j with %j gives %j', (url, params, expected) => {
    expect(helper().addUrlParams(url, params)).toBe(expected);
  });

  it.each([
    ['a', { lang: 'x&token=1' }, 'a?lang=x%26token%3D1'],
    ['a?lang=cy', { lang: 'x#frag' }, 'a?lang=x%23frag'],
    ['a', { 'n&m': 'v' }, 'a?n%26m=v'],
    ['a?request_code=old', { request_code: 'ab c/+=' }, 'a?request_code=ab%20c%2F%2B%3D'],
    ['a?lang=cy', { lang: '$&$1' }, 'a?lang=%24%26%241'],
  ])('percent-encodes what it adds: %j with %j gives %j', (url, params, expected) => {
    const result = helper().addUrlParams(url, params);
    expect(result).toBe(expected);
    // Reading the result back with the platform's own parser proves more than the text match: each
    // name must occur once with its original value, so neither a leftover duplicate nor an
    // injected parameter gets through. The base is needed because the addresses are relative.
    const query = new URL(result, 'http://host/').searchParams;
    for (const [name, value] of Object.entries(params)) {
      expect(query.getAll(name)).toEqual([value]);
    }
  });
});

describe('MIME types', () => {
  // A name without a dot is taken as the extension itself. "constructor" and "toString" exist on
  // every plain object, so a bare property lookup would return a function for them.
  it.each([
    ['IMG.JPEG', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
    ['a.b.Mov', 'video/quicktime'],
    ['movie.mkv', undefined],
    ['x.constructor', undefined],
    ['x.toString', undefined],
  ])('getFileMimeType(%j) is %j', (name, expected) => {
    expect(helper().getFileMimeType(name)).toBe(expected);
  });

  // The media type matters only when the extension is unknown: "clip.mp4" stays a video even when
  // "Image" is passed. Anything but "Video" falls back to JPEG, as the empty text shows.
  it.each([
    ['movie.mkv', 'Video', 'video/mpeg'],
    ['movie.mkv', 'Image', 'image/jpeg'],
    ['movie.mkv', '', 'image/jpeg'],
    ['clip.mp4', 'Image', 'video/mp4'],
  ])('getFileMimeTypeWithDefault(%j, %j) is %j', (name, mediaType, expected) => {
    expect(helper().getFileMimeTypeWithDefault(name, mediaType)).toBe(expected);
  });

  // The type must match exactly, in lower case; "image/jpg" is not in the table, which is why that
  // type adds no extension in the file name tests.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/tiff', 'tif'],
    ['video/quicktime', 'mov'],
    ['video/mpeg', 'mp2'],
    ['image/jpg', undefined],
    ['IMAGE/JPEG', undefined],
  ])('getFileExtension(%j) is %j', (mime, expected) => {
    expect(helper().getFileExtension(mime)).toBe(expected);
  });
});

describe('addProtocolToURL', () => {
  // A known scheme is recognised in any letter case, and the address then comes back as it was,
  // without its case being changed.
  it.each([
    ['/storage/x.jpg', 'file:///storage/x.jpg'],
    ['CONTENT://media/1', 'CONTENT://media/1'],
    ['file:///a.jpg', 'file:///a.jpg'],
    ['File:///a.jpg', 'File:///a.jpg'],
    ['cdvfile://localhost/a.jpg', 'file://cdvfile://localhost/a.jpg'],
  ])('of %j gives %j', (url, expected) => {
    expect(helper().addProtocolToURL(url)).toBe(expected);
  });
});

describe('generateGuid', () => {
  it('gives version-4 GUIDs', () => {
    const guid = helper().generateGuid();
    expect(Guid.isGuid(guid)).toBe(true);
    // Index 14 is the first digit of the third group, which holds the version; index 19 starts the
    // fourth group, where the standard variant allows only 8, 9, a or b.
    expect(guid[14]).toBe('4');
    expect('89ab').toContain(guid[19]);
  });
});

describe('endpoint formatting', () => {
  // Only the first placeholder is filled, as the third row shows. The language is joined with "?"
  // or, when the template already has a query, with "&".
  it.each([
    ['{oauth2url}TokenEndpoint', 'https://kestrune.example/login/OAuth2/TokenEndpoint?lang=en-GB'],
    ['{oauth2url}Poll?x=1', 'https://kestrune.example/login/OAuth2/Poll?x=1&lang=en-GB'],
    ['{oauth2url}A{oauth2url}', 'https://kestrune.example/login/OAuth2/A{oauth2url}?lang=en-GB'],
  ])('fills %j with the active organisation and language', (template, expected) => {
    expect(helper(organisation).formatOAuth2Url(template)).toBe(expected);
  });

  it('prefers the organisation passed in and reads the language each time', () => {
    const other = {
      ...organisation,
      oauth2Endpoint: 'https://other.example/OAuth2/',
      apiEndpoint: 'https://o/api/',
    };
    // The active organisation is set as well, so the result shows that the argument takes
    // precedence.
    expect(helper(organisation, 'cy-GB').formatOAuth2Url('{oauth2url}Token', other)).toBe(
      'https://other.example/OAuth2/Token?lang=cy-GB',
    );
    expect(helper(organisation).formatApiUrl('{apiurl}1.0/Post', other)).toBe('https://o/api/1.0/Post');
  });

  it('fills "{apiurl}" without adding a parameter', () => {
    expect(helper(organisation).formatApiUrl('{apiurl}1.0/Post')).toBe(
      'https://kestrune.example/api/1.0/Post',
    );
  });

  it('keeps "$" patterns in an endpoint as they are', () => {
    // In a replacement text "$&" stands for the matched part, so a plain `replace` would put
    // "{apiurl}" back into the address.
    const odd = { ...organisation, apiEndpoint: 'https://x/$&/' };
    expect(helper(odd).formatApiUrl('{apiurl}1.0/Post')).toBe('https://x/$&/1.0/Post');
  });

  it('gives null with no active organisation and none given', () => {
    // Callers get null and not a template with its placeholder still in it, so they have to check
    // before sending a request.
    expect(helper(null).formatApiUrl('{apiurl}1.0/Post')).toBeNull();
    expect(helper(null).formatOAuth2Url('{oauth2url}TokenEndpoint')).toBeNull();
  });
});
