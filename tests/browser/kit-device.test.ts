/*
 * Checks in a real page how blob-src images load files from device storage, and how history looks
 * after a saved asset gets its address. Both tests share one booted session, so the second starts
 * from the page the first leaves behind. The image test builds a second Angular injector beside
 * the app's and feeds it the app's own storage, while the redirect test runs scripts inside the
 * app's injector.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';

let session: Session;
beforeAll(async () => {
  session = await startSession({ storage: { setupComplete: 'true' } });
});
afterAll(() => session.close());

describe('images from device files', () => {
  it('shows an SVG logo and a PNG photo stored on the device, and logs a missing file', async () => {
    const result = await session.page.evaluate(async () => {
      const win = window as any;
      await win.__shell.ready;
      // Creates the logos folder and the file when they are absent, writes the blob and resolves
      // with the file's URL. A failure at any of the nested steps rejects the promise.
      const write = (path: string, blob: Blob) =>
        new Promise<string>((ok, fail) =>
          win.requestFileSystem(
            win.LocalFileSystem.PERSISTENT,
            0,
            (fs: any) =>
              fs.root.getDirectory(
                'logos',
                { create: true },
                (dir: any) =>
                  dir.getFile(
                    path,
                    { create: true },
                    (entry: any) =>
                      entry.createWriter((writer: any) => {
                        writer.onwriteend = () => ok(entry.toURL());
                        writer.onerror = fail;
                        writer.write(blob);
                      }, fail),
                    fail,
                  ),
                fail,
              ),
            fail,
          ),
        );
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#2e8b57"/></svg>';
      // The blob is given no type, so nothing written here says that it is an SVG; browsers need
      // that type to draw one from a blob URL.
      const logoUrl = await write('mark.svg', new Blob([svg]));
      const canvas = document.createElement('canvas');
      // 12 pixels wide against the logo's 40, so the widths tell the two images apart.
      canvas.width = 12;
      canvas.height = 8;
      canvas.getContext('2d')!.fillRect(0, 0, 12, 8);
      const png = await new Promise<Blob>((ok) => canvas.toBlob((blob) => ok(blob!), 'image/png'));
      // Wrapping the bytes again drops the image/png type that toBlob had set.
      const photoUrl = await write('photo.png', new Blob([await png.arrayBuffer()]));

      // The app's own device file storage reads the files; only its failures are renamed, so the test can tell
      // which file was missing from what reached the log.
      const ng = win.angular;
      const booted = ng.element(document).injector();
      const storage = booted.get('fileSystemStorageFactory').createFileSystemStorage(1, 0);
      const logged: string[] = [];
      // A promise runs its executor at once, so the placeholder is replaced before anything can be
      // logged.
      let firstLogged = () => {};
      const someLogged = new Promise<void>((ok) => (firstLogged = ok));
      // Required modules load before the one that names them, so these three registrations win
      // over any of the same name in core.
      ng.module('kitDeviceFiles', ['core'])
        .value('helperService', booted.get('helperService'))
        .value('logService', {
          exception: (error: Error) => {
            logged.push(error.message);
            firstLogged();
          },
        })
        .factory('fileSystemStorageFactory', () => ({
          createFileSystemStorage: () => ({
            getFileBlob: (url: string) =>
              storage.getFileBlob(url).catch(() => Promise.reject(new Error(`missing ${url}`))),
          }),
        }));
      // A separate injector keeps the replacements away from the running app.
      const injector = ng.injector(['ng', 'kitDeviceFiles']);
      const scope = injector.get('$rootScope').$new();
      scope.logo = logoUrl;
      scope.photo = photoUrl;
      scope.missing = logoUrl.replace('mark.svg', 'gone.svg');
      const host = document.createElement('div');
      host.innerHTML =
        '<img class="logo" alt="Organisation logo" blob-src="logo"><img class="photo" alt="Photo" blob-src="photo">' +
        '<img class="missing" alt="" blob-src="missing">';
      document.body.append(host);
      injector.get('$compile')(host)(scope);
      // Nothing else starts a digest on this injector, so without this call the directive's
      // watches would not run.
      scope.$digest();
      const loaded = (selector: string) =>
        new Promise<{ width: number; src: string }>((ok) => {
          const image = host.querySelector<HTMLImageElement>(selector)!;
          const done = () => ok({ width: image.naturalWidth, src: image.getAttribute('src') ?? '' });
          // An image without a src also reports complete, so the attribute is checked too;
          // otherwise the width could be read as 0 before loading starts.
          const wait = () => (image.complete && image.getAttribute('src') ? done() : setTimeout(wait, 20));
          wait();
        });
      const logo = await loaded('.logo');
      const photo = await loaded('.photo');
      // The missing file fails in its own time; returning earlier could leave the log empty.
      await someLogged;
      return { logo, photo, missingSrc: host.querySelector('.missing')!.getAttribute('src'), logged };
    });
    expect(result.logo.src).toMatch(/^blob:/);
    // A picture that could not be decoded would have a natural width of 0.
    expect(result.logo.width).toBe(40);
    expect(result.photo.width).toBe(12);
    expect(result.missingSrc).toBeNull();
    expect(result.logged).toEqual([expect.stringMatching(/^missing .*gone\.svg$/)]);
  });
});

describe('redirect after saving', () => {
  it('rewrites the new asset address to its own and moves on in a second entry, so back returns to it', async () => {
    const page = session.page;
    // Takes the script as text and runs it within $apply, so that a change to $location reaches
    // the browser's address.
    const run = (script: string) =>
      page.evaluate((body) => {
        const injector = (window as any).angular.element(document).injector();
        injector.get('$rootScope').$apply(() => new Function('injector', body)(injector));
      }, script);
    await run("injector.get('$location').path('/post');");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/post');
    const before = await page.evaluate(() => history.length);

    await run("injector.get('assetRedirector').addQueueIdThenRedirect('q7', '/assetlist');");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/assetlist');
    // Exactly one more entry: /post is replaced by /post/q7 and only /assetlist is added. Two
    // added entries would let back reach the address without the id.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    expect(
      await page.evaluate(() => (window as any).angular.element(document).injector().get('$location').path()),
    ).toBe('/assetlist');

    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/post/q7');
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).angular.element(document).injector().get('$location').path()),
      )
      .toBe('/post/q7');
  });
});
