/*
 * Tests the copying of a picked file into the upload folder against an in-memory file system. Each
 * test starts with one five-byte source file, makes the fake refuse chosen native calls where a
 * failure is wanted, and then looks at three things: what the promise gives, what was logged, and
 * which files are left. The last point matters most in the failure tests, since no partial or
 * unverified copy may stay behind.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IAppConfig } from '../core/config/app-config';
import { FileError } from '../logging/file-error';
import type { ILogService } from '../logging/ilog-service';
import type { NativeWindow } from '../../native/native-window';
import { FakeFileSystem } from '../../native/testing/fake-file-system';
import { FileCopyService } from './file-copy-service';

const SOURCE = '/captures/IMG_1.jpg';

describe('FileCopyService.takeCopy', () => {
  let fake: FakeFileSystem;
  let service: FileCopyService;
  let logService: { exception: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    fake = new FakeFileSystem();
    fake.directories.add('/captures/');
    fake.files.set(SOURCE, new Blob(['12345']));
    logService = { exception: vi.fn(), warning: vi.fn() };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This $q comes from a plain ng injector, which schedules its own digests through browser
    // timers, so the tests can await its promises without calling $digest.
    service = new FileCopyService(
      angular.injector(['ng']).get('$q'),
      fake.window() as unknown as NativeWindow,
      { getConfig: () => ({ fileFolder: '.quorrel-uploads' }) as IAppConfig },
      logService as unknown as ILogService,
    );
  });

  it('creates the upload folder on first use and copies the file into it', async () => {
    const copy = await service.takeCopy(fake.urlOf(SOURCE), 'q1-IMG_1.jpg');
    expect(copy.fullPath).toBe('/.quorrel-uploads/q1-IMG_1.jpg');
    expect(copy.toURL()).toBe(fake.urlOf('/.quorrel-uploads/q1-IMG_1.jpg'));
    await expect(fake.text('/.quorrel-uploads/q1-IMG_1.jpg')).resolves.toBe('12345');
    expect(fake.directories.has('/.quorrel-uploads/')).toBe(true);
    // The exact list of files also shows that the temporary ".partial" name is gone after the
    // move.
    expect([...fake.files.keys()].sort()).toEqual(['/.quorrel-uploads/q1-IMG_1.jpg', SOURCE]);
    expect(logService.exception).not.toHaveBeenCalled();
  });

  // Zero is a valid size: 0 equals 0 in the byte check, so an empty file must not be taken for a
  // failed copy.
  it('copies a zero-byte file', async () => {
    fake.files.set(SOURCE, new Blob([]));
    const copy = await service.takeCopy(fake.urlOf(SOURCE), 'q1-a.jpg');
    expect(fake.files.get(copy.fullPath)?.size).toBe(0);
  });

  it('falls back to a download when the direct copy is refused, after a warning', async () => {
    // Only the direct copy is refused; the same URL is then offered as a download with the same
    // five bytes, so the size check passes.
    fake.failNext('copyTo', 9);
    fake.remote.set(fake.urlOf(SOURCE), new Blob(['12345']));
    const copy = await service.takeCopy(fake.urlOf(SOURCE), 'q1-IMG_1.jpg');
    expect(logService.warning).toHaveBeenCalledWith(
      `copyFileTo failed for ${fake.urlOf(SOURCE)}, error-code: 9, reverting to file transfer`,
    );
    expect(fake.downloads[0]).toMatchObject({ source: fake.urlOf(SOURCE), trustAllHosts: false });
    await expect(fake.text(copy.fullPath)).resolves.toBe('12345');
  });

  it.each([
    [
      'a source that no longer exists',
      () => fake.files.delete(SOURCE),
      'file-queue-uri-resolving-error',
      'Failed to load file from URI!',
      1,
    ],
    [
      'a refused file system',
      () => fake.failNext('requestFileSystem', 2),
      'file-queue-filesystem-request-error',
      'Failed to retrieve file system for type: 1 and size: 0',
      2,
    ],
    [
      'an upload folder that cannot be had',
      () => fake.failNext('getDirectory', 6),
      'file-queue-directory-request-error',
      'Failed to load directory!',
      6,
    ],
    [
      'a full device (copy and download both fail)',
      () => {
        // Both ways have to fail here, because a refused direct copy alone would be rescued by the
        // download.
        fake.failNext('copyTo', 10);
        fake.remote.set(fake.urlOf(SOURCE), { failCode: 10 });
      },
      'file-queue-file-copy-error',
      'Failed to transfer file!',
      10,
    ],
    [
      'an unreadable source',
      () => fake.failNext('file', 4),
      'file-queue-file-resolving-error',
      'Failed to load file!',
      4,
    ],
  ])(
    'rejects %s with its code, logs it, and leaves no copy',
    async (_what, arrange, code, message, nativeCode) => {
      arrange();
      // The caller receives just the short code; the message and the native number go to the log
      // service.
      await expect(service.takeCopy(fake.urlOf(SOURCE), 'q1-IMG_1.jpg')).rejects.toBe(code);
      const [error] = logService.exception.mock.calls[0];
      expect(error).toBeInstanceOf(FileError);
      expect(error).toMatchObject({ message, code: nativeCode });
      // In the unreadable-source case the copy already had its final name when reading the sizes
      // failed, so an empty list shows that it was removed again.
      expect([...fake.files.keys()].filter((path) => path !== SOURCE)).toEqual([]);
    },
  );

  it('rejects and removes a copy whose byte count differs from the source', async () => {
    // Refusing the direct copy forces the download, which can then deliver four bytes for a source
    // of five.
    fake.failNext('copyTo', 9);
    fake.remote.set(fake.urlOf(SOURCE), new Blob(['1234']));
    await expect(service.takeCopy(fake.urlOf(SOURCE), 'q1-IMG_1.jpg')).rejects.toBe(
      'file-queue-file-verify-error',
    );
    expect(logService.exception).toHaveBeenCalledWith(new Error('File byte count mismatch!'), {
      expectedSize: 5,
      newSize: 4,
    });
    expect([...fake.files.keys()]).toEqual([SOURCE]);
  });

  it('keeps an earlier copy when it is copied again under its own name', async () => {
    const first = await service.takeCopy(fake.urlOf(SOURCE), 'q1-IMG_1.jpg');
    // The source is now the copy itself, with the same folder and name, so the service returns it
    // without copying.
    const again = await service.takeCopy(first.toURL(), 'q1-IMG_1.jpg');
    expect(again.fullPath).toBe(first.fullPath);
    await expect(fake.text(first.fullPath)).resolves.toBe('12345');
  });

  it('replaces an older copy of the same name with the new file', async () => {
    fake.directories.add('/.quorrel-uploads/');
    // The old content has three bytes and the new one five, so a move that failed to replace the
    // file would show.
    fake.files.set('/.quorrel-uploads/q1-IMG_1.jpg', new Blob(['old']));
    await service.takeCopy(fake.urlOf(SOURCE), 'q1-IMG_1.jpg');
    await expect(fake.text('/.quorrel-uploads/q1-IMG_1.jpg')).resolves.toBe('12345');
  });

  it.each(['', '..', 'a/b.jpg', '../../x.jpg'])(
    'refuses the copy name %j without touching the file system',
    async (name) => {
      await expect(service.takeCopy(fake.urlOf(SOURCE), name)).rejects.toBe('file-queue-file-copy-error');
      // The name is checked before the source is resolved, so not even that first lookup is
      // recorded.
      expect(fake.calls).toEqual([]);
    },
  );
});
