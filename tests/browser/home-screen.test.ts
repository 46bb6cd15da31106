/*
 * Checks the home menu of the running app: stored sections and their badges, the cost of many
 * forms, the platform button, the camera and the built-in forms. The tests begin with openOffline,
 * which fills the shared session variable with a fresh browser and simulator, reloads the page as
 * an offline device and goes to the home screen. From there they act through clicks, the page's
 * shell object or the app's Angular injector, and poll for results that arrive later. The first
 * test also writes the home screenshot kept under docs.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSession, waitForBoot, type Session } from './harness';
import { expandablesAtRest } from './waits';
import { accessibilityViolations } from './axe';

const SHOTS = resolve(import.meta.dirname, '../../docs/screenshots');

/**
 * Builds a stored form entry; the asset id is derived from the form id, so f1 gets asset-f1.
 */
const form = (id: string, title: string, state: string) => ({
  title,
  assetId: 'asset-' + id,
  id,
  revision: 1,
  language: 'en-gb',
  state,
});

/** Two stored sections: one whose name and form titles carry markup, one without forms. */
const SECTIONS = [
  {
    id: 's-b',
    name: 'Ward <b>teams</b><img src="x" alt="" onerror="window.__injected = 1">',
    imageAssetId: null,
    relativeImagePath: '',
    absoluteImagePath: '',
    forms: [
      form('f1', 'Night <i>audit</i><script>window.__injected = 2</script>', 'NEW'),
      form('f2', 'Hand-over check', 'Out of date'),
      form('f3', 'Drug round', 'Failed to update'),
      form('f4', 'Sepsis review', 'Ready'),
    ],
  },
  { id: 's-a', name: 'Audits', imageAssetId: null, relativeImagePath: '', absoluteImagePath: '', forms: [] },
];

let session: Session;
afterEach(() => session?.close());

/** The home screen of a signed-out user whose sections are stored, on a device that starts offline. */
async function openOffline(): Promise<void> {
  // The entries are written on the session's first document only, so tests can change them and
  // reload without having them put back.
  session = await startSession({
    storage: {
      setupComplete: 'true',
      'quorrel-active-user': JSON.stringify({ id: 'u1', orgid: 'o1', username: 'alys', displayname: 'Alys' }),
      'u1-menu-sections': JSON.stringify(SECTIONS),
    },
  });
  // An init script acts from the next document on, and startSession has already loaded one.
  // Without the reload below, the preset would not reach the app; it stays registered for later
  // reloads too.
  await session.page.addInitScript(() => ((window as any).__shellPreset = { connectionType: 'none' }));
  await session.page.reload();
  await waitForBoot(session.page);
  await session.page.setViewportSize({ width: 390, height: 844 });
  await session.page.evaluate(() => (location.hash = '#/home'));
  await session.page.locator('.home-create-post').waitFor();
}

/** The header text of each row and group of the menu, in order. */
const groupTitles = () =>
  session.page
    .locator('.home-menu > li > .clickable, .home-menu > li > button')
    .evaluateAll((heads) => heads.map((head) => head.textContent!.replace(/\s+/g, ' ').trim()));

