import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startSession, waitForBoot, type Session } from './harness';
import { installHelpers } from './fixtures/shell-page';
import { storedFiles, takePhoto } from './file-screen-page';
import { signIn, toastText } from './signed-in';
import { checkScreen, dialog, openScreen, PHONE } from './settings-screens';

const POSTS = 'quorrelqueue-post-queue';
const FORMS = 'quorrelqueue-form-queue';
const ACCOUNTS = 'quorrelqueue-external-account-queue';
const CREATE_ACCOUNT = '1.2/User/CreateExternalUser';
// The built-in competency form, whose assessor signs with lock.
const COMPETENCY = '97000828-c1c9-4817-b71f-3aa129b312fd';
const SIGNATURE_ELEMENT = 'cc8a519f-133a-e299-6871-bfdbeee1fc36';
const TITLE_ELEMENT = 'e7cc9cbe-7cd2-2cc6-ebd2-f97b44ca8522';
const SIGNATORY = 'mair.lloyd@example.org';
const DRAWING =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const CREATED = '2026-03-02T09:00:00.000Z';

/** A stored queue item as the queues write it: the record first, then the envelope's fields. */
function storedItem(id: string, object: unknown, dependencies: unknown[] = []) {
  return {
    object,
    created: CREATED,
    id,
    status: 'idle',
    sent: null,
    uploadProgress: 0,
    uploadPollToken: null,
    dependencies,
  };
}

function post(title: string) {
  return {
    title,
    sections: [{ text: `About ${title}`, sectionType: 'TextSection', MediaLocation: 'None' }],
    created: CREATED,
    lastModified: CREATED,
    mainType: 'Post',
    assetOptions: [],
    tags: [],
  };
}

/** A competency signed with lock by an external assessor, and the account item it waits for. */
function signedCompetency(responseId: string, accountItemId: string) {
  const response = {
    title: 'Suturing',
    answers: [
      { id: TITLE_ELEMENT, values: ['Suturing'], revision: 1 },
      {
        id: SIGNATURE_ELEMENT,
        values: [],
        signature: {
          base64: DRAWING,
          name: 'Mair Ann Lloyd',
          signedon: CREATED,
          username: SIGNATORY,
          userId: '',
        },
        revision: 2,
      },
    ],
    mainType: 'FormResponse',
    assetOptions: [{ key: 'LockedByDigitalSignature', value: true }],
    created: CREATED,
    lastModified: CREATED,
    localRevision: 2,
    tags: [],
    formId: COMPETENCY,
    subType: 'Experience',
  };
  const dependency = {
    queueName: 'external-account-queue',
    queueItemId: accountItemId,
    handlerId: 'addExternalToSignature',
    data: { answerId: SIGNATURE_ELEMENT },
    removeQueueItemOnDelete: true,
    id: `dependency-of-${responseId}`,
  };
  const account = {
    username: SIGNATORY,
    email: SIGNATORY,
    forename: 'Mair Ann',
    surname: 'Lloyd',
    id: '',
    organisationId: '',
    centreName: '',
    isCentreBased: false,
  };
  return {
    response: storedItem(responseId, response, [dependency]),
    account: { object: account, id: accountItemId, status: 'idle', sent: null, dependencies: [] },
  };
}

let session: Session;
afterEach(() => session?.close());

/** A signed-in phone session whose local storage then holds `stored`, read by the app as it starts again. */
async function startWith(stored: Record<string, string>): Promise<Page> {
  session = await startSession({ storage: { setupComplete: 'true' } });
  const { page } = session;
  await page.setViewportSize(PHONE);
  await signIn(session, 'alys.pennant');
  await page.evaluate((entries) => {
    localStorage.removeItem('quorrelqueue-post-queue');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await restart(page);
  return page;
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitForBoot(page);
  await page.evaluate(() => (window as any).__shell.network.set('wifi'));
}

const rowTitles = (page: Page) => page.locator('.asset-row__title').allTextContents();
const storedQueue = (page: Page, key: string): Promise<any[]> =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '[]'), key);

/** Taps "Send all" on the asset list and confirms. */
async function sendAll(page: Page): Promise<void> {
  await page.locator('.send-to-button').click();
  const confirmation = dialog(page, 'Send to Zindle');
  await confirmation.waitFor();
  await confirmation.getByRole('button', { name: 'Send' }).click();
}

