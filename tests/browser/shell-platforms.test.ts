/*
 * Makes the same camera, capture, file, transfer and video calls as Android and as iOS and
 * compares the answers, then takes the app itself through captures that finish only after a
 * reload. `startAs` begins each test: it puts the platform into a preset, starts the session and
 * logs pause and resume events. A test scripts the next pick on `__shell` before the plugin call
 * that consumes it. Pictures and clips travel as base64, since values passed into the page are
 * serialised.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordClip } from './fixtures/media-clips';
import { installHelpers } from './fixtures/shell-page';
import { startSession, waitForBoot, type Session } from './harness';

// The stand-in plays the platform that `device.platform` names: these are the rules of Android's and iOS's
// plugins that the app has to meet, each against the plugin's own behaviour.
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that, if the next test fails before it has a session, this hook does not close the
  // old one a second time.
  session = undefined;
});

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * `btoa` reads each character as one byte, which works because none is above `\xff`. This is four
 * lead bytes and some text, not a decodable picture, so it suits only picks that are passed on
 * without being re-encoded.
 */
const JPEG = btoa('\xff\xd8\xff\xe0 a small jpeg');

async function startAs(platform: 'Android' | 'iOS', preset: Record<string, unknown> = {}): Promise<Session> {
  // The init script is built from text so that the values are written into its source; a closure
  // would lose them on the way to the page. `Object.assign` is shallow: a `device` in `preset`
  // replaces the default one whole, so a caller that adds `heapBytes` must repeat platform, model
  // and version.
  session = await startSession({
    storage: { setupComplete: 'true', 'storage-version': '2' },
    initScript: new Function(
      `window.__shellPreset = Object.assign({ device: { platform: ${JSON.stringify(platform)}, model: 'Phone', version: '14' } }, ${JSON.stringify(preset)});`,
    ) as () => void,
  });
  await installHelpers(session.page);
  // This log lives in the loaded page and is lost on a reload, so it serves only tests that stay
  // in one page.
  await session.page.evaluate(() => {
    const win = window as any;
    win.__events = [];
    for (const type of ['pause', 'resume']) document.addEventListener(type, () => win.__events.push(type));
  });
  return session;
}

/** Calls the camera with `options` and the next scripted pick, and gives its answer. */
function getPicture(s: Session, pick: object, options: object): Promise<{ ok?: string; fail?: string }> {
  // Success and failure both resolve, under different keys. A failed pick therefore reaches the
  // test as a missing `ok` and fails its `toMatch` there, instead of leaving the promise pending.
  return s.page.evaluate(
    ([pick, options]) =>
      new Promise((resolve) => {
        const win = window as any;
        // The pick has to be queued before `getPicture` asks for one. `options` is spread last, so
        // a test could also override `destinationType`.
        win.__shell.camera.script(pick);
        win.navigator.camera.getPicture(
          (ok: string) => resolve({ ok }),
          (fail: string) => resolve({ fail }),
          { destinationType: 1, ...options },
        );
      }),
    [pick, options] as const,
  );
}

