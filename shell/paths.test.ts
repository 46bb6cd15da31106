/*
 * Fixes the rules for joining paths and for translating between a location (a file system and a
 * path in it) and its addresses. Plain path helpers come first, then an AddressBook without a
 * platform, then one each for Android and iOS, whose address forms differ. Writing and reading are
 * tested against each other, so changing an address form means changing both directions. The books
 * are built once per group and shared by its cases.
 */
import { describe, expect, it } from 'vitest';
import { AddressBook, displayPath, isValidName, isWithin, parentPath, resolvePath } from './paths';

describe('resolvePath', () => {
  // The columns are base, path and result. An absolute path replaces the base, an empty one leaves
  // it as it is, doubled and trailing slashes vanish, and ".." beyond the root stays at the root.
  it.each([
    ['/', 'a/b', '/a/b'],
    ['/a', 'b', '/a/b'],
    ['/a', './b', '/a/b'],
    ['/a', 'b/./c', '/a/b/c'],
    ['/a', 'b//c/', '/a/b/c'],
    ['/a/b', '../c', '/a/c'],
    ['/a', '../../..', '/'],
    ['/a/b', '/x', '/x'],
    ['/a', '', '/a'],
    ['/', '.', '/'],
  ])('resolves %s + %s to %s', (base, path, expected) => {
    expect(resolvePath(base, path)).toBe(expected);
  });
});

describe('path helpers', () => {
  it('gives parents, containment, names and the directory form of a path', () => {
    // The root is its own parent, so a loop that climbs with parentPath has to stop at '/' and
    // cannot wait for an empty result.
    expect([parentPath('/a/b'), parentPath('/a'), parentPath('/')]).toEqual(['/a', '/', '/']);
    // '/ab' starts with the text '/a' but lies outside it, so containment has to respect segment
    // borders. A path counts as within itself.
    expect([
      isWithin('/a/b', '/a'),
      isWithin('/a', '/a'),
      isWithin('/ab', '/a'),
      isWithin('/x', '/'),
    ]).toEqual([true, true, false, true]);
    expect(['ok.txt', '', '.', '..', 'a/b'].map(isValidName)).toEqual([true, false, false, false, false]);
    // The directory form adds one trailing slash, except for the root, which already is one.
    expect([displayPath('/a', true), displayPath('/', true), displayPath('/a', false)]).toEqual([
      '/a/',
      '/',
      '/a',
    ]);
  });
});

describe('AddressBook', () => {
  const book = new AddressBook('http://127.0.0.1:5180/');
  // The space and the '#' are there on purpose: an unescaped '#' would start a fragment and cut
  // the name off after "a b".
  const location = { fs: 'persistent' as const, path: '/.quorrel-uploads/a b#1.jpg' };

  it('writes the three addresses of a file with each segment encoded', () => {
    expect(book.webUrl(location, false)).toBe(
      'http://127.0.0.1:5180/__device/persistent/.quorrel-uploads/a%20b%231.jpg',
    );
    expect(book.nativeUrl(location, false)).toBe(
      'file:///__device/persistent/.quorrel-uploads/a%20b%231.jpg',
    );
    expect(book.internalUrl(location, false)).toBe(
      'cdvfile://localhost/persistent/.quorrel-uploads/a%20b%231.jpg',
    );
    // The second argument marks a directory, which gives the address a trailing slash.
    expect(book.webUrl({ fs: 'temporary', path: '/x' }, true)).toBe(
      'http://127.0.0.1:5180/__device/temporary/x/',
    );
    expect(book.rootUrl('persistent')).toBe('http://127.0.0.1:5180/__device/persistent/');
  });

  it('reads each address form back into the same location', () => {
    // The round trip must return the decoded path, so an address that was escaped twice or not
    // unescaped would fail here.
    for (const address of [
      book.webUrl(location, false),
      book.nativeUrl(location, false),
      book.internalUrl(location, false),
    ]) {
      expect(book.locate(address)).toEqual(location);
    }
  });

  // Each row is a test name, an address and the expected location, with null for an address that
  // the book does not own. The row with another origin differs only in its port, and the broken
  // escape must give null instead of throwing.
  it.each([
    [
      'a query or fragment is ignored',
      'file:///__device/persistent/a.jpg?123#x',
      { fs: 'persistent', path: '/a.jpg' },
    ],
    ['a root address', 'http://127.0.0.1:5180/__device/temporary/', { fs: 'temporary', path: '/' }],
    [
      'dot segments cannot climb out',
      'file:///__device/persistent/../../etc/passwd',
      { fs: 'persistent', path: '/etc/passwd' },
    ],
    ['an unknown file system', 'file:///__device/shared/a.jpg', null],
    ['another origin', 'http://127.0.0.1:9999/__device/persistent/a.jpg', null],
    ['a device path of another app', 'file:///sdcard/DCIM/a.jpg', null],
    ['a broken escape', 'file:///__device/persistent/%E0%A4%A.jpg', null],
  ])('%s', (_name, address, expected) => {
    expect(book.locate(address)).toEqual(expected);
  });
});

