/*
 * Checks the page's replacements for the device's camera, video capture and video player through
 * the same callback calls an app makes. Files come from a script queued beforehand or from the
 * browser's file picker, are stored under the temporary captures folder, and are read back by
 * address through the page's __t helpers. One session serves all the tests, so what the page
 * records, such as the camera's calls, is shared between them, and checks of a whole record depend
 * on what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from './harness';
import { startShellSession } from './fixtures/shell-page';
import { recordClip as recordClipIn } from './fixtures/media-clips';

let session: Session;
beforeAll(async () => {
  session = await startShellSession();
});
// The optional call keeps a failed start from causing a second error here.
afterAll(() => session?.close());

/**
 * Reads the session at call time, because it is not yet assigned while the file is loading. The
 * clip comes back as base64 text, which can be passed into the page.
 */
const recordClip = (ms: number) => recordClipIn(session.page, ms);

describe('camera stand-in', () => {
  it('keeps a scripted photo in the temporary file system and reports its file address', async () => {
    const outcome = await session.page.evaluate(async () => {
      const win = window as any;
      const t = win.__t;
      const dataUrl = await t.readAs(await t.png(4, 4), 'readAsDataURL');
      // The script takes bare base64, so the part of the data URL before the comma is cut off. It
      // must be queued before getPicture is called.
      win.__shell.camera.script({ name: 'IMG_0001.png', type: 'image/png', base64: dataUrl.split(',')[1] });
      const options = {
        quality: 70,
        destinationType: win.Camera.DestinationType.FILE_URI,
        sourceType: win.Camera.PictureSourceType.CAMERA,
        allowEdit: false,
        saveToPhotoAlbum: true,
        correctOrientation: true,
      };
      const url: string = await t.call((ok: any, fail: any) =>
        win.navigator.camera.getPicture(ok, fail, options),
      );
      const entry = await t.resolve(url);
      const file: File = await t.file(url);
      // Only plain values can cross from the page to the test, so the file is compared inside the
      // page. Whole data URLs are compared, so both type and bytes have to match.
      return {
        url,
        path: entry.fullPath,
        fs: entry.filesystem.name,
        type: file.type,
        same: (await t.readAs(file, 'readAsDataURL')) === dataUrl,
        calls: win.__shell.camera.calls,
      };
    });
    // The number before the name changes from run to run, so the address is matched by pattern.
    expect(outcome.url).toMatch(/^file:\/\/\/__device\/temporary\/captures\/\d+-IMG_0001\.png$/);
    expect(outcome).toMatchObject({ fs: 'temporary', type: 'image/png', same: true });
    // The entry's path counts from the root of its file system, so the /__device/temporary part of
    // the address is missing from it.
    expect(outcome.path).toMatch(/^\/captures\/\d+-IMG_0001\.png$/);
    // Expects exactly one recorded call, so no earlier getPicture call may be in the list. The
    // plain numbers also pin the values of FILE_URI and CAMERA, both 1.
    expect(outcome.calls).toEqual([
      expect.objectContaining({ quality: 70, destinationType: 1, sourceType: 1 }),
    ]);
  });

  it('opens the browser file picker for the library on a tap, asking for videos', async () => {
    await session.page.evaluate(() => {
      const win = window as any;
      const button = document.createElement('button');
      button.textContent = 'Choose a video';
      // The call sits in a click handler because browsers open a file picker only on a user's
      // action.
      button.addEventListener('click', () => {
        // Failure resolves too, with a text that cannot match the address pattern below, so the
        // test fails with the message instead of hanging.
        win.__picked = new Promise((resolve) =>
          win.navigator.camera.getPicture(resolve, (message: string) => resolve(`failed: ${message}`), {
            quality: 100,
            destinationType: win.Camera.DestinationType.FILE_URI,
            sourceType: win.Camera.PictureSourceType.PHOTOLIBRARY,
            mediaType: win.Camera.MediaType.VIDEO,
          }),
        );
      });
      document.body.prepend(button);
    });
    // Listening starts before the tap, or the chooser event could be missed.
    const chooser = session.page.waitForEvent('filechooser');
    await session.page.getByRole('button', { name: 'Choose a video' }).click();
    const picker = await chooser;
    // The video media type becomes the accept filter. Without a capture attribute, a phone offers
    // stored files rather than going straight to the camera.
    expect(
      await picker
        .element()
        .evaluate((input) => [
          (input as HTMLInputElement).accept,
          (input as HTMLInputElement).hasAttribute('capture'),
        ]),
    ).toEqual(['video/*', false]);
    await picker.setFiles({
      name: 'holiday.mov',
      mimeType: 'video/quicktime',
      buffer: Buffer.from('not really a movie'),
    });
    // The evaluate call waits for the promise kept by the click handler, so it returns only once
    // getPicture has answered.
    const url = await session.page.evaluate(() => (window as any).__picked as Promise<string>);
    expect(url).toMatch(/^file:\/\/\/__device\/temporary\/captures\/\d+-holiday\.mov$/);
    const text = await session.page.evaluate(async (url) => {
      const t = (window as any).__t;
      return t.readAs(await t.file(url), 'readAsText');
    }, url);
    expect(text).toBe('not really a movie');
  });

  // The expected value is either an exact text or a matcher; toEqual takes both.
  it.each([
    ['a cancelled picker', { cancel: true }, 'No Image Selected'],
    [
      'a file of the wrong kind',
      { name: 'notes.txt', type: 'text/plain', text: 'hello' },
      expect.stringContaining('text/plain'),
    ],
  ])('reports %s as a failure message', async (_name, script, expected) => {
    const message = await session.page.evaluate((script) => {
      const win = window as any;
      win.__shell.camera.script(script);
      // An unwanted success resolves to a text that neither row expects.
      return new Promise((resolve) =>
        win.navigator.camera.getPicture(() => resolve('succeeded'), resolve, { sourceType: 1 }),
      );
    }, script);
    expect(message).toEqual(expected);
  });
});