describe('the camera and media capture of each platform', () => {
  it('on Android: photos in the cache, library pictures as content:// or re-encoded with a time, the app paused around each', async () => {
    const s = await startAs('Android');
    // `sourceType` 1 takes a new photo and 0 picks from the library, and the platform rules differ
    // between the two.
    const taken = await getPicture(s, { name: 'a.jpg', type: 'image/jpeg', base64: JPEG }, { sourceType: 1 });
    const jpeg = await getPicture(s, { name: 'b.jpg', type: 'image/jpeg', base64: JPEG }, { sourceType: 0 });
    const png = await getPicture(s, { name: 'c.png', type: 'image/png', base64: PNG }, { sourceType: 0 });
    const cache = 'file:///data/user/0/com.tallowby.mobile/cache/';
    expect(taken.ok).toMatch(new RegExp(`^${cache}\\d+\\.jpg$`));
    // An untouched library picture keeps its provider address, in which `%3A` is an encoded colon:
    // `image:` and a number.
    expect(jpeg.ok).toMatch(/^content:\/\/com\.android\.providers\.media\.documents\/document\/image%3A\d+$/);
    // The PNG comes back under a `.jpg` name that is the same for each such pick; the digits after
    // the question mark are what can tell two picks apart.
    expect(png.ok).toMatch(new RegExp(`^${cache}modified\\.jpg\\?\\d+$`));
    const recorded = await s.page.evaluate(
      () =>
        new Promise<any>((resolve) => {
          const win = window as any;
          win.__shell.capture.script({ name: 'clip.mp4', type: 'video/mp4', text: 'clip' });
          // `resolve` serves as both callbacks. On success it receives an array of files; an error
          // has no entry 0, so the path check below would fail.
          win.navigator.device.capture.captureVideo(resolve, resolve, { limit: 1 });
        }),
    );
    expect(recorded[0].fullPath).toMatch(new RegExp(`^${cache}VID_\\d+\\.mp4$`));
    // Three pictures and one recording make four calls, each adding one pause and one resume in
    // that order: eight entries.
    expect(await s.page.evaluate(() => (window as any).__events)).toEqual(
      Array(4).fill(['pause', 'resume']).flat(),
    );
    // Every one of these addresses resolves to its file through the file plugin.
    for (const address of [taken.ok!, jpeg.ok!, png.ok!, recorded[0].fullPath]) {
      // The list includes the address with a query, so the file plugin has to find the file in
      // spite of the suffix.
      expect(
        await s.page.evaluate((url) => (window as any).__t.resolve(url).then((e: any) => e.isFile), address),
      ).toBe(true);
    }
  });

  it('on iOS: pictures in the temporary folder, recorded clips as bare paths, and no pause around a picker', async () => {
    const s = await startAs('iOS');
    const taken = await getPicture(s, { name: 'a.png', type: 'image/png', base64: PNG }, { sourceType: 1 });
    const video = await getPicture(
      s,
      { name: 'b.MOV', type: 'video/quicktime', text: 'mov' },
      { sourceType: 0, mediaType: 1 },
    );
    // The folder after `Application/` varies, so the pattern accepts any single path segment. The
    // pattern starts with a slash and has no scheme, which lets it serve both address forms below.
    const tmp = '/var/mobile/Containers/Data/Application/[^/]+/tmp/';
    // A photo is named `.jpg` even though the pick was a PNG, while the library video on the next
    // line keeps its `.MOV` ending.
    expect(taken.ok).toMatch(new RegExp(`^file://${tmp}cdv_photo_\\d+\\.jpg$`));
    expect(video.ok).toMatch(new RegExp(`^file://${tmp}cdv_photo_\\d+\\.MOV$`));
    const recorded = await s.page.evaluate(
      () =>
        new Promise<any>((resolve) => {
          const win = window as any;
          win.__shell.capture.script({ name: 'clip.MOV', type: 'video/quicktime', text: 'clip' });
          win.navigator.device.capture.captureVideo(resolve, resolve, { limit: 1 });
        }),
    );
    expect(recorded[0].fullPath).toMatch(new RegExp(`^${tmp}capture/capturedvideo-\\d+\\.MOV$`));
    expect(await s.page.evaluate(() => (window as any).__events)).toEqual([]);
  });

  it('on Android ends the app when a library video does not fit in memory twice, as the camera reads it whole', async () => {
    const s = await startAs('Android', {
      device: { platform: 'Android', model: 'Phone', version: '14', heapBytes: 1000 },
    });
    // The end of the app shows as a reload of the page, so the wait for `load` must be set up
    // before the call that causes it.
    const reloaded = s.page.waitForEvent('load');
    await s.page.evaluate(() => {
      const win = window as any;
      // The video is 600 bytes and the heap 1000. One copy would fit, but two need 1200, which is
      // over the limit.
      win.__shell.camera.script({ name: 'long.mp4', type: 'video/mp4', text: 'x'.repeat(600) });
      // The call is not awaited and its callbacks do nothing, since the page that would receive an
      // answer goes away.
      win.navigator.camera.getPicture(
        () => undefined,
        () => undefined,
        { sourceType: 0, mediaType: 1, destinationType: 1 },
      );
    });
    await reloaded;
  });
});

