/*
 * Runs the storage, built through its factory, against an in-memory FakeFileSystem and a real
 * AngularJS $q. The outer beforeEach gives each test a new fake, storage and log spy, so nothing
 * stored or logged carries over. Tests seed fake.files, fake.directories or fake.remote, or queue
 * a failure with failNext, then check the settled promise together with what the fake recorded. An
 * empty fake.calls is how the tests show that a path or name was settled before the native file
 * system was asked.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IAppConfig } from '../features/core/config/app-config';
import { FileEntryError } from '../features/logging/file-entry-error';
import { FileError } from '../features/logging/file-error';
import { FileTransferStackError } from '../features/logging/file-transfer-stack-error';
import type { ILogService } from '../features/logging/ilog-service';
import type { NativeWindow } from '../native/native-window';
import { FakeFileSystem } from '../native/testing/fake-file-system';
import { FileSystemStorageFactory } from './file-system-storage-factory';
import type { IFileSystemStorage } from './file-system-storage';

const PERSISTENT = 1;

/**
 * With the default size of 0 the storage falls back to the 10485760 bytes of the config given
 * here. Tests that need another size call setUp themselves and use the fake it returns, not the
 * shared one.
 */
function setUp(storageSize = 0) {
  const fake = new FakeFileSystem();
  const logService = { exception: vi.fn() } as unknown as ILogService & {
    exception: ReturnType<typeof vi.fn>;
  };
  // No test runs a digest by hand: when none is in progress, $q has AngularJS schedule one with a
  // timer, so an awaited promise settles by itself under real timers.
  const $q = angular.injector(['ng']).get('$q');
  const factory = new FileSystemStorageFactory(
    $q,
    fake.window() as unknown as NativeWindow,
    { getConfig: () => ({ fileStorageSize: 10485760 }) as IAppConfig },
    logService,
  );
  return { fake, logService, storage: factory.createFileSystemStorage(PERSISTENT, storageSize) };
}