describe('what the outbox stored', () => {
  it('when damaged, is listed as far as it can be read, with a way to delete what cannot', async () => {
    const posts = [storedItem('p1', post('Ward round')), storedItem('p2', post('Night shift'))];
    const whole = JSON.stringify([...posts, storedItem('p3', post('Handover'))]);
    const cutShort = whole.slice(0, whole.length - 50);
    const damagedRecord = JSON.stringify([{ ...storedItem('f1', null), object: 'garbled' }]);
    const page = await startWith({ [POSTS]: cutShort, [FORMS]: damagedRecord });

    await openScreen(page, '#/assetlist', '.asset-row');
    expect(await page.locator('.asset-list__notice').textContent()).toContain(
      'Some assets stored on this device could not be read.',
    );
    expect((await rowTitles(page)).sort()).toEqual([
      'An asset that could not be read',
      'Night shift',
      'Ward round',
    ]);
    await checkScreen(page, 'asset-list-damaged');

    await sendAll(page);
    await expect.poll(() => toastText(session)).toContain('All assets have now been sent.');
    expect(
      session.sim
        .assets('Post')
        .map((asset: any) => asset.dto.title)
        .sort(),
    ).toEqual(['Night shift', 'Ward round']);
    expect(await rowTitles(page)).toEqual(['An asset that could not be read']);

    await page.locator('.asset-row__remove').click();
    const confirmation = dialog(page, 'Please confirm');
    await confirmation.waitFor();
    await confirmation.getByRole('button', { name: 'Delete' }).click();
    await page.waitForSelector('.asset-list__empty');
    expect(await storedQueue(page, FORMS)).toEqual([]);

    // What was damaged is kept for support, and goes with the debug data.
    const debug = await page.evaluate(async () => {
      const injector = (window as any).angular.element(document).injector();
      const user = JSON.parse(localStorage.getItem('quorrel-active-user')!);
      return injector.get('dataDebugService').getDebugData(user);
    });
    expect(Object.values(debug.keptAsideQueues)).toEqual([cutShort]);
    expect(Object.keys(debug.keptAsideQueues)[0]).toMatch(/^quorrelqueue-post-queue-unreadable-\d+$/);

    // Read whole again after a restart: nothing more to say.
    await restart(page);
    await openScreen(page, '#/assetlist/sent', '.asset-row');
    expect(await page.locator('.asset-list__notice').count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  it('says that storage is full when a sent state cannot be stored, and stores it once there is room', async () => {
    const page = await startWith({ [POSTS]: JSON.stringify([storedItem('p1', post('Ward round'))]) });
    await openScreen(page, '#/assetlist', '.asset-row');
    // Every byte of the page's local storage taken, down to the last few characters.
    await page.evaluate(() => {
      let size = 1 << 20;
      let key = 0;
      while (size >= 1) {
        try {
          localStorage.setItem(`f${key}`, 'x'.repeat(size));
          key += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });

    await sendAll(page);
    await expect.poll(() => session.sim.assets('Post').length).toBe(1);
    await page.waitForSelector('.asset-list__notice--storage');
    expect(await page.locator('.asset-list__notice--storage').textContent()).toContain(
      'This app has run out of storage on the device',
    );
    expect(await toastText(session)).toBeNull();
    expect((await storedQueue(page, POSTS))[0].status).not.toBe('sent');
    await checkScreen(page, 'asset-list-storage-full');

    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (/^f\d+$/.test(key)) localStorage.removeItem(key);
    });
    await page.waitForSelector('.asset-list__notice--storage', { state: 'detached' });
    await expect.poll(() => toastText(session)).toContain('All assets have now been sent.');
    expect((await storedQueue(page, POSTS))[0]).toMatchObject({ status: 'sent', sent: expect.any(Number) });

    await restart(page);
    await openScreen(page, '#/assetlist', '.asset-list__empty');
    expect(session.sim.assets('Post')).toHaveLength(1);
  });
});

describe("a signed response's external signatory", () => {
  it('reaches the platform linked when the response is saved again while the account is made', async () => {
    const { response, account } = signedCompetency('r1', 'a1');
    const page = await startWith({
      [FORMS]: JSON.stringify([response]),
      [ACCOUNTS]: JSON.stringify([account]),
    });
    session.sim.delayNext(CREATE_ACCOUNT, 1, 6000);
    await openScreen(page, '#/formresponse/r1', '.form-screen__content form-renderer');
    await page.locator('.send-to-button').click();
    const confirmation = dialog(page, 'Send to Zindle');
    await confirmation.waitFor();
    await confirmation.getByRole('button', { name: 'Send' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/assetlist'));

    await openScreen(page, '#/formresponse/r1', '.form-screen__content form-renderer');
    await page.locator('.form-screen__button--save').click();
    await page.waitForFunction(() => !location.hash.startsWith('#/formresponse'));
    // The save came while the account was still being made.
    expect(session.sim.assets('ExternalUser')).toHaveLength(0);

    await expect.poll(() => session.sim.assets('FormResponse').length, { timeout: 20_000 }).toBe(1);
    const [created] = session.sim.assets('ExternalUser') as any[];
    expect(created.dto.id).not.toBe('');
    const sent = session.sim.assets('FormResponse')[0].dto as any;
    expect(sent.answers.find((answer: any) => answer.signature).signature.userId).toBe(created.dto.id);
    await expect
      .poll(async () => (await storedQueue(page, FORMS))[0]?.object.answers[1].signature.userId)
      .toBe(created.dto.id);
    expect(session.pageErrors).toEqual([]);
  });

  it.each([
    [
      'found again in a stored text with stray bytes',
      (accounts: string) => accounts.replace('},{', '},\u0000\u0000{'),
      { forename: 'Mair Ann', surname: 'Lloyd' },
    ],
    [
      'gone from a stored text cut short, and made again from the signature',
      (accounts: string) => accounts.slice(0, accounts.indexOf(SIGNATORY) + 5),
      { forename: 'Mair Ann', surname: 'Lloyd' },
    ],
  ])('whose account item is %s, is linked', async (_case, damage, names) => {
    const { response, account } = signedCompetency('r1', 'a1');
    const other = {
      ...account,
      object: { ...account.object, username: 'o@x.org', email: 'o@x.org' },
      id: 'a0',
    };
    const accounts = damage(JSON.stringify([other, account]));
    const page = await startWith({ [FORMS]: JSON.stringify([response]), [ACCOUNTS]: accounts });
    await openScreen(page, '#/assetlist', '.asset-row');
    await sendAll(page);
    await expect.poll(() => session.sim.assets('FormResponse').length).toBe(1);
    const created = (session.sim.assets('ExternalUser') as any[]).filter(
      (asset) => asset.dto.username === SIGNATORY,
    );
    expect(created).toHaveLength(1);
    expect(created[0].dto).toMatchObject({ email: SIGNATORY, ...names });
    const sent = session.sim.assets('FormResponse')[0].dto as any;
    expect(sent.answers.find((answer: any) => answer.signature).signature.userId).toBe(created[0].dto.id);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the upload folder', () => {
  it('keeps the copies that items name and loses, at start, those that none names', async () => {
    const page = await startWith({});
    await installHelpers(page);
    await takePhoto(page, 'IMG_0042.png');
    await page.waitForSelector('media-component img[src^="blob:"]');
    await page.getByRole('button', { name: 'Save to device' }).click();
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]').length,
    );
    const [item] = await storedFiles(page);
    // What a closed app leaves: a whole copy whose item was never stored, and one cut off while written.
    const strays = await page.evaluate(async () => {
      const t = (window as any).__t;
      const whole = await t.write(
        '.quorrel-uploads/5b0d6a1e-4c8b-4b8e-9d0f-2c6a7e1b3f44-IMG_0043.png',
        'a photo',
      );
      const partial = await t.write('.quorrel-uploads/7c1e-IMG_0044.mov.partial', 'half a video');
      return [whole.url, partial.url];
    });

    await restart(page);
    await installHelpers(page);
    const exists = (url: string) => page.evaluate((address) => (window as any).__t.exists(address), url);
    await expect.poll(async () => [await exists(strays[0]), await exists(strays[1])]).toEqual([false, false]);
    expect(await exists((await storedFiles(page))[0].object.fileUri)).toBe(true);
    expect((await storedFiles(page))[0].id).toBe(item.id);
  });

  it('takes a photo whose name is long, under a name that fits with its extension', async () => {
    const page = await startWith({});
    await installHelpers(page);
    const name = `${'Wound dressing change evidence '.repeat(8).slice(0, 230)}.png`;
    expect(name).toHaveLength(234);
    await takePhoto(page, name);
    await page.waitForSelector('media-component img[src^="blob:"]');
    await page.getByRole('button', { name: 'Save to device' }).click();
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]').length,
    );
    const [item] = await storedFiles(page);
    const copyName: string = item.object.relativeFileUri.split('/').pop();
    expect(new TextEncoder().encode(copyName).length).toBeLessThanOrEqual(255);
    expect(copyName).toBe(`${item.id}-${item.object.fileName}`);
    // The camera names what it gives by the time and the picked name, blanks made safe.
    expect(item.object.fileName).toMatch(/^\d+-Wound_dressing_change_evidence_.*\.png$/);
    expect(await page.evaluate((url) => (window as any).__t.exists(url), item.object.fileUri)).toBe(true);
    expect(session.pageErrors).toEqual([]);
  });
});
