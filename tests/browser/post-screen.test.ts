import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';
import { accessibilityViolations } from './axe';
import { WENDMOOR } from './signed-in';

const SHOTS = resolve(import.meta.dirname, '../../docs/screenshots');

let session: Session;
afterEach(() => session?.close());

async function open(path: string): Promise<void> {
  await session.page.setViewportSize({ width: 390, height: 844 });
  await session.page.evaluate((path) => (location.hash = '#' + path), path);
}

/** The post queue as the app holds it. */
const postItems = () =>
  session.page.evaluate(() => {
    const queue = (window as any).angular.element(document).injector().get('queueService').postQueue;
    return [...queue.getQueue(), ...queue.getSent()].map((item: any) => ({
      id: item.id,
      sent: item.sent,
      status: item.status,
      object: item.object,
    }));
  });

const dialog = (title: string) =>
  session.page
    .getByRole('alertdialog', { name: title })
    .or(session.page.getByRole('dialog', { name: title }));

async function seriousViolations(): Promise<string[]> {
  return (await accessibilityViolations(session.page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id);
}

async function writePost(title: string, text: string): Promise<void> {
  const page = session.page;
  await page.locator('single-line-text-box input').fill(title);
  await page.locator('multi-line-text-box [contenteditable]').click();
  await page.keyboard.type(text);
  await page.locator('.bottom-menu__add-hours').click();
  await page.locator('modal-hours-and-minutes .modal-hours-and-minutes__hours input').fill('1');
  await page.locator('modal-hours-and-minutes .modal-hours-and-minutes__minutes input').fill('30');
  await page.locator('modal-hours-and-minutes .option-modal__save').click();
  await page.locator('.bottom-menu__add-tags').click();
  await page.locator('modal-tags .auto-complete__input').pressSequentially('Night shift');
  await page.locator('modal-tags .modal-tags__add').click();
  await page.locator('modal-tags .modal-tags__done').click();
}

describe('the post screen in the app', () => {
  it('writes a post signed out, signs in on the way, sends it, and the platform stores it with its fields', async () => {
    session = await startSession({ storage: { setupComplete: 'true', 'quorrel-wifi-only': 'false' } });
    const page = session.page;
    page.setDefaultTimeout(15_000);
    await open('/home');
    await page.locator('.home-create-post').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/post');
    await writePost('Ward round', 'Saw <b>three</b> patients');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: resolve(SHOTS, 'post.png') });
    expect(await seriousViolations()).toEqual([]);

    await page.locator('post-header, .post-header').locator('.right-button-area').click();
    const notSignedIn = dialog('You are not logged in');
    await expect(notSignedIn.textContent()).resolves.toContain(
      "'Ward round' could not be sent because you are not logged in. Please log in.",
    );
    const [stored] = await postItems();
    expect(stored.object).toMatchObject({ title: 'Ward round', tags: ['Night shift'] });
    await notSignedIn.getByRole('button', { name: 'Log in' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login');

    await page.locator('#login-device-name').fill('Test phone');
    await page.locator('#login-organisation').selectOption({ label: WENDMOOR });
    const popup = session.context.waitForEvent('page');
    await page.locator('.login-form__button').click();
    const authorise = await popup;
    const user = session.sim.seedUsers[0];
    await authorise.getByLabel('Username').fill(user.username);
    await authorise.getByLabel('Password').fill(user.password);
    await authorise.getByRole('button', { name: 'Sign in' }).click();
    await authorise.getByRole('button', { name: 'Allow' }).click();

    // Back from the sign-in on the stored post's own address, which asks to send it.
    const confirm = dialog('Send to Zindle');
    await expect(confirm.textContent()).resolves.toContain('Are you sure you want to send this Post?');
    expect(await page.evaluate(() => location.hash)).toBe('#/post/' + stored.id);
    await confirm.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/assetlist');
    await expect.poll(async () => (await postItems())[0].sent, { timeout: 20_000 }).toBeTruthy();

    const [asset] = session.sim.assets('Post');
    expect(asset.dto).toMatchObject({
      title: 'Ward round',
      mainType: 'Post',
      tags: ['Night shift'],
      assetOptions: expect.arrayContaining([
        { Key: 'CpdTimeInMins', Value: '90' },
        { Key: 'CpdPoints', Value: '0' },
      ]),
    });
    expect(JSON.stringify((asset.dto as { sections: unknown }).sections)).toContain('three');
    expect(session.pageErrors).toEqual([]);
  });

  it('offline, a send is refused with the notice and the post stays on the device', async () => {
    session = await startSession({ storage: { setupComplete: 'true', 'quorrel-wifi-only': 'false' } });
    const page = session.page;
    await open('/post');
    await page.locator('single-line-text-box input').fill('On the train');
    await page.evaluate(() => (window as any).__shell.network.set('none'));
    await page.locator('.post-header .right-button-area').click();
    const notice = dialog('No internet connection.');
    await expect(notice.textContent()).resolves.toContain('Please try again later');
    await notice.getByRole('button', { name: 'OK' }).click();
    expect(await page.evaluate(() => location.hash)).toBe('#/post');
    await page.locator('.post-screen__save').click();
    const [item] = await postItems();
    expect(item).toMatchObject({ sent: null, status: 'idle', object: { title: 'On the train' } });
    expect(session.sim.assets('Post')).toEqual([]);
  });

  it('shows that it is saving while a queue saves', async () => {
    session = await startSession({ storage: { setupComplete: 'true' } });
    const page = session.page;
    await open('/post');
    await page.locator('single-line-text-box input').waitFor();
    const saving = (on: boolean) =>
      page.evaluate((on) => {
        const injector = (window as any).angular.element(document).injector();
        injector.get('$rootScope').$apply(() => (injector.get('screenState').saving_process = on));
      }, on);
    await saving(true);
    const indicator = session.page.getByRole('alertdialog', { name: 'Saving post' });
    await indicator.waitFor();
    await saving(false);
    await indicator.waitFor({ state: 'detached' });
  });

  it.each([
    ['hours', 'modal-hours-and-minutes'],
    ['points', 'modal-points'],
    ['tags', 'modal-tags'],
  ])(
    'closes the open %s modal on the device back button; only the next press asks to save',
    async (button, modal) => {
      session = await startSession({ storage: { setupComplete: 'true' } });
      const page = session.page;
      await open('/home');
      await open('/post');
      await page.locator('single-line-text-box input').fill('Handover');
      await page.locator(`.bottom-menu__add-${button}`).click();
      await page.locator(`${modal} .modal-content`).waitFor({ state: 'visible' });
      const back = () => page.evaluate(() => (window as any).__shell.fire('backbutton'));

      await back();
      await page.locator(`${modal} .modal-content`).waitFor({ state: 'hidden' });
      expect(await page.evaluate(() => (window as any).__shell.dialogs.current())).toBeNull();
      expect(await page.evaluate(() => location.hash)).toBe('#/post');

      await back();
      const confirm = dialog('Please confirm');
      await expect(confirm.textContent()).resolves.toContain('This Post has been edited');
      expect(await page.locator('modal .modal-content:visible').count()).toBe(0);
      expect(session.pageErrors).toEqual([]);
    },
  );
});