// The same logical file has other addresses on each platform. Android uses one form for both the
// web and the internal address, while iOS keeps a cdvfile address as the internal one.
describe('AddressBook on a device platform', () => {
  const android = new AddressBook('http://127.0.0.1:5180/', 'android');
  const ios = new AddressBook('http://127.0.0.1:5180/', 'ios');
  const copy = { fs: 'persistent' as const, path: '/.quorrel-uploads/a b.jpg' };
  // Stands at the front of each iOS file path below. The iOS web form is the native path put
  // behind a fixed marker, so both expected values are built from this one constant.
  const container = '/var/mobile/Containers/Data/Application/5E1F0C2A-7B7D-4C1E-9E55-3A1D2C4B6F70';

  it('writes the Android and iOS forms of a file', () => {
    expect([
      android.webUrl(copy, false),
      android.internalUrl(copy, false),
      android.nativeUrl(copy, false),
    ]).toEqual([
      'http://127.0.0.1:5180/__cdvfile_persistent__/.quorrel-uploads/a%20b.jpg',
      'http://127.0.0.1:5180/__cdvfile_persistent__/.quorrel-uploads/a%20b.jpg',
      'file:///data/user/0/com.tallowby.mobile/files/files/.quorrel-uploads/a%20b.jpg',
    ]);
    expect([ios.webUrl(copy, false), ios.internalUrl(copy, false), ios.nativeUrl(copy, false)]).toEqual([
      `http://127.0.0.1:5180/_app_file_${container}/Library/files/.quorrel-uploads/a%20b.jpg`,
      'cdvfile://localhost/persistent/.quorrel-uploads/a%20b.jpg',
      `file://${container}/Library/files/.quorrel-uploads/a%20b.jpg`,
    ]);
  });

  const found = { fs: 'persistent', path: '/a.jpg' };
  // The last two columns are the results of locate() and nativeLocate(), which differ on purpose.
  // On Android the web form is known only to locate(), and a file address with a second colon only
  // to nativeLocate(). On iOS a bare path is read only natively, and the web form by neither.
  it.each([
    ['android', 'the web view form', 'http://127.0.0.1:5180/__cdvfile_persistent__/a.jpg', found, null],
    ['android', 'a file address', 'file:///data/user/0/com.tallowby.mobile/files/files/a.jpg', found, found],
    [
      'android',
      'a re-encoded pick',
      'file:///data/user/0/com.tallowby.mobile/cache/p.jpg?1700000000',
      { fs: 'temporary', path: '/p.jpg' },
      { fs: 'temporary', path: '/p.jpg' },
    ],
    [
      'android',
      'a library address',
      'content://media/external/video/media/12',
      { fs: 'content', path: '/media/external/video/media/12' },
      { fs: 'content', path: '/media/external/video/media/12' },
    ],
    ['android', 'a cdvfile address', 'cdvfile://localhost/persistent/a.jpg', null, null],
    ['android', 'the browser form', 'http://127.0.0.1:5180/__device/persistent/a.jpg', null, null],
    [
      'android',
      'an address with a second colon',
      'file:///data/user/0/com.tallowby.mobile/files/files/a:b.jpg',
      null,
      { fs: 'persistent', path: '/a:b.jpg' },
    ],
    [
      'ios',
      'the web view form',
      `http://127.0.0.1:5180/_app_file_${container}/Library/files/a.jpg`,
      null,
      null,
    ],
    ['ios', 'a file address', `file://${container}/Library/files/a.jpg`, found, found],
    ['ios', 'a cdvfile address', 'cdvfile://localhost/persistent/a.jpg', found, found],
    ['ios', 'a bare path', `${container}/Library/files/a.jpg`, null, found],
    ['ios', 'a file of another folder', `file://${container}/Documents/a.jpg`, null, null],
  ])(
    'on %s %s is resolved by the file plugin and read natively as %j / %j',
    (platform, _name, address, resolved, native) => {
      // Both lookups are compared in one assertion, so a failing row shows the two results side by
      // side.
      const book = platform === 'android' ? android : ios;
      expect([book.locate(address), book.nativeLocate(address)]).toEqual([resolved, native]);
    },
  );

  it('serves every platform’s web form from the worker, and knows its origin is no server for native code', () => {
    // Each book is given the other platform's web form here: served() must accept both, although
    // locate() on iOS refuses even its own. An ordinary page of the same origin gives null.
    expect(android.served(`http://127.0.0.1:5180/_app_file_${container}/Library/files/a.jpg`)).toEqual(found);
    expect(ios.served('http://127.0.0.1:5180/__cdvfile_persistent__/a.jpg')).toEqual(found);
    expect(ios.served('http://127.0.0.1:5180/index.html')).toBeNull();
    // With a platform set, the book's own origin counts as unreachable for native code, while the
    // same host on another port does not. The book without a platform says false even for its own
    // origin.
    expect(android.unreachableNatively(new URL('http://127.0.0.1:5180/__cdvfile_persistent__/a.jpg'))).toBe(
      true,
    );
    expect(android.unreachableNatively(new URL('http://127.0.0.1:5181/api/file'))).toBe(false);
    expect(
      new AddressBook('http://127.0.0.1:5180/').unreachableNatively(new URL('http://127.0.0.1:5180/a')),
    ).toBe(false);
  });
});
