/*
 * Checks the support screen of a signed-in app: its button uploads an encrypted record of the
 * app's state, and when the upload fails the record is shown as text to copy instead. Both tests
 * share one session, so the hook before each of them clears the simulator's faults, seeds a single
 * logged error and enters the screen afresh. The assertions decrypt what was sent or shown and
 * read the content itself. Error events are cleared after a successful upload and kept after a
 * failed one.
 */
import CryptoJS from 'crypto-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Session } from './harness';
import { expectNoSeriousViolations, phoneSession, settled } from './support-screens';
import { signIn } from './signed-in';

const PREFIX = 'Tallowby Debug Data - ';
// The stored user of a signed-in session is { id: 'u', orgid: 'o' }; the shipped app version is 1.9.5.
const PASSPHRASE = 'ou1.9.5';

let session: Session;
let page: Page;

beforeAll(async () => {
  session = await phoneSession();
  page = session.page;
  await signIn(session, 'alys.pennant');
});
afterAll(() => session?.close());

beforeEach(async () => {
  session.sim.clearFaults();
  await page.evaluate(() => {
    const logService = (window as any).angular.element(document).injector().get('logService');
    // Emptying the queue first leaves exactly one event, the seeded one, which the first test
    // counts.
    logService.clearQueue();
    logService.exception(new Error('Seeded failure for support'));
    // The detour through the settings matters because setting a hash to the value it already has
    // causes no navigation; the screen would keep the result of the previous test.
    location.hash = '#/settings';
  });
  await page.waitForFunction(() => location.hash === '#/settings');
  await page.evaluate(() => (location.hash = '#/support'));
  await page.waitForSelector('.support-screen__button');
  await settled(page);
});

function errorEvents(): Promise<number> {
  return page.evaluate(
    () => (window as any).angular.element(document).injector().get('logService').getQueue().length,
  );
}

/** The record inside the URI-encoded salted text that the upload carries. */
function record(uriEncodedSalted: string): Record<string, any> {
  // The URI encoding has to come off first. Given a string passphrase, CryptoJS derives key and IV
  // from it and the salt inside the text, so nothing else is needed; a wrong passphrase ends in an
  // error here or in the JSON parse.
  const json = CryptoJS.AES.decrypt(decodeURIComponent(uriEncodedSalted), PASSPHRASE).toString(
    CryptoJS.enc.Utf8,
  );
  return JSON.parse(json);
}

describe('support debug data', () => {
  it('uploads the encrypted record to the file endpoint and then clears the error events', async () => {
    expect(await errorEvents()).toBe(1);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: 'test-results/support-start-390x844.png' });
    const before = session.sim.assets('File').length;
    // Taken before the click, to compare with the uploaded copy. The check for an entry makes sure
    // that two missing values cannot pass as equal.
    const storedPosts = await page.evaluate(() => localStorage.getItem('quorrelqueue-post-queue'));
    expect(storedPosts).toContain('"id":"q1"');

    await page.click('.support-screen__button');
    await page.waitForSelector('.support-screen__sent');

    const assets = session.sim.assets('File');
    expect(assets).toHaveLength(before + 1);
    const asset = assets.at(-1)!;
    const dto = asset.dto as Record<string, unknown>;
    expect(String(dto.title).startsWith(PREFIX)).toBe(true);
    expect(dto).toMatchObject({ fileName: dto.title, subType: 'Document/Text', mainType: 'File' });
    expect(asset.username).toBe('alys.pennant');
    // Outside the queues: no e-mail settings go with it.
    expect(asset.email).toBeUndefined();
    const uploaded = record(session.sim.assetFile(asset.id)!.toString('utf8'));
    expect(uploaded.queues.post).toBe(storedPosts);
    expect(uploaded.recentErrorLogs).toContain('Seeded failure for support');
    expect(uploaded.version).toBe('1.9.5');

    const shown = await page.textContent('.support-screen__sent');
    expect(shown).toContain(`"${String(dto.title)}"`);
    expect(await errorEvents()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('quorrel-log-queue'))).toBeNull();
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: 'test-results/support-sent-390x844.png' });
  });

  it('shows the encrypted text to copy when the upload fails, and keeps the error events', async () => {
    // The fault covers a single request.
    session.sim.failNext('1.1/File', 1, 500, { errormessage: 'server_error' });
    await page.click('.support-screen__button');
    await page.waitForSelector('.support-screen__data');
    const text = await page.inputValue('.support-screen__data');
    // The text on screen has one more layer than the upload: base64 around the URI-encoded text.
    expect(record(atob(text)).recentErrorLogs).toContain('Seeded failure for support');
    expect(await page.getAttribute('.support-screen__data', 'readonly')).not.toBeNull();
    expect(await page.$('.support-screen__button')).toBeNull();
    // A lower bound, which leaves room for events logged besides the seeded one.
    expect(await errorEvents()).toBeGreaterThanOrEqual(1);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: 'test-results/support-failed-390x844.png' });
  });
});