describe('file addresses of each platform', () => {
  // The second value is the expected error code, with null meaning that the address resolved.
  it.each([
    ['Android', null],
    ['iOS', 5],
  ] as const)(
    'on %s the file plugin resolves the web view form: %s (ENCODING_ERR when it does not)',
    async (platform, code) => {
      const s = await startAs(platform);
      const outcome = await s.page.evaluate(async () => {
        const t = (window as any).__t;
        const entry = await t.write('.quorrel-uploads/a.txt', 'a');
        const byUrl = await t.resolve(entry.url).then(
          () => null,
          (failure: any) => failure.error.code,
        );
        // The native address resolves on both platforms, and the page can fetch the web view form
        // on both. The difference is confined to how the file plugin treats `entry.url`.
        const byNative = await t.resolve(entry.nativeURL).then((e: any) => e.name);
        const served = (await fetch(entry.url)).status;
        return { byUrl, byNative, served };
      });
      expect(outcome).toEqual({ byUrl: code, byNative: 'a.txt', served: 200 });
    },
  );

  it.each([
    ['iOS', 12],
    ['Android', null],
  ] as const)(
    'on %s a copy onto an existing file fails with %s (PATH_EXISTS_ERR) or writes over it',
    async (platform, code) => {
      const s = await startAs(platform);
      const outcome = await s.page.evaluate(async () => {
        const t = (window as any).__t;
        const source = await t.resolve((await t.write('a.txt', 'new')).nativeURL);
        // Puts a file of the same name at the destination, so that the copy below meets an
        // existing one.
        await t.write('folder/a.txt', 'old');
        const folder = await t.resolve((await t.folders('folder')).nativeURL);
        // `t.call` turns the callback pair into a promise that rejects with the plugin's error
        // under `error`. Success becomes null, so both platforms can be compared with a single
        // value.
        return t
          .call((ok: any, fail: any) => source.copyTo(folder, 'a.txt', ok, fail))
          .then(
            () => null,
            (failure: any) => failure.error.code,
          );
      });
      expect(outcome).toBe(code);
    },
  );

  it('on Android the file transfer reads no web view form and reaches no server at the web view origin', async () => {
    const s = await startAs('Android');
    const codes = await s.page.evaluate(async (api) => {
      const win = window as any;
      const t = win.__t;
      const entry = await t.write('a.txt', 'a');
      const transfer = new win.FileTransfer();
      // The web view address is the local source here. The plugin cannot read it as a file, so the
      // upload ends with code 1.
      const upload = await t
        .call((ok: any, fail: any) => transfer.upload(entry.url, `${api}/api/1.1/File`, ok, fail, {}))
        .then(
          () => null,
          (failure: any) => failure.error.code,
        );
      // The same address is now the remote side. The target is in native form, so the failure can
      // come only from the source: no server is reached there, which gives code 3.
      const download = await t
        .call((ok: any, fail: any) => transfer.download(entry.url, entry.nativeURL + '.copy', ok, fail))
        .then(
          () => null,
          (failure: any) => failure.error.code,
        );
      return { upload, download };
    }, s.apiUrl);
    expect(codes).toEqual({ upload: 1, download: 3 });
  });
});

