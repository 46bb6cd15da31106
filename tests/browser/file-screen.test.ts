/*
 * Walks the file screen of the running app as a user would: taking, saving, sending, replacing and
 * playing media, with the shell's camera, dialogs, network and back button under the test's
 * control. Results are checked in what the page shows, in the file queue kept in local storage and
 * in what the simulator received. The tests share one page and run in order: the first saves a
 * photo that the next three open, send and view as sent. Later tests save their own photo, because
 * the first is locked by then. Screenshots and accessibility checks are taken along the way.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accessibilityViolations } from './axe';
import { startSession, waitForBoot, type Session } from './harness';
import {
  PHONE,
  answerDialog,
  followPublishedMedia,
  holdFileLookUps,
  openDialog,
  routePath,
  storedFiles,
  takePhoto,
} from './file-screen-page';
import { recordClip } from './fixtures/media-clips';
import { installHelpers } from './fixtures/shell-page';
import { signIn } from './signed-in';

const screenshots = resolve(import.meta.dirname, '../../docs/screenshots');
// A short poll period keeps the server's processing steps quick to walk through.
const storage = { setupComplete: 'true', 'debug-config': JSON.stringify({ uploadPollInterval: 150 }) };

let session: Session;
/** A title with markup in it, which every message must show as the text it is. */
const TITLE = 'Ward <i>round</i>';

/**
 * Needed after each boot: the media watcher and the network state are set in the page, and a
 * reload discards the watcher.
 */
async function ready(): Promise<void> {
  await waitForBoot(session.page);
  await followPublishedMedia(session.page);
  await session.page.evaluate(() => (window as any).__shell.network.set('wifi'));
}

/**
 * Gives the violations themselves and not a count, so a failed comparison with an empty list shows
 * what was found.
 */
async function serious(): Promise<unknown[]> {
  const violations = await accessibilityViolations(session.page);
  return violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
}

beforeAll(async () => {
  // With recursive set, missing parent folders are made and an existing folder is not an error.
  await mkdir(screenshots, { recursive: true });
  session = await startSession({ storage });
  await session.page.setViewportSize(PHONE);
  await ready();
});
afterAll(() => session?.close());
// The stored queue, the route and the photo already saved are left alone on purpose for the tests
// that build on them.
beforeEach(() => session.sim.clearFaults());

/**
 * Takes a photo and saves it as a new asset, giving the stored item that was added. It counts from
 * what is stored already, so a test run again after a failure finds its own item.
 */
async function saveNewPhoto(
  page: Session['page'],
  name: string,
  beforeSave: () => Promise<void> = async () => {},
): Promise<{ id: string; status: string; object: any }> {
  // With two items stored, the wait below ends when there are three, and the new one is the entry
  // whose id is not in this set.
  const before = new Set((await storedFiles(page)).map((entry) => entry.id));
  await takePhoto(page, name);
  await page.waitForSelector('media-component img[src^="blob:"]');
  // Runs while the capture is previewed and not yet saved, the moment when the last published
  // media is still this photo.
  await beforeSave();
  await page.getByRole('button', { name: 'Save to device' }).click();
  await page.waitForFunction(
    (count) => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]').length > count,
    before.size,
  );
  return (await storedFiles(page)).find((entry) => !before.has(entry.id))!;
}

