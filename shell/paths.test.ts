import { describe, expect, it } from 'vitest';
import { AddressBook, displayPath, isValidName, isWithin, parentPath, resolvePath } from './paths';

describe('resolvePath', () => {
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
    expect([parentPath('/a/b'), parentPath('/a'), parentPath('/')]).toEqual(['/a', '/', '/']);
    expect([
      isWithin('/a/b', '/a'),
      isWithin('/a', '/a'),
      isWithin('/ab', '/a'),
      isWithin('/x', '/'),
    ]).toEqual([true, true, false, true]);
    expect(['ok.txt', '', '.', '..', 'a/b'].map(isValidName)).toEqual([true, false, false, false, false]);
    expect([displayPath('/a', true), displayPath('/', true), displayPath('/a', false)]).toEqual([
      '/a/',
      '/',
      '/a',
    ]);
  });
});

describe('AddressBook', () => {
  const book = new AddressBook('http://127.0.0.1:5180/');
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
    expect(book.webUrl({ fs: 'temporary', path: '/x' }, true)).toBe(
      'http://127.0.0.1:5180/__device/temporary/x/',
    );
    expect(book.rootUrl('persistent')).toBe('http://127.0.0.1:5180/__device/persistent/');
  });

  it('reads each address form back into the same location', () => {
    for (const address of [
      book.webUrl(location, false),
      book.nativeUrl(location, false),
      book.internalUrl(location, false),
    ]) {
      expect(book.locate(address)).toEqual(location);
    }
  });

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