describe('the native video player of each platform', () => {
  /** Plays `which` address of a stored clip and gives what the player reported and recorded. */
  async function play(s: Session, which: 'url' | 'nativeURL', close: boolean) {
    const clip = await recordClip(s.page, 300);
    await s.page.evaluate(
      async ([which, clip]) => {
        const win = window as any;
        // `atob` yields one character per byte, and the mapping turns each into its number.
        // Putting the string itself into the Blob would encode it as UTF-8 and turn each byte
        // above 127 into two.
        const bytes = Uint8Array.from(atob(clip), (character) => character.charCodeAt(0));
        const entry = await win.__t.write(
          '.quorrel-uploads/clip.webm',
          new Blob([bytes], { type: 'video/webm' }),
        );
        // Reset for each play, because a test may call `play` twice in one session and must not
        // see the first run's reports.
        win.__reports = [];
        // Kept open until the test closes it: a short clip would otherwise end and close it by itself.
        win.plugins.streamingMedia.playVideo(entry[which], {
          shouldAutoClose: false,
          successCallback: () => win.__reports.push('success'),
          errorCallback: (message: string) => win.__reports.push(message),
        });
      },
      [which, clip] as const,
    );
    const player = s.page.getByRole('dialog', { name: 'Video player' });
    // A player that can play shows the clip's first frame; one that cannot has reported by then.
    await s.page.waitForFunction(
      () =>
        (window as any).__reports.length > 0 ||
        ((document.querySelector('[aria-label="Video player"] video') as HTMLVideoElement | null)
          ?.readyState ?? 0) >= 1,
    );
    // A refused play leaves no dialog, and a click on its missing button would wait until it timed
    // out.
    if (close && (await player.count()) > 0) await player.getByRole('button', { name: 'Close' }).click();
    return s.page.evaluate(() => ({
      reports: (window as any).__reports,
      states: (window as any).__shell.media.played.map((record: any) => record.state),
    }));
  }

  it("on Android refuses the web view form with the player's message, and reports leaving it", async () => {
    const s = await startAs('Android');
    await s.page.evaluate(() => (window as any).__t.write('x', 'x'));
    // Refusal is reported once, through the error callback, and the play is still recorded, as
    // failed.
    expect(await play(s, 'url', false)).toEqual({
      reports: ['MediaPlayer Error: Unknown (1) -1004'],
      states: ['failed'],
    });
    // Empties the existing array instead of replacing it, so that code holding the same array also
    // starts afresh.
    await s.page.evaluate(() => ((window as any).__shell.media.played.length = 0));
    // Same clip, native address: the player opens, and closing it is what brings the success
    // report.
    const opened = await play(s, 'nativeURL', true);
    expect(opened.reports.at(-1)).toBe('success');
  });

  it('on iOS opens a player for the web view form that can play nothing and says nothing', async () => {
    const s = await startAs('iOS');
    await s.page.evaluate(() => (window as any).__t.write('x', 'x'));
    await s.page.evaluate(async () => {
      const win = window as any;
      const entry = await win.__t.write('.quorrel-uploads/clip.mp4', 'clip');
      win.__reports = [];
      win.plugins.streamingMedia.playVideo(entry.url, {
        successCallback: () => win.__reports.push('success'),
        errorCallback: (message: string) => win.__reports.push(message),
      });
    });
    // The array may still be empty when the check first runs, hence the `?.`. The state is the
    // only sign of failure here, as neither callback fires.
    await s.page.waitForFunction(() => (window as any).__shell.media.played[0]?.state === 'failed');
    const player = s.page.getByRole('dialog', { name: 'Video player' });
    // The dialog stays up although playback has failed, so the user has to close it, and even
    // closing reports nothing.
    expect(await player.count()).toBe(1);
    await player.getByRole('button', { name: 'Close' }).click();
    expect(await s.page.evaluate(() => (window as any).__reports)).toEqual([]);
  });
});

