/*
 * Runs the app's file storage and file copy services inside a real page and compares what lands on
 * the device with the bytes that went in. Each test passes one async function to page.evaluate. It
 * drives the services through the page's injector and brings back plain values for the assertions.
 * All tests share one session and token, opened before the first test, and keep apart by using
 * different folders and file names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLINICAL_SKILLS_LOGO_ID as LOGO_ID } from '../../simulator/seed-data';
import { logoA } from '../../simulator/seed-images';
import type { Session } from './harness';
import { startShellSession, pickPhoto } from './fixtures/shell-page';

let session: Session;
let token: string;

beforeAll(async () => {
  session = await startShellSession();
  token = session.sim.issueTokens('alys.pennant').access_token;
});
// The optional call covers a start that failed in beforeAll, when session was never assigned.
afterAll(() => session?.close());

describe('device file storage through the shell', () => {
  it('downloads into a new folder, reads the file back as text, file and blob, and removes it', async () => {
    // The function runs in the browser and cannot see variables of the test, so the URL and token
    // travel as an argument.
    const outcome = await session.page.evaluate(
      async ({ url, token }) => {
        const win = window as any;
        const storage = win.angular
          .element(document)
          .injector()
          .get('fileSystemStorageFactory')
          .createFileSystemStorage(1, 0);
        const entry = await storage.saveFileFromURL(url, 'logo', 'organisations/s1/images', {
          headers: { Authorization: 'Bearer ' + token, Accept: 'image/jpg' },
        });
        const file = await storage.getFileFromName('logo', 'organisations/s1/images');
        const blob: Blob = await storage.getFileBlob(entry.nativeURL);
        // A Blob cannot be handed back out of the page, but an array of numbers can, and it
        // compares byte by byte.
        const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
        await win.__t.write('notes/a.txt', 'hello, storage');
        const text = await storage.getTextFileFromName('a.txt', 'notes');
        await storage.removeFileByPath('organisations/s1/images/logo');
        // True only if the lookup rejects with code 1. A file that is still there, or a rejection
        // with another code, gives false.
        const gone = await storage.getFileFromName('logo', 'organisations/s1/images').then(
          () => false,
          (error: { code: number }) => error.code === 1,
        );
        return { fullPath: entry.fullPath, size: file.size, bytes, text, gone };
      },
      { url: `${session.apiUrl}/api/1.2/File/Thumbnail/${LOGO_ID}`, token },
    );
    const expected = Array.from(Buffer.from(logoA, 'base64'));
    expect(outcome).toMatchObject({
      fullPath: '/organisations/s1/images/logo',
      size: expected.length,
      text: 'hello, storage',
      gone: true,
    });
    expect(outcome.bytes).toEqual(expected);
  });

  it('keeps a stored file whole when a later download of it fails, and reports the transfer error', async () => {
    const outcome = await session.page.evaluate(
      async ({ url }) => {
        const win = window as any;
        const storage = win.angular
          .element(document)
          .injector()
          .get('fileSystemStorageFactory')
          .createFileSystemStorage(1, 0);
        // The earlier copy has to exist before the download, as the test is about what the failure
        // leaves of it.
        await win.__t.write('u1/forms/f1', '{"kept":true}');
        const error = await storage.saveFileFromURL(url, 'f1', 'u1/forms').then(
          () => null,
          (e: any) => ({ name: e.name, code: e.code, source: e.source }),
        );
        const dir = await win.__t.folders('u1/forms');
        // The folder is listed as well, so a partial or temporary file left beside f1 would fail
        // the test.
        const names: string[] = await new Promise((ok) =>
          dir.createReader().readEntries((list: any[]) => ok(list.map((x) => x.name))),
        );
        return { error, text: await storage.getTextFileFromName('f1', 'u1/forms'), names };
      },
      { url: `${session.apiUrl}/api/1.2/Form/no-such-form` },
    );
    expect(outcome.error).toMatchObject({
      name: 'FileTransferStackError',
      source: expect.stringContaining('no-such-form'),
    });
    expect(outcome.text).toBe('{"kept":true}');
    expect(outcome.names).toEqual(['f1']);
  });
});

describe('file copy through the shell', () => {
  it('copies a picked photo into the upload folder with the same bytes', async () => {
    const pick = await pickPhoto(session.page, 'IMG_0002.png', 6);
    const outcome = await session.page.evaluate(async ({ picked, base64 }) => {
      const win = window as any;
      const injector = win.angular.element(document).injector();
      const t = win.__t;
      const copy = await injector.get('fileCopyService').takeCopy(picked, 'q1-IMG_0002.png');
      // A data URL such as "data:image/png;base64,AAAA" splits at its one comma, so index 1 is the
      // bare base64 text.
      const copied = await t.readAs(await t.file(copy.toURL()), 'readAsDataURL');
      // Changing the name inside the picked URI gives a path in the same folder without a file.
      // The service rejects with a plain string, which becomes the result.
      const missing = await injector
        .get('fileCopyService')
        .takeCopy(picked.replace('IMG_0002', 'IMG_gone'), 'q2-gone.png')
        .then(
          () => 'copied',
          (code: string) => code,
        );
      return {
        picked,
        fullPath: copy.fullPath,
        same: copied.split(',')[1] === base64,
        missing,
      };
    }, pick);
    expect(outcome.picked).toMatch(/^file:\/\/\/__device\/temporary\/captures\/\d+-IMG_0002\.png$/);
    expect(outcome).toMatchObject({
      fullPath: '/.quorrel-uploads/q1-IMG_0002.png',
      same: true,
      missing: 'file-queue-uri-resolving-error',
    });
  });
});
