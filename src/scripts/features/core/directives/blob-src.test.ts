/*
 * Checks how the blob-src attribute loads a file and shows it through an object URL. The storage
 * fake leaves every load pending until the test resolves or rejects it, which lets a path change
 * or a scope end while a load is running. Object URLs are numbered as they are made and listed
 * when revoked, so each test can tell which image is shown and whether an old URL was released.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreModule } from '../core-module';

/**
 * One call to the storage, with the handles that end it; loads[0] is the first file asked for.
 */
interface PendingLoad {
  path: string;
  resolve(blob: Blob): void;
  reject(error: Error): void;
}

describe('blobSrc', () => {
  let loads: PendingLoad[];
  let logged: unknown[];
  let made: Blob[];
  let revoked: string[];
  let $compile: angular.ICompileService;
  let scope: angular.IScope & { path: string };

  beforeEach(() => {
    loads = [];
    logged = [];
    made = [];
    revoked = [];
    const storage = {
      getFileBlob: (path: string) =>
        new Promise<Blob>((resolve, reject) => loads.push({ path, resolve, reject })),
    };
    // Supplies only the URL functions, so the directive has to reach them through $window for its
    // URLs to be counted here.
    const fakeWindow = {
      URL: {
        createObjectURL: (blob: Blob) => {
          made.push(blob);
          // The number is the count after the push: the first blob gets 'blob:test/1'.
          return `blob:test/${made.length}`;
        },
        revokeObjectURL: (url: string) => revoked.push(url),
      },
    };
    // The real module is loaded and these values replace the services behind the directive, so its
    // registration under 'blobSrc' is tested as well.
    angular.mock.module(CoreModule.name, ($provide: angular.auto.IProvideService) => {
      $provide.value('fileSystemStorageFactory', { createFileSystemStorage: vi.fn(() => storage) });
      $provide.value('logService', { exception: (error: unknown) => logged.push(error) });
      $provide.value('helperService', {
        getFileMimeType: (name: string) =>
          ({ svg: 'image/svg+xml', png: 'image/png' })[name.split('.').pop()!],
      });
      $provide.value('$window', fakeWindow);
    });
    angular.mock.inject((_$compile_: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      $compile = _$compile_;
      // A child scope, so that a test can destroy it without ending the root scope.
      scope = Object.assign($rootScope.$new(), { path: '' });
    });
  });

  // A timer task runs only after the pending promise callbacks, so the directive has dealt with
  // the ended load by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The digest runs the first watch on the path, which starts the first load.
  function mount(path: string) {
    scope.path = path;
    const image = $compile('<img blob-src="path" alt="">')(scope)[0] as HTMLImageElement;
    scope.$digest();
    return image;
  }

  function change(path: string) {
    scope.path = path;
    scope.$digest();
  }

  // The stored blob has no type, yet the one behind the URL must have it: a browser does not draw
  // an SVG image from an untyped blob.
  it('shows a readable file through one object URL typed by the extension, and an SVG logo as SVG', async () => {
    const image = mount('cdvfile://local/persistent/logos/a.svg');
    expect(loads.map((load) => load.path)).toEqual(['cdvfile://local/persistent/logos/a.svg']);
    loads[0].resolve(new Blob(['<svg/>']));
    await settle();
    expect(image.getAttribute('src')).toBe('blob:test/1');
    expect(made).toHaveLength(1);
    expect(made[0].type).toBe('image/svg+xml');
    expect(await made[0].text()).toBe('<svg/>');
  });

  it('logs a file that cannot be read, stays empty, and then shows the next valid path', async () => {
    const image = mount('missing.png');
    const failure = new Error('not found');
    loads[0].reject(failure);
    await settle();
    expect(image.hasAttribute('src')).toBe(false);
    expect(made).toHaveLength(0);
    expect(logged).toEqual([failure]);

    change('b.png');
    loads[1].resolve(new Blob(['b']));
    await settle();
    // Still number 1, because the failed load made no URL.
    expect(image.getAttribute('src')).toBe('blob:test/1');
    expect(made).toHaveLength(1);
  });

  it('replaces a shown image and revokes its URL, but keeps it when the new file fails', async () => {
    const image = mount('a.png');
    loads[0].resolve(new Blob(['a']));
    await settle();
    change('b.png');
    loads[1].resolve(new Blob(['b']));
    await settle();
    expect(image.getAttribute('src')).toBe('blob:test/2');
    expect(revoked).toEqual(['blob:test/1']);

    change('broken.png');
    loads[2].reject(new Error('unreadable'));
    await settle();
    expect(image.getAttribute('src')).toBe('blob:test/2');
    expect(revoked).toEqual(['blob:test/1']);
  });

  // The second path arrives and is replaced while the first load is still running, so it is never
  // read. The result of the first is dropped either way, and only then does the third start.
  it.each([
    ['succeeds', (load: PendingLoad) => load.resolve(new Blob(['old']))],
    ['fails', (load: PendingLoad) => load.reject(new Error('old'))],
  ])('loads only the newest path once a superseded load %s', async (_case, endFirst) => {
    const image = mount('first.png');
    change('second.png');
    change('third.png');
    expect(loads).toHaveLength(1);
    endFirst(loads[0]);
    await settle();
    expect(loads.map((load) => load.path)).toEqual(['first.png', 'third.png']);
    loads[1].resolve(new Blob(['third']));
    await settle();
    expect(made).toHaveLength(1);
    expect(await made[0].text()).toBe('third');
    expect(image.getAttribute('src')).toBe('blob:test/1');
  });

  // With nothing loading, the image empties in the same digest. In the second half the path is
  // cleared while b.png loads, and its blob must then be discarded, so the count of made URLs
  // stays at one.
  it('clears the source for the empty path, at once or when the running load ends', async () => {
    const image = mount('a.png');
    loads[0].resolve(new Blob(['a']));
    await settle();
    change('');
    expect(image.hasAttribute('src')).toBe(false);
    expect(revoked).toEqual(['blob:test/1']);

    change('b.png');
    change('');
    loads[1].resolve(new Blob(['b']));
    await settle();
    expect(image.hasAttribute('src')).toBe(false);
    expect(made).toHaveLength(1);
  });

  // A URL made after destruction would have nobody left to revoke it, so the late blob must not
  // become one.
  it('revokes and empties on destruction, and a load still running then makes no URL', async () => {
    const image = mount('a.png');
    loads[0].resolve(new Blob(['a']));
    await settle();
    change('b.png');
    scope.$destroy();
    expect(revoked).toEqual(['blob:test/1']);
    expect(image.hasAttribute('src')).toBe(false);
    loads[1].resolve(new Blob(['b']));
    await settle();
    expect(made).toHaveLength(1);
    expect(image.hasAttribute('src')).toBe(false);
  });
});