describe('FileSystemStorage', () => {
  let fake: FakeFileSystem;
  let storage: IFileSystemStorage;
  let logService: ReturnType<typeof setUp>['logService'];

  beforeEach(() => {
    ({ fake, storage, logService } = setUp());
  });

  describe('getDirectory', () => {
    // Paths made up of dots and slashes mean the start directory itself. That includes "..", which
    // therefore never climbs, even with canCreate true.
    it.each(['', '/', './', '.', '..', './/.'])('resolves %j with the start directory', async (path) => {
      const root = fake.fileSystem.root;
      await expect(storage.getDirectory(root, path, true)).resolves.toBe(root);
      expect(fake.calls).toEqual([]);
    });

    // The second column lists the full path of each native lookup in order. A "." is dropped
    // wherever it stands, so "a/./b" asks for /a and then /a/b, with no call for the dot.
    it.each([
      ['./a/b', ['/a', '/a/b']],
      ['a/./b', ['/a', '/a/b']],
      ['x/y', ['/x', '/x/y']],
    ])('walks %j segment by segment, creating what is missing', async (path, walked) => {
      const directory = await storage.getDirectory(fake.fileSystem.root, path, true);
      expect(fake.calls.map((call) => call.argument)).toEqual(walked.map((p) => p.replace(/^\//, '/')));
      expect(directory.fullPath).toBe(walked[walked.length - 1] + '/');
      expect(fake.directories.has(walked[walked.length - 1] + '/')).toBe(true);
    });

    // Neither "whatever" nor "else" exists and canCreate is false, so walking the rest of the path
    // would reject. Resolving with the start directory shows that the remainder is ignored.
    it('resolves with the start directory when the first segment is its own name', async () => {
      const start = fake.directoryEntry('/forms/');
      await expect(storage.getDirectory(start, 'forms/whatever/else', false)).resolves.toBe(start);
    });

    // The walk stops at the missing "x", and the native error comes through as it is, neither
    // wrapped nor logged.
    it('rejects a missing folder with the not-found code when it may not create', async () => {
      await expect(storage.getDirectory(fake.fileSystem.root, 'x/y', false)).rejects.toEqual({ code: 1 });
      expect(fake.directories.has('/x/')).toBe(false);
    });

    // The ".." is found before the walk begins, so not even the harmless first folder "forms" gets
    // created.
    it('refuses a path that climbs out of its folder, and logs it', async () => {
      await expect(
        storage.getDirectory(fake.fileSystem.root, 'forms/../../etc', true),
      ).rejects.toBeInstanceOf(FileError);
      expect(fake.calls).toEqual([]);
      expect(logService.exception).toHaveBeenCalledTimes(1);
    });
  });

  describe('getFileSystem', () => {
    // The first row takes the configured size because the storage's own is 0, the second asks for
    // nothing because it only reads, and the third uses its own 2048.
    it.each([
      [0, true, 10485760],
      [0, false, 0],
      [2048, true, 2048],
    ])('a storage of size %s asks (writing: %s) for %s bytes', async (size, writing, asked) => {
      const own = setUp(size);
      await own.storage.getFileSystem(writing);
      expect(own.fake.calls[0]).toEqual({
        operation: 'requestFileSystem',
        argument: { type: 1, size: asked },
      });
    });

    // The message names 10485760 because the call is a writing one; a reading call would name size
    // 0. The object that is logged is the same one the caller receives.
    it('rejects a refused file system with a logged FileError naming type and size', async () => {
      fake.failNext('requestFileSystem', 10);
      const error = await storage.getFileSystem(true).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileError);
      expect(error).toMatchObject({
        code: 10,
        message: 'Failed to retrieve file system for type: 1 and size: 10485760',
      });
      expect(logService.exception).toHaveBeenCalledWith(error);
    });
  });

  describe('reading', () => {
    // The JSON text is seven one-byte characters, hence size 7. The missing b.json rejects with
    // the bare native code, and the last check proves that the lookup did not create it on the
    // way.
    it('reads an existing file as text and as a file object, without creating anything', async () => {
      fake.directories.add('/forms/');
      fake.files.set('/forms/a.json', new Blob(['{"a":1}']));
      await expect(storage.getTextFileFromName('a.json', 'forms')).resolves.toBe('{"a":1}');
      const file = await storage.getFileFromName('a.json', 'forms');
      expect(file.size).toBe(7);
      await expect(storage.getTextFileFromName('b.json', 'forms')).rejects.toEqual({ code: 1 });
      expect(fake.files.has('/forms/b.json')).toBe(false);
    });

    // Bytes such as 255 and 128 are not valid UTF-8 here, so they would be lost if the file were
    // read as text. The empty type shows that the result is a new Blob built from the bytes,
    // without the image/png of the stored one.
    it('reads a file by its URL into a blob of exactly its bytes', async () => {
      const bytes = new Uint8Array([0, 255, 1, 128, 10]);
      fake.files.set('/img/a.png', new Blob([bytes], { type: 'image/png' }));
      const blob = await storage.getFileBlob(fake.urlOf('/img/a.png'));
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
      expect(blob.type).toBe('');
    });

    // The part after the last slash becomes fileName and the rest becomes path, which ends without
    // a slash.
    it('rejects an unresolvable URL with a FileEntryError split at its last "/"', async () => {
      const error = await storage.getFileBlob('file:///persistent/img/gone.png').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileEntryError);
      expect(error).toMatchObject({
        code: 1,
        fileName: 'gone.png',
        path: 'file:///persistent/img',
        message: 'Failed to get file entry for gone.png. Exception: {"code":1}',
      });
    });

    // Here the URL resolves and the later step of opening the file fails. That gives a FileError
    // naming the whole URL, where an unresolvable URL gives a FileEntryError.
    it('rejects a file that resolves but cannot be opened with a FileError', async () => {
      fake.files.set('/img/a.png', new Blob(['x']));
      fake.failNext('file', 4);
      const url = fake.urlOf('/img/a.png');
      await expect(storage.getFileBlob(url)).rejects.toMatchObject({
        name: 'FileError',
        code: 4,
        message: `Failed to get file for ${url}`,
      });
    });
  });

  describe('saveFileFromURL', () => {
    const url = 'https://api.example/forms/1';

    // The final list of keys holds just the target, which shows that the partial file was moved to
    // its name and not copied.
    it('downloads into the named file, creating its folders, with the options and checked certificates', async () => {
      fake.remote.set(url, new Blob(['new']));
      const entry = await storage.saveFileFromURL(url, '1.json', 'u1/forms', {
        headers: { Authorization: 'Bearer t' },
      });
      expect(entry.fullPath).toBe('/u1/forms/1.json');
      await expect(fake.text('/u1/forms/1.json')).resolves.toBe('new');
      expect(fake.downloads[0]).toMatchObject({
        source: url,
        trustAllHosts: false,
        options: { headers: { Authorization: 'Bearer t' } },
      });
      expect([...fake.files.keys()]).toEqual(['/u1/forms/1.json']);
    });

    it('replaces an existing file once the download is whole', async () => {
      fake.directories.add('/f/');
      fake.files.set('/f/1.json', new Blob(['old']));
      fake.remote.set(url, new Blob(['new']));
      await storage.saveFileFromURL(url, '1.json', 'f');
      await expect(fake.text('/f/1.json')).resolves.toBe('new');
    });

    // The error's target is the .partial entry, since that is where the transfer was writing. The
    // old text survives because the move onto 1.json comes after a whole download, and the partial
    // file is removed before the promise rejects.
    it('keeps the stored file and leaves nothing half-written when the download fails', async () => {
      fake.directories.add('/f/');
      fake.files.set('/f/1.json', new Blob(['old']));
      fake.remote.set(url, { failCode: 3 });
      const error = await storage.saveFileFromURL(url, '1.json', 'f').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileTransferStackError);
      expect(error).toMatchObject({
        code: 3,
        source: url,
        target: fake.urlOf('/f/1.json.partial'),
        message: `Download failed for URL: ${url}. Received an error code of 3`,
      });
      await expect(fake.text('/f/1.json')).resolves.toBe('old');
      expect([...fake.files.keys()]).toEqual(['/f/1.json']);
    });

    // An Error's message is not enumerable, so JSON.stringify leaves it out and the embedded text
    // shows just name and code. The outer error still carries code 10 over from the inner one.
    it('turns a refused file system into a FileEntryError that embeds the FileError as JSON', async () => {
      fake.failNext('requestFileSystem', 10);
      const error = await storage.saveFileFromURL(url, '1.json', 'f').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileEntryError);
      expect((error as FileEntryError).message).toBe(
        'Failed to create/update file entry for 1.json. Exception: {"name":"FileError","code":10}',
      );
      expect(error).toMatchObject({ code: 10, fileName: '1.json', path: 'f' });
      expect(fake.downloads).toEqual([]);
    });

    describe('a download that stops coming', () => {
      // Milliseconds without progress before an abort. The config in these tests names no
      // time-out, so this has to equal what requestTimeoutsOf yields for such a config.
      const LIMIT = 20_000;
      // One record per started download, through which a test can report progress and see whether
      // the storage aborted it.
      let transfers: { progress(): void; aborted: boolean }[];

      // The fake's file system with a transfer whose server sends the headers and then nothing more.
      function silentServer() {
        transfers = [];
        const window = fake.window();
        const $q = angular.injector(['ng']).get('$q');
        // The working abort is put in place by download, because it needs that call's record and
        // failure callback. It reports code 4 through the failure callback, so the storage sees an
        // abort as an ordinary failed transfer.
        const Transfer = class {
          onprogress: (() => void) | null = null;
          private failure: ((error: unknown) => void) | null = null;
          download(source: string, target: string, _ok: unknown, failure: (error: unknown) => void) {
            this.failure = failure;
            const call = { aborted: false, progress: () => this.onprogress?.() };
            transfers.push(call);
            this.abort = () => {
              call.aborted = true;
              this.failure?.({ code: 4, source, target, http_status: -1, body: null, exception: null });
            };
          }
          abort(): void {}
        };
        const factory = new FileSystemStorageFactory(
          $q,
          { ...window, FileTransfer: Transfer } as unknown as NativeWindow,
          { getConfig: () => ({ fileStorageSize: 10485760 }) as IAppConfig },
          logService,
        );
        return factory.createFileSystemStorage(PERSISTENT, 0);
      }

      // Runs after a failed test too, so fake timers cannot leak into later tests, whose promises
      // need real ones.
      afterEach(() => vi.useRealTimers());

      it('is aborted after the download time-out without progress and leaves no file behind', async () => {
        // Faked before silentServer builds its $q and storage, so that digests and the idle timer
        // both follow the test's clock.
        vi.useFakeTimers();
        const silent = silentServer();
        let error: unknown = null;
        // Not awaited, because the promise can settle only while the clock below is being moved.
        // The catch keeps the error for the checks at the end.
        silent.saveFileFromURL(url, 'logo', 'organisations/s1/images').catch((e: unknown) => (error = e));
        // Gives the promise chain time to open the partial file and start the transfer.
        await vi.advanceTimersByTimeAsync(50);
        expect(transfers).toHaveLength(1);
        // Progress arrives at about 19,950 ms, just short of the limit, and starts the count
        // afresh. The transfer then survives another 19,999 ms, nearly 40 seconds in total, and is
        // aborted one millisecond later.
        await vi.advanceTimersByTimeAsync(LIMIT - 100);
        transfers[0].progress();
        await vi.advanceTimersByTimeAsync(LIMIT - 1);
        expect(transfers[0].aborted).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(transfers[0].aborted).toBe(true);
        // The abort still has to pass through the removal of the partial file before the save
        // rejects. Each turn lets pending digests run, and the loop gives up after 20 turns, or
        // 200 ms of fake time.
        for (let turn = 0; turn < 20 && error === null; turn += 1) await vi.advanceTimersByTimeAsync(10);
        expect(error).toBeInstanceOf(FileTransferStackError);
        expect(error).toMatchObject({ code: 4 });
        expect([...fake.files.keys()]).toEqual([]);
      });
    });

    // Names with either kind of slash are refused, as are an empty name and "..". No native call
    // is made, so the folder "f" is not created for a refused name.
    it.each(['', '..', 'a/b.json', '../x.json', 'a\\b'])('refuses the file name %j', async (name) => {
      await expect(storage.saveFileFromURL(url, name, 'f')).rejects.toBeInstanceOf(FileError);
      expect(fake.calls).toEqual([]);
    });
  });

  describe('removing', () => {
    // The full path is split into folder "a/b" and name "c.json" before the lookup. Removing
    // d.json a second time rejects with the native not-found code, so callers that don't mind a
    // missing file must catch it.
    it('removes a file by name and by full path; a missing one rejects', async () => {
      fake.directories.add('/a/').add('/a/b/');
      fake.files.set('/a/b/c.json', new Blob(['c'])).set('/a/d.json', new Blob(['d']));
      await storage.removeFileByPath('a/b/c.json');
      await storage.removeFileByName('d.json', 'a');
      expect(fake.files.size).toBe(0);
      await expect(storage.removeFileByName('d.json', 'a')).rejects.toEqual({ code: 1 });
    });
  });

  // A leading slash leaves an empty path, so "/c.json" and "c.json" give the same result.
  it.each([
    ['a/b/c.json', { path: 'a/b', fileName: 'c.json' }],
    ['c.json', { path: '', fileName: 'c.json' }],
    ['/c.json', { path: '', fileName: 'c.json' }],
  ])('stripFileNameFromPath(%j)', (fullPath, expected) => {
    expect(storage.stripFileNameFromPath(fullPath)).toEqual(expected);
  });
});