describe('a capture that Android finished after it had ended the app', () => {
  it('comes with the resume event, to late listeners too, and media capture also as its own event', async () => {
    // `pendingResult` is merged beside the default `device`, so the result is already waiting when
    // the page starts.
    const s = await startAs('Android', {
      pendingResult: { service: 'Capture', pick: { name: 'clip.mp4', type: 'video/mp4', text: 'clip' } },
    });
    // The listeners are added only after `startAs` has finished, so the test passes only if events
    // from the start are also handed to those who subscribe afterwards.
    const seen = await s.page.evaluate(
      () =>
        new Promise<any>((resolve) => {
          const got: any = {};
          document.addEventListener('resume', (event: any) => (got.resume = event.pendingResult));
          // This event settles the promise, so `got.resume` must have been set by then: the resume
          // has to arrive first. The listener receives the array of files itself, not an event
          // object, which is why it is cast.
          document.addEventListener('pendingcaptureresult', ((files: any) => {
            got.files = files;
            resolve(got);
          }) as any);
        }),
    );
    expect(seen.resume).toMatchObject({ pluginServiceName: 'Capture', pluginStatus: 'OK' });
    expect(seen.files[0].fullPath).toMatch(
      /^file:\/\/\/data\/user\/0\/com\.tallowby\.mobile\/cache\/VID_\d+\.mp4$/,
    );
  });
});