describe('media capture stand-in', () => {
  it('reports a recorded video as a list of media files within the duration, and refuses a longer one', async () => {
    const clip = await recordClip(1500);
    const outcome = await session.page.evaluate(async (clip) => {
      // Folds both callbacks into one result, so a refusal can be returned and compared like a
      // success.
      const win = window as any;
      const capture = (options: object) =>
        new Promise((resolve) =>
          win.navigator.device.capture.captureVideo(
            (files: unknown) => resolve({ files }),
            (error: unknown) => resolve({ error }),
            options,
          ),
        );
      // One entry for each capture call, used in turn. The calls below are awaited one after
      // another, so the order here decides which gets which.
      win.__shell.capture.script(
        { name: 'clip.webm', type: 'video/webm', base64: clip },
        { name: 'clip.webm', type: 'video/webm', base64: clip },
        { cancel: true },
      );
      return {
        short: await capture({ limit: 1, duration: 0.5 }),
        long: await capture({ limit: 1, duration: 3600 }),
        cancelled: await capture({ limit: 1 }),
      };
    }, clip);
    // The clip was recorded for 1500 ms, so a limit of 0.5 s refuses it and 3600 s lets it
    // through. Refusal has code 2, cancelling code 3.
    expect(outcome.short).toEqual({ error: { code: 2, message: expect.stringContaining('at most 0.5 s') } });
    expect(outcome.cancelled).toEqual({ error: { code: 3, message: expect.any(String) } });
    const [file] = (outcome.long as { files: Record<string, unknown>[] }).files;
    // The size is that of the decoded bytes, not of the longer base64 text, where four characters
    // stand for three bytes.
    expect(file).toMatchObject({ type: 'video/webm', size: Buffer.from(clip, 'base64').length });
    expect(file.fullPath).toMatch(/^file:\/\/\/__device\/temporary\/captures\/\d+-clip\.webm$/);
    expect(file.localURL).toMatch(/^cdvfile:\/\/localhost\/temporary\/captures\//);
    // Refused and cancelled captures are recorded as well, with their options as given.
    expect(await session.page.evaluate(() => (window as any).__shell.capture.calls)).toEqual([
      { limit: 1, duration: 0.5 },
      { limit: 1, duration: 3600 },
      { limit: 1 },
    ]);
  });

  it('plays a stored video in the player over the app and reports its end when closed', async () => {
    const clip = await recordClip(600);
    const outcome = await session.page.evaluate(async (clip) => {
      const win = window as any;
      const t = win.__t;
      // atob gives one character per byte; the codes rebuild the binary content, which a Blob made
      // from the string itself would encode as UTF-8.
      const bytes = Uint8Array.from(atob(clip), (character) => character.charCodeAt(0));
      const entry = await t.write(
        '.quorrel-uploads/item-3-clip.webm',
        new Blob([bytes], { type: 'video/webm' }),
      );
      win.__ended = 0;
      win.plugins.streamingMedia.playVideo(entry.nativeURL, { successCallback: () => (win.__ended += 1) });
      const video = document.querySelector('[aria-label="Video player"] video') as HTMLVideoElement;
      // The metadata may have loaded already, and its event does not come twice, so readyState is
      // looked at first.
      await new Promise((resolve) =>
        video.readyState >= 1
          ? resolve(null)
          : video.addEventListener('loadedmetadata', resolve, { once: true }),
      );
      // The clip is short: held still, it cannot end by itself before the test taps Close.
      video.pause();
      return {
        src: video.currentSrc,
        webUrl: entry.url,
        ended: win.__ended,
        played: win.__shell.media.played.map((record: any) => record.state),
      };
    }, clip);
    // The player was given the native address but has to load the entry's web address, which a
    // browser can play.
    expect(outcome).toMatchObject({ src: outcome.webUrl, ended: 0, played: ['playing'] });
    await session.page
      .getByRole('dialog', { name: 'Video player' })
      .getByRole('button', { name: 'Close' })
      .click();
    // The same single record moves from playing to closed, and the player's element leaves the
    // page.
    const after = await session.page.evaluate(() => ({
      ended: (window as any).__ended,
      played: (window as any).__shell.media.played.map((record: any) => record.state),
      players: document.querySelectorAll('[aria-label="Video player"]').length,
    }));
    // A closed player reports nothing on the browser platform, as on iOS.
    expect(after).toEqual({ ended: 0, played: ['closed'], players: 0 });
  });

  it('offers no sound-only media playback, which a device build no longer has', async () => {
    expect(await session.page.evaluate(() => typeof (window as any).Media)).toBe('undefined');
  });
});