describe('file screen in the app', () => {
  // Set by the first test and used by the three after it, so those cannot run on their own.
  let photoId = '';

  it('takes a photo, previews it, and saves it with its title and description', async () => {
    const { page } = session;
    await takePhoto(page);
    await page.waitForSelector('media-component img[src^="blob:"]');
    expect(await routePath(page)).toBe('/file/photo');
    expect(await page.textContent('.file-header h1')).toBe('Photo');
    expect(await page.getByRole('button', { name: 'Replace photo' }).isVisible()).toBe(true);
    expect(await serious()).toEqual([]);

    await page.fill('single-line-text-box input', TITLE);
    await page.click('multi-line-text-box .form-element__area');
    await page.keyboard.type('Dressing changed at noon');
    await page.screenshot({ path: resolve(screenshots, 'file-screen.png') });

    await page.getByRole('button', { name: 'Save to device' }).click();
    // A length of 0 is falsy, so this waits until the first item has been stored.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]').length,
    );
    // Taking the first entry is enough, as nothing was saved earlier in this session.
    const [item] = await storedFiles(page);
    photoId = item.id;
    // The file name is matched at its end only, because the queue puts a prefix before the picked
    // name.
    expect(item.object).toMatchObject({
      title: TITLE,
      subType: 'image/png',
      mainType: 'File',
      fileName: expect.stringMatching(/IMG_0042\.png$/),
    });
    expect(item.object.description).toContain('Dressing changed at noon');
    expect(item.object.fileSize).toBeGreaterThan(0);
    expect(item.object.relativeFileUri).toMatch(new RegExp(`^/\\.quorrel-uploads/${item.id}-`));
    await page.waitForSelector('.toast-container__toast');
    expect(await page.textContent('.toast-container__toast')).toBe(
      'Your photo has been saved. Remember to send to Zindle when complete.',
    );
    expect(await routePath(page)).not.toMatch(/^\/file/);
  });

  it('offline, a send keeps the photo queued and says there is no connection', async () => {
    const { page } = session;
    // Setting the hash opens the stored item by its id, as a link in the app would.
    await page.evaluate((id) => (location.hash = `#/file/photo/${id}`), photoId);
    await page.waitForSelector('media-component img[src^="blob:"]');
    // The network drops after the preview is up, so the send is the step that meets the missing
    // connection.
    await page.evaluate(() => (window as any).__shell.network.set('none'));
    await page.click('.send-to-button');
    const notice = await openDialog(page);
    expect(notice).toMatchObject({ title: 'No internet connection.', buttons: ['OK'] });
    // Dialog buttons are numbered from 1, so this is OK.
    await answerDialog(page, 1);
    const [item] = await storedFiles(page);
    // The item must be untouched by the attempt, and the screen must stay on it so the user can
    // try again.
    expect(item).toMatchObject({ id: photoId, status: 'idle', sent: null });
    expect(await routePath(page)).toBe(`/file/photo/${photoId}`);
    // The connection is restored because the network state is shared with the tests that follow.
    await page.evaluate(() => (window as any).__shell.network.set('wifi'));
  });

  it('after a restart, a send signs in on the way and the photo is processed by the platform', async () => {
    const { page } = session;
    // No test in this session has signed in yet, so after the restart the send must stop at the
    // login notice while the saved photo and title are still there.
    await page.reload();
    await ready();
    await page.evaluate((id) => (location.hash = `#/file/photo/${id}`), photoId);
    await page.waitForSelector('media-component img[src^="blob:"]');
    expect(await page.inputValue('single-line-text-box input')).toBe(TITLE);

    await page.click('.send-to-button');
    const notLoggedIn = await openDialog(page);
    expect(notLoggedIn).toMatchObject({
      title: 'You are not logged in',
      message: `'${TITLE}' could not be sent because you are not logged in. Please log in.`,
    });
    // The title is the user's text: the dialog shows its markup characters, it does not run them.
    const shownDialog = page.locator('.shell-dialog');
    expect(await shownDialog.textContent()).toContain(`'${TITLE}' could not be sent`);
    // Had the title been inserted as markup, the dialog would hold one i element.
    expect(await shownDialog.locator('i').count()).toBe(0);
    await answerDialog(page, 1);
    await page.waitForFunction(() => location.hash === '#/login');

    // Sign-in completed as the sign-in screen completes it: back to the asset, which then hears doSend.
    await signIn(session, 'alys.pennant');
    // Set before the send is confirmed, so the upload meets one unfinished poll and then
    // completes.
    session.sim.setFileProcessing({ polls: 1, outcome: 'complete' });
    await page.evaluate(() => history.back());
    // The asset's screen has to be open again before the broadcast, or nothing on it would hear
    // the event.
    await page.waitForFunction((id) => location.hash === `#/file/photo/${id}`, photoId);
    // This runs outside Angular, so the digest is started by hand to let the screen react to the
    // broadcast.
    await page.evaluate(() => {
      const injector = (window as any).angular.element(document).injector();
      injector.get('$rootScope').$broadcast('doSend');
      injector.get('$rootScope').$digest();
    });
    const confirmation = await openDialog(page);
    expect(confirmation).toMatchObject({
      title: 'Confirm',
      message: 'Are you sure you want to send this photo?',
      buttons: ['Send', 'Cancel'],
    });
    await answerDialog(page, 1);
    // The app leaves for the asset list while the item may still be uploading or polling, so the
    // stored status is waited for separately.
    await page.waitForFunction(() => location.hash === '#/assetlist');
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]')[0]?.status === 'sent',
    );
    const asset = session.sim.assets('File').at(-1) as any;
    expect(asset.dto).toMatchObject({ title: TITLE, subType: 'image/png' });
    expect(session.sim.requestLog('1.1/File/Status').length).toBeGreaterThan(0);
    // Waits for the wording and not just for a toast, since a toast with another message could be
    // showing.
    await page.waitForFunction(() =>
      document.querySelector('.toast-container__toast')?.textContent?.startsWith('Your photo has been sent.'),
    );
    expect(await page.textContent('.toast-container__toast')).toContain(
      `'${TITLE}' has successfully been sent.`,
    );
    expect(await page.locator('.toast-container__toast i').count()).toBe(0);
  });

  it('shows a sent photo locked: the bar, no save or replace, and Resend', async () => {
    const { page } = session;
    await page.evaluate((id) => (location.hash = `#/file/photo/${id}`), photoId);
    await page.waitForSelector('media-component img[src^="blob:"]');
    // Angular marks elements with this class while they animate; waiting for it to go keeps
    // half-faded content out of the accessibility check and the screenshot.
    await page.waitForFunction(() => document.querySelectorAll('.ng-animate').length === 0);
    expect(await page.textContent('.file-screen__sent-bar')).toBe(
      'This photo has previously been sent to Zindle.',
    );
    // A count of 0 means the button is absent from the page, not merely hidden or disabled.
    expect(await page.locator('.file-screen__save').count()).toBe(0);
    expect(await page.locator('.media-component__replace').count()).toBe(0);
    expect(await page.textContent('.file-header .send-label')).toBe('Resend');
    expect(await page.evaluate(() => document.documentElement.classList.contains('locked-by-sent'))).toBe(
      true,
    );
    expect(await serious()).toEqual([]);
    await page.screenshot({ path: resolve(screenshots, 'file-screen-sent.png') });
    // The lock class sits on the root element, which outlives the screen, so leaving must take it
    // off or other screens would stay styled as locked.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !document.documentElement.classList.contains('locked-by-sent'));
  });

  it('replaces a stored photo through the preview, past a cancelled and a failed capture', async () => {
    const { page } = session;
    // The checks below use the page's file helpers, which do not survive the reload made by an
    // earlier test.
    await installHelpers(page);
    // A fresh photo is needed because the first one has been sent and can no longer be replaced.
    const item = await saveNewPhoto(page, 'IMG_0050.png');
    await page.evaluate((id) => (location.hash = `#/file/photo/${id}`), item.id);
    await page.waitForSelector('media-component img[src^="blob:"]');
    await page.waitForFunction(() => document.querySelectorAll('.ng-animate').length === 0);

    await page.getByRole('button', { name: 'Replace photo' }).click();
    expect(await serious()).toEqual([]);
    await page.screenshot({ path: resolve(screenshots, 'file-screen-replace.png') });
    // Two outcomes are lined up in order: the first tap below meets the cancelled capture and the
    // second meets the error.
    await page.evaluate(() =>
      (window as any).__shell.camera.script({ cancel: true }, { error: 'Camera broke' }),
    );
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    await page.getByRole('button', { name: 'Take a photo' }).click();
    // Neither outcome may open a dialog or close the chooser, whose Cancel button must still be
    // there for another try.
    expect(await page.evaluate(() => (window as any).__shell.dialogs.current())).toBeNull();
    expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(1);

    // The replacement has the same name as the first photo but other content, so the new copy
    // cannot be told apart by its picked name.
    const canvasPng = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 20;
      canvas.height = 20;
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await page.evaluate(
      (base64) => (window as any).__shell.camera.script({ name: 'IMG_0050.png', type: 'image/png', base64 }),
      canvasPng,
    );
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    // The button comes back when the chooser has closed on a successful pick, so the save that
    // follows works with the new photo.
    await page.getByRole('button', { name: 'Replace photo' }).waitFor();
    await page.getByRole('button', { name: 'Save to device' }).click();
    // The item keeps its id through the replacement, so the change is seen in its file address.
    // Both values travel in one array because the page function takes a single argument.
    await page.waitForFunction(
      ([id, before]) =>
        JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]').find(
          (entry: any) => entry.id === id,
        )?.object.fileUri !== before,
      [item.id, item.object.fileUri] as const,
    );
    const replaced = (await storedFiles(page)).find((entry) => entry.id === item.id)!;
    // The old copy goes once the record names the new one, so the save never waits on a deletion.
    await page.waitForFunction(
      (old) => (window as any).__t.exists(old).then((present: boolean) => !present),
      item.object.fileUri,
    );
    // Checked after the old copy has gone, to show that the deletion hit the old file and not the
    // new one.
    expect(await page.evaluate((now) => (window as any).__t.exists(now), replaced.object.fileUri)).toBe(true);
  });

  it("keeps the asset's file when the replacement is the very file it was copied from", async () => {
    const { page } = session;
    await installHelpers(page);
    let source = '';
    // The capture's address is read before the save, so the same file can be handed back later as
    // the replacement.
    const item = await saveNewPhoto(page, 'IMG_0060.png', async () => {
      source = await page.evaluate(() => (window as any).__lastPublished as string);
    });
    await page.evaluate((id) => (location.hash = `#/file/photo/${id}`), item.id);
    await page.waitForSelector('media-component img[src^="blob:"]');
    // The platform hands back the same capture again, whose copy takes the stored copy's own name.
    await page.evaluate((source) => {
      // The value is set inside $apply so that the watchers on the screen see it, as they would a
      // real capture.
      const injector = (window as any).angular.element(document).injector();
      injector.get('$rootScope').$apply(() => (injector.get('screenState').media_data = source));
    }, source);
    await page.getByRole('button', { name: 'Save to device' }).click();
    // A successful save goes back from the asset.
    await page.waitForFunction((id) => location.hash !== `#/file/photo/${id}`, item.id);
    const after = (await storedFiles(page)).find((entry) => entry.id === item.id)!;
    // Old and new copy share one address here, so deleting the old copy after the save would
    // delete the asset's only file. The address must be unchanged and the file must still exist.
    expect(after.object.fileUri).toBe(item.object.fileUri);
    expect(await page.evaluate((url) => (window as any).__t.exists(url), after.object.fileUri)).toBe(true);
  });

  it('saves a stored photo tapped before its file was looked up, once it is there, with its own file', async () => {
    const { page } = session;
    const item = await saveNewPhoto(page, 'IMG_0070.png');
    // Look-ups are held only now, because saving the photo above needs them to answer.
    await holdFileLookUps(page);
    await page.evaluate((id) => (location.hash = `#/file/photo/${id}`), item.id);
    // A held look-up shows that the screen has asked for its file and has no answer yet, which is
    // the gap the save must be tapped in.
    await page.waitForFunction(() => (window as any).__heldLookUps.length > 0);
    await page.fill('single-line-text-box input', 'Renamed before the preview');
    await page.getByRole('button', { name: 'Save to device' }).click();
    expect(await page.evaluate(() => (window as any).__shell.dialogs.current())).toBeNull();
    // The tap must neither raise an error nor store anything yet: the new title may be written
    // only once the file is there.
    expect((await storedFiles(page)).find((entry) => entry.id === item.id)!.object.title).not.toBe(
      'Renamed before the preview',
    );

    await page.evaluate(() => (window as any).__releaseLookUps());
    // No second tap is made, so leaving the asset shows that the earlier one was remembered and
    // carried out.
    await page.waitForFunction((id) => location.hash !== `#/file/photo/${id}`, item.id);
    expect(await page.textContent('.toast-container__toast')).toBe(
      'Your photo has been saved. Remember to send to Zindle when complete.',
    );
    expect(await page.evaluate(() => (window as any).__shell.dialogs.current())).toBeNull();
    const saved = (await storedFiles(page)).find((entry) => entry.id === item.id)!;
    // The title is the new one while the file address is the original, so the early save did not
    // lose or recopy the file.
    expect(saved.object).toMatchObject({ title: 'Renamed before the preview', fileUri: item.object.fileUri });
    expect(session.pageErrors).toEqual([]);
  });

  it('shows that it is saving while the queue copies a new photo', async () => {
    const { page } = session;
    await takePhoto(page, 'IMG_0090.png');
    await page.waitForSelector('media-component img[src^="blob:"]');
    // Held after the preview has loaded, so what waits is the save's own look-up, and the
    // indicator stays up long enough to be examined.
    await holdFileLookUps(page);
    await page.getByRole('button', { name: 'Save to device' }).click();
    const indicator = page.getByRole('alertdialog', { name: 'Saving media. Please wait...' });
    await indicator.waitFor();
    expect(await serious()).toEqual([]);
    // This path is relative to the working directory, so the picture does not go among the
    // documentation screenshots.
    await page.screenshot({ path: 'test-results/file-screen-saving-390x844.png' });
    await page.evaluate(() => (window as any).__releaseLookUps());
    // The indicator must leave the page once the look-ups are released, and the save then goes on
    // to leave the screen.
    await indicator.waitFor({ state: 'detached' });
    await page.waitForFunction(() => !location.hash.startsWith('#/file'));
  });

  it('closes the open tags modal on the device back button before the screen asks to save', async () => {
    const { page } = session;
    await takePhoto(page, 'IMG_0080.png');
    await page.waitForSelector('media-component img[src^="blob:"]');
    await page.click('.bottom-menu__add-tags');
    await page.locator('modal-tags .modal-content').waitFor({ state: 'visible' });
    await page.evaluate(() => (window as any).__shell.fire('backbutton'));
    await page.locator('modal-tags .modal-content').waitFor({ state: 'hidden' });
    // The first press is used up by the modal: no question is asked and the route stays the same.
    expect(await page.evaluate(() => (window as any).__shell.dialogs.current())).toBeNull();
    expect(await routePath(page)).toBe('/file/photo');
    // With the modal closed, the second press reaches the screen, which asks about the unsaved
    // photo.
    await page.evaluate(() => (window as any).__shell.fire('backbutton'));
    expect((await openDialog(page)).message).toBe(
      'This photo has been edited, would you like to save the changes?',
    );
    // The second button also leaves the screen, so the next test does not start with an open
    // dialog.
    await answerDialog(page, 2);
    await page.waitForFunction(() => !location.hash.startsWith('#/file'));
  });

  it('records a video, shows its play button, and plays it in the native player', async () => {
    const { page } = session;
    const clip = await recordClip(page, 600);
    await page.evaluate((clip) => {
      const win = window as any;
      // Video is scripted on the shell's capture device, not on the camera the photo tests use.
      win.__shell.capture.script({ name: 'clip.webm', type: 'video/webm', base64: clip });
      win.angular.element(document).injector().get('cameraService').captureMedia('video', true);
    }, clip);
    const play = page.getByRole('button', { name: 'Play video' });
    await play.waitFor();
    expect(await routePath(page)).toBe('/file/video');
    await page.waitForFunction(() => document.querySelectorAll('.ng-animate').length === 0);
    expect(await serious()).toEqual([]);
    await page.screenshot({ path: resolve(screenshots, 'file-screen-video.png') });
    // The player closes itself when the clip ends, which a clip this short may do on a slow machine before the
    // test gets to Close: the clip is held at its start, as a long video would still be playing.
    await page.evaluate(() => {
      const hold = (event: Event) => (event.target as HTMLMediaElement).pause();
      // The function is kept on the window because the later call that removes the listener needs
      // the very same one.
      (window as any).__holdClip = hold;
      // Media events do not bubble, so the document hears them only in the capture phase, which
      // the last argument asks for.
      document.addEventListener('playing', hold, true);
    });
    await play.click();
    const player = page.getByRole('dialog', { name: 'Video player' });
    await player.waitFor();
    // Copies just the state and address of each record, since a page call can hand back only plain
    // data.
    const played = () =>
      page.evaluate(() =>
        (window as any).__shell.media.played.map((record: any) => ({ state: record.state, src: record.src })),
      );
    const src = expect.stringMatching(/captures\/.*clip\.webm$/);
    expect(await played()).toEqual([{ state: 'playing', src }]);
    await player.getByRole('button', { name: 'Close' }).click();
    await player.waitFor({ state: 'detached' });
    // Still one entry: closing changes the state of the same record and does not add another.
    expect(await played()).toEqual([{ state: 'closed', src }]);
    // The capture flag has to match the one used when adding, or the listener would stay and go on
    // pausing clips.
    await page.evaluate(() => document.removeEventListener('playing', (window as any).__holdClip, true));
  });
});