describe('the home menu in the app', () => {
  it('shows the stored sections sorted, their markup sanitised, and the state badges of their forms', async () => {
    await openOffline();
    const page = session.page;
    // The Ward section is stored first but stands second on screen, because the menu sorts Audits
    // before it.
    const header = page.locator('.home-section').nth(1).locator('.clickable .home-menu__label');
    expect(await header.innerHTML()).toBe('Ward <b>teams</b>');
    const firstForm = page.locator('.home-section__form').first().locator('.home-menu__label');
    expect(await firstForm.innerHTML()).toBe('Night <i>audit</i>');
    // The image's error handler would set this to 1 and the script to 2, so undefined shows that
    // neither ran.
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
    expect(
      await page
        .locator('.home-section')
        .evaluateAll((s) => s.map((e) => e.querySelector('.clickable')!.textContent!.trim())),
    ).toEqual(['Audits', 'Ward teams']);

    // Gives each row its badge text and the class left once the base name is cut out. Replacing a
    // string cuts only its first occurrence, so the modifier, such as item-content-state--warning,
    // stays whole. A row without a badge, like the Ready form, gives null.
    const badges = await page.locator('.home-section__form').evaluateAll((rows) =>
      rows.map((row) => {
        const badge = row.querySelector('.item-content-state');
        return badge
          ? [badge.textContent!.trim(), badge.className.replace('item-content-state', '').trim()]
          : null;
      }),
    );
    expect(badges).toEqual([
      ['NEW', ''],
      ['Out of date', 'item-content-state--warning'],
      ['Failed to update', 'item-content-state--error'],
      null,
    ]);

    // One group open at a time: opening the second closes the first.
    const audits = page.locator('.home-section').nth(0);
    const ward = page.locator('.home-section').nth(1);
    // Audits has no forms, so opening it must show the empty note.
    await audits.locator('.clickable').click();
    await expect.poll(() => page.locator('.home-menu__empty').isVisible()).toBe(true);
    await ward.locator('.clickable').click();
    await expect.poll(() => ward.getAttribute('class')).toContain('expanded');
    await expect.poll(() => audits.getAttribute('class')).not.toContain('expanded');
    expect(await groupTitles()).toEqual([
      'Create a post',
      'Create a reflection',
      'Record an experience',
      'Audits',
      'Ward teams',
      'Add a photo',
      'Add a video',
    ]);
    // An expanding or collapsing group would otherwise be caught halfway by the screenshot and the
    // accessibility check.
    await expandablesAtRest(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: resolve(SHOTS, 'home.png') });
    // Lesser findings do not fail the test, and comparing ids makes a failure name the rules that
    // were broken.
    const serious = (await accessibilityViolations(page)).filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(serious.map((v) => v.id)).toEqual([]);
  });

  it('watches as much with a section of hundreds of forms as with one of four', async () => {
    await openOffline();
    const page = session.page;
    // Waits for the forms to be attached rather than visible, since their group may be closed. The
    // root scope's count covers its child scopes as well, so a watcher added per form would show
    // up in it.
    const watchers = async () => {
      await page
        .locator('.home-section')
        .nth(1)
        .locator('.home-section__form')
        .first()
        .waitFor({ state: 'attached' });
      return page.evaluate(
        () => (window as any).angular.element(document).injector().get('$rootScope').$$watchersCount,
      );
    };
    const few = await watchers();
    // Keeps the section's id and name, so it still sorts second. The four states take turns, m0
    // NEW to m3 Failed to update, which makes 100 forms of each and exercises every kind of badge.
    const many = [
      {
        ...SECTIONS[0],
        forms: Array.from({ length: 400 }, (_, at) =>
          form(
            'm' + at,
            'Form <i>' + at + '</i>',
            ['NEW', 'Ready', 'Out of date', 'Failed to update'][at % 4],
          ),
        ),
      },
      SECTIONS[1],
    ];
    await page.evaluate(
      (sections) => localStorage.setItem('u1-menu-sections', JSON.stringify(sections)),
      many,
    );
    await page.reload();
    await waitForBoot(page);
    await page.evaluate(() => (location.hash = '#/home'));
    await page.locator('.home-create-post').waitFor();
    // Makes sure that the long list is really on screen; otherwise equal watcher counts would
    // prove nothing.
    expect(await page.locator('.home-section__form').count()).toBe(400);
    expect(await watchers()).toBe(few);
  });

  it('the platform button follows the connection; offline it says so, signed out it leads to sign-in', async () => {
    await openOffline();
    const page = session.page;
    const platform = page.locator('.bottom-menu__quorrel-btn');
    expect(await platform.getAttribute('class')).toContain('no-connection');
    await platform.click();
    const offline = page.getByRole('dialog', { name: 'No internet connection.' });
    await offline.getByRole('button', { name: 'OK' }).click();

    // Changes the connection in the running page, without a reload, so the button has to follow
    // the change by itself.
    await page.evaluate(() => (window as any).__shell.network.set('wifi'));
    await expect.poll(() => platform.getAttribute('class')).toContain('satisfied-connection');
    await platform.click();
    const signIn = page.getByRole('dialog', { name: 'You are not logged in' });
    await expect(signIn.textContent()).resolves.toContain('Please login to your account');
    await signIn.getByRole('button', { name: 'Log in' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login');
  });

  it('takes a photo through the camera and opens the file screen for it', async () => {
    await openOffline();
    const page = session.page;
    // The picture is scripted before the tap, so the camera has an answer ready when the app asks
    // for it.
    await page.evaluate(() =>
      (window as any).__shell.camera.script({
        name: 'IMG_0001.png',
        type: 'image/png',
        base64: 'iVBORw0KGgo=',
      }),
    );
    await page.locator('.home-photo .clickable').click();
    await page.locator('.home-take-photo').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/file/photo');
    // One call in all: opening the file screen must not start the camera again.
    expect(await page.evaluate(() => (window as any).__shell.camera.calls.length)).toBe(1);
  });

  it('opens a built-in form from its group', async () => {
    await openOffline();
    const page = session.page;
    // Asks the app's own factory for the first Reflection form, so the test does not depend on a
    // fixed title or id. Only the two strings are returned, because evaluate has to serialise its
    // result.
    const first = await page.evaluate(() => {
      const forms = (window as any).angular.element(document).injector().get('formDtoFactory');
      const [form] = forms.getDefaultFormRefsBySubType('Reflection', null);
      return { id: form.id as string, title: form.title as string };
    });
    await page.locator('.home-reflections .clickable').click();
    const row = page.locator('.home-reflections .home-menu__row').first();
    expect((await row.textContent())!.trim()).toBe(first.title);
    await row.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/form/' + first.id);
  });
});