describe('the app on Android', () => {
  it('finishes a photo taken while the app was gone: the restarted app opens it as a new asset and saves it', async () => {
    const s = await startAs('Android');
    await s.page.evaluate(() => {
      const win = window as any;
      // With `hold` the camera gives no answer, which leaves the app in the middle of a capture
      // when the page is reloaded.
      win.__shell.camera.script({ hold: true });
      win.angular.element(document).injector().get('cameraService').captureMedia('photo', true);
    });
    // The note of the unfinished capture is in `localStorage`, which survives the reload; it is
    // how the restarted app can know what the result belongs to.
    expect(await s.page.evaluate(() => localStorage.getItem('quorrel-pending-capture'))).toContain(
      '"camera"',
    );
    // Takes effect at the next load. It adds to the preset object that `startAs` provides, so that
    // object must exist when this runs, or the assignment throws.
    await s.context.addInitScript((png: string) => {
      (window as any).__shellPreset.pendingResult = {
        service: 'Camera',
        source: 'camera',
        pick: { name: 'ward.png', type: 'image/png', base64: png },
      };
    }, PNG);
    await s.page.reload();
    await waitForBoot(s.page);
    await s.page.waitForSelector('media-component img[src^="blob:"]');
    expect(
      await s.page.evaluate(() =>
        (window as any).angular.element(document).injector().get('$location').path(),
      ),
    ).toBe('/file/photo');
    await s.page.getByRole('button', { name: 'Save to device' }).click();
    // The key may be missing before the first save, so a missing queue counts as an empty one.
    await s.page.waitForFunction(
      () => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]').length === 1,
    );
    // Once the photo is saved the note must be gone, or a later start could take the capture for
    // unfinished.
    expect(await s.page.evaluate(() => localStorage.getItem('quorrel-pending-capture'))).toBeNull();
  });

  it('finishes the replacement of a stored video recorded while the app was gone, on that video’s screen', async () => {
    const s = await startAs('Android');
    const first = await recordClip(s.page, 300);
    await s.page.evaluate((clip) => {
      const win = window as any;
      win.__shell.capture.script({ name: 'first.webm', type: 'video/webm', base64: clip });
      win.angular.element(document).injector().get('cameraService').captureMedia('video', true);
    }, first);
    await s.page.getByRole('button', { name: 'Play video' }).waitFor();
    await s.page.getByRole('button', { name: 'Save to device' }).click();
    await s.page.waitForFunction(
      () => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]').length === 1,
    );
    const [stored] = JSON.parse(
      (await s.page.evaluate(() => localStorage.getItem('quorrelqueue-file-queue')))!,
    );

    // Changing the hash moves to the stored video's screen without reloading the page, so
    // `__shell` and its state stay in place.
    await s.page.evaluate((id) => (location.hash = `#/file/video/${id}`), stored.id);
    await s.page.getByRole('button', { name: 'Replace video' }).click();
    await s.page.evaluate(() => (window as any).__shell.capture.script({ hold: true }));
    await s.page.getByRole('button', { name: 'Take a video' }).click();
    // Recorded for 400 rather than 300, so that the two clips are likely to differ in size and the
    // final size check can tell them apart.
    const second = await recordClip(s.page, 400);
    await s.context.addInitScript((clip: string) => {
      (window as any).__shellPreset.pendingResult = {
        service: 'Capture',
        pick: { name: 'second.webm', type: 'video/webm', base64: clip },
      };
    }, second);
    await s.page.reload();
    await waitForBoot(s.page);
    await s.page.getByRole('button', { name: 'Play video' }).waitFor();
    // The restarted app has to return to the screen of the stored item by itself; the test does
    // not navigate after the reload.
    expect(await s.page.evaluate(() => location.hash)).toBe(`#/file/video/${stored.id}`);
    await s.page.getByRole('button', { name: 'Save to device' }).click();
    // A replacement leaves the queue at one entry, so its length cannot show that the save is
    // done. The changed file name can.
    await s.page.waitForFunction(
      (fileName) =>
        JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]')[0].object.fileName !== fileName,
      stored.object.fileName,
    );
    const [replaced] = JSON.parse(
      (await s.page.evaluate(() => localStorage.getItem('quorrelqueue-file-queue')))!,
    );
    // The id must stay the same while the content changes. `atob` gives one character per byte, so
    // its length is the size of the second clip.
    expect([replaced.id, replaced.object.fileSize]).toEqual([stored.id, atob(second).length]);
  });

  it('chooses a long video through the document picker, which reads nothing, plays it and keeps a copy', async () => {
    const s = await startAs('Android', {
      device: { platform: 'Android', model: 'Phone', version: '14', heapBytes: 1000 },
    });
    const clip = await recordClip(s.page, 600);
    await s.page.evaluate((clip) => {
      const win = window as any;
      win.__shell.chooser.script({ name: 'long.webm', type: 'video/webm', base64: clip });
      // Through the camera, the same clip would be read whole and end the app.
      win.__shell.camera.script({ name: 'long.webm', type: 'video/webm', base64: clip });
      // Enters through the app's own service, so the choice between document picker and camera is
      // made by the app. Both are scripted, and whichever it asks will answer.
      win.angular.element(document).injector().get('cameraService').chooseMedia('video', true);
    }, clip);
    const play = s.page.getByRole('button', { name: 'Play video' });
    await play.waitFor();
    await play.click();
    await s.page.getByRole('dialog', { name: 'Video player' }).waitFor();
    const played = await s.page.evaluate(() => (window as any).__shell.media.played[0].src);
    // The player gets the picker's provider address directly, so the video can be played before
    // any copy of it is saved.
    expect(played).toMatch(/^content:\/\/com\.android\.providers\.media\.documents\/document\/video%3A\d+$/);
    // The short clip may have ended and closed its player already; otherwise the user closes it.
    await s.page.evaluate(() =>
      (document.querySelector('[aria-label="Video player"] button') as HTMLButtonElement | null)?.click(),
    );
    // The dialog has to be gone before the next click, since an open player could cover the save
    // button.
    await s.page.getByRole('dialog', { name: 'Video player' }).waitFor({ state: 'detached' });
    await s.page.getByRole('button', { name: 'Save to device' }).click();
    await s.page.waitForFunction(
      () => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]').length === 1,
    );
    const [item] = JSON.parse(
      (await s.page.evaluate(() => localStorage.getItem('quorrelqueue-file-queue')))!,
    );
    // Four base64 characters carry three bytes, so the factor 0.75 gives the clip's size, at most
    // two bytes too high from padding. Above 500 bytes, two copies exceed the heap of 1000: the
    // clip is long enough for the camera route to have ended the app.
    expect(clip.length * 0.75).toBeGreaterThan(500);
    // The saved copy has the full byte count, so the whole clip was kept although it would not fit
    // in memory twice.
    expect(item.object).toMatchObject({ fileSize: atob(clip).length, subType: 'video/webm' });
    expect(await s.page.evaluate(() => (window as any).__shell.camera.calls.length)).toBe(0);
  });
});
