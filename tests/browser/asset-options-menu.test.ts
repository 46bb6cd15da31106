/*
 * Exercises the asset bottom menu and its three option modals in a real page, in English and then
 * in Welsh. Each block starts one session, installs the fixtures once and shares that page between
 * its tests, while `mountMenu` replaces the mounted menu, its scope and its option objects. Tests
 * act through the page or directly on the scope, then read back the rendered buttons, the visible
 * modals and the values that the fixtures logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';
import { installAssetOptionFixtures } from './asset-options-fixtures';
import { accessibilityViolations } from './axe';

/**
 * The attribute values are names looked up on the scope, so they have to match the keys
 * `mountMenu` passes: `locked-by-signature="signed"`, for example, follows `scope.signed`.
 */
const menuMarkup = `<asset-bottom-menu hours-option="hours" points-option="points" tags-option="tags"
  locked-by-sent="sent" locked-by-signature="signed"></asset-bottom-menu>`;

/**
 * What a test may preset. It crosses into the page, so it holds plain data only. Omitted amounts
 * become 0 or an empty list, and omitted locks stay undefined, which leaves the buttons enabled.
 */
interface MenuSetup {
  minutes?: number;
  points?: number;
  tags?: string[];
  sent?: boolean;
  signed?: boolean;
}

/**
 * Needs `installAssetOptionFixtures` to have run in this page. The fixture's `mount` first
 * destroys the earlier scope and removes its host, then compiles and digests, so the new menu is
 * rendered by the time this resolves.
 */
async function mountMenu(session: Session, setup: MenuSetup = {}) {
  await session.page.evaluate(
    ({ markup, setup }) => {
      // The option objects are built inside the page because they carry functions, which cannot be
      // passed through `evaluate`.
      const fixtures = (window as any).__assetOptions;
      fixtures.mount(markup, {
        hours: fixtures.hours(setup.minutes ?? 0),
        points: fixtures.points(setup.points ?? 0),
        tags: fixtures.tags(setup.tags ?? []),
        sent: setup.sent,
        signed: setup.signed,
      });
    },
    { markup: menuMarkup, setup },
  );
}

/** Each button's number (null when none shows), label, disabled state and whether its icon shows. */
const buttons = (session: Session) =>
  session.page.evaluate(() =>
    ['hours', 'points', 'tags'].map((name) => {
      // The order is fixed as hours, points, tags, and callers rely on it when they pick a button
      // by index or by destructuring.
      const button = document.querySelector<HTMLButtonElement>(`.test-host .bottom-menu__add-${name}`)!;
      const icon = button.querySelector<HTMLElement>('.bottom-menu__icon')!;
      // A missing number element is a normal state and gives null. The label has no such fallback,
      // so a button without one fails the test here.
      return {
        number: button.querySelector('.bottom-menu__number')?.textContent ?? null,
        label: button.querySelector('.bottom-menu__text')!.textContent,
        disabled: button.disabled,
        icon: getComputedStyle(icon).display !== 'none',
      };
    }),
  );

/**
 * Gives the names of the modals that show. Callers poll it, so a modal that opens or closes
 * shortly after a click is not misjudged.
 */
const visibleModals = (session: Session) =>
  session.page.evaluate(() =>
    ['modal-hours-and-minutes', 'modal-points', 'modal-tags'].filter((name) => {
      // `offsetParent` is null for a fixed-position element even while it shows, so the modal's
      // own display is checked too. It counts as hidden only when both say so.
      const modal = document.querySelector(`.test-host ${name} modal`) as HTMLElement;
      return modal.offsetParent !== null || getComputedStyle(modal).display !== 'none';
    }),
  );

/**
 * Changes the live scope from a test, for example with `scope.sent = true;`. The change is made
 * outside AngularJS, so without the digest the bindings would not notice it.
 */
const run = (session: Session, script: string) =>
  session.page.evaluate((body) => {
    const scope = (window as any).__assetOptions.scope;
    new Function('scope', body)(scope);
    scope.$digest();
  }, script);

describe('asset bottom menu in English', () => {
  let session: Session;
  // The fixtures live on the page's `window`, so they last for the whole block as long as no test
  // reloads the page.
  beforeAll(async () => {
    session = await startSession();
    await installAssetOptionFixtures(session.page);
  });
  afterAll(() => session.close());

  it('starts with three invitations, their icons and no modal open', async () => {
    await mountMenu(session);
    expect(await buttons(session)).toEqual([
      { number: null, label: 'Add hours', disabled: false, icon: true },
      { number: null, label: 'Add Points', disabled: false, icon: true },
      { number: null, label: 'Add tags', disabled: false, icon: true },
    ]);
    await expect.poll(() => visibleModals(session)).toEqual([]);
  });

  // Hours are not padded and minutes take two digits: 125 is 2 hours and 5 minutes, so '2:05'.
  // Each half of the label follows its own number, and only 1 is singular, so 60 gives 'Hour /
  // Minutes' with a plural for the 0. Hours do not wrap at a day: 6000 minutes is '100:00'.
  it.each([
    [1, '0:01', 'Hours / Minute'],
    [30, '0:30', 'Hours / Minutes'],
    [60, '1:00', 'Hour / Minutes'],
    [61, '1:01', 'Hour / Minute'],
    [70, '1:10', 'Hour / Minutes'],
    [121, '2:01', 'Hours / Minute'],
    [125, '2:05', 'Hours / Minutes'],
    [6000, '100:00', 'Hours / Minutes'],
  ])('shows %i minutes as %s labelled %s', async (minutes, number, label) => {
    await mountMenu(session, { minutes });
    // Once there is a number to show, the icon gives way to it.
    expect((await buttons(session))[0]).toEqual({ number, label, disabled: false, icon: false });
  });

  // The singular is for exactly 1. The tag count is capped on display, so 1337 tags show '999+',
  // while 999 points still show in full.
  it.each([
    [1, 'Point', 1, 'Tag', '1'],
    [2, 'Points', 2, 'Tags', '2'],
    [999, 'Points', 1337, 'Tags', '999+'],
  ])(
    'labels %i points %s and %i tags %s showing %s',
    async (points, pointsLabel, count, tagsLabel, tagsNumber) => {
      const tags = Array.from({ length: count }, (_, index) => `Tag${index + 1}`);
      await mountMenu(session, { points, tags });
      const [, pointsButton, tagsButton] = await buttons(session);
      expect(pointsButton).toMatchObject({ number: String(points), label: pointsLabel });
      expect(tagsButton).toMatchObject({ number: tagsNumber, label: tagsLabel });
    },
  );

  // A signature locks hours and points but leaves tags open, and a sent asset locks all three.
  // With both set, the stricter sent lock decides. The empty row covers locks that are undefined
  // rather than false.
  it.each([
    [{ signed: true, sent: false }, [true, true, false]],
    [{ signed: false, sent: true }, [true, true, true]],
    [{ signed: true, sent: true }, [true, true, true]],
    [{}, [false, false, false]],
  ])('with the locks %j disables hours, points and tags as %j', async (locks, disabled) => {
    await mountMenu(session, locks);
    expect((await buttons(session)).map((button) => button.disabled)).toEqual(disabled);
  });

  it.each([
    ['signed', [true, true, false]],
    ['sent', [true, true, true]],
  ])('follows the %s lock as it turns on and off', async (lock, whileLocked) => {
    await mountMenu(session);
    // Turns the lock on after mounting, unlike the table above, so this checks that the menu keeps
    // following the binding and releases the buttons again.
    await run(session, `scope.${lock} = true;`);
    expect((await buttons(session)).map((button) => button.disabled)).toEqual(whileLocked);
    await run(session, `scope.${lock} = false;`);
    expect((await buttons(session)).map((button) => button.disabled)).toEqual([false, false, false]);
  });

  it('a disabled button opens nothing', async () => {
    await mountMenu(session, { sent: true });
    // Without `force`, Playwright would wait for the disabled button to become enabled and time
    // out.
    await session.page.locator('.test-host .bottom-menu__add-tags').click({ force: true });
    await expect.poll(() => visibleModals(session)).toEqual([]);
  });

  // Builds the class from the modal's name: 'modal-points' with 'points' gives
  // `.modal-points__points input`. A locator is resolved on each use, so it also finds the field
  // after a modal is reopened.
  const fieldOf = (modal: string, field: string) =>
    session.page.locator(`.test-host ${modal} .${modal}__${field} input`);

  it('hours: typed and cancelled changes nothing and shows the stored value again; saved shows the time', async () => {
    await mountMenu(session);
    await session.page.locator('.test-host .bottom-menu__add-hours').click();
    await expect.poll(() => visibleModals(session)).toEqual(['modal-hours-and-minutes']);
    await fieldOf('modal-hours-and-minutes', 'hours').fill('1');
    await fieldOf('modal-hours-and-minutes', 'minutes').fill('10');
    await session.page.locator('.test-host modal-hours-and-minutes .option-modal__cancel').click();
    await expect.poll(() => visibleModals(session)).toEqual([]);
    expect((await buttons(session))[0]).toMatchObject({ number: null, label: 'Add hours' });
    // The fixture logs each `set` call, even one that changes nothing, so an empty log proves that
    // Cancel never wrote to the option.
    expect(await session.page.evaluate(() => (window as any).__assetOptions.scope.hours.sets)).toEqual([]);
    // Read while the modal is closed, which works because `evaluateAll` does not wait for
    // visibility. The typed 1 and 10 have to be gone already, before any reopening.
    expect(
      await session.page
        .locator('.test-host modal-hours-and-minutes input')
        .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(['0', '0']);

    await session.page.locator('.test-host .bottom-menu__add-hours').click();
    await fieldOf('modal-hours-and-minutes', 'hours').fill('1');
    await fieldOf('modal-hours-and-minutes', 'minutes').fill('10');
    await session.page.locator('.test-host modal-hours-and-minutes .option-modal__save').click();
    await expect.poll(() => visibleModals(session)).toEqual([]);
    expect((await buttons(session))[0]).toMatchObject({ number: '1:10', label: 'Hour / Minutes' });
    // 1 hour and 10 minutes are stored as 1 * 60 + 10 = 70.
    expect(await session.page.evaluate(() => (window as any).__assetOptions.scope.hours.total())).toBe(70);
  });

  it('hours: a stored 61 minutes shows 1 and 1; Save without edits writes them back unchanged', async () => {
    await mountMenu(session, { minutes: 61 });
    await session.page.locator('.test-host .bottom-menu__add-hours').click();
    // The fixture splits 61 into floor(61 / 60) = 1 hour and 61 % 60 = 1 minute.
    const values = await session.page
      .locator('.test-host modal-hours-and-minutes input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(values).toEqual(['1', '1']);
    await session.page.locator('.test-host modal-hours-and-minutes .option-modal__save').click();
    // The write equals the stored total (1 * 60 + 1 = 61), so the fixture runs no callbacks for it
    // and only the log shows that Save called `set`.
    expect(await session.page.evaluate(() => (window as any).__assetOptions.scope.hours.sets)).toEqual([
      { hours: 1, minutes: 1 },
    ]);
  });

  it('points: 100 cancelled leaves no number, 100 saved shows it; each modal keeps the other hidden', async () => {
    await mountMenu(session);
    await session.page.locator('.test-host .bottom-menu__add-points').click();
    await expect.poll(() => visibleModals(session)).toEqual(['modal-points']);
    await fieldOf('modal-points', 'points').fill('100');
    await session.page.locator('.test-host modal-points .option-modal__cancel').click();
    expect((await buttons(session))[1]).toMatchObject({ number: null, label: 'Add Points' });
    await session.page.locator('.test-host .bottom-menu__add-points').click();
    // The reopened field shows the stored 0, so the cancelled 100 was not kept as a draft.
    expect(await fieldOf('modal-points', 'points').inputValue()).toBe('0');
    await fieldOf('modal-points', 'points').fill('100');
    await session.page.locator('.test-host modal-points .option-modal__save').click();
    expect((await buttons(session))[1]).toMatchObject({ number: '100', label: 'Points' });
    await expect.poll(() => visibleModals(session)).toEqual([]);
  });

  it('keeps the focus inside an open modal and gives it back to its button on close', async () => {
    await mountMenu(session);
    const opener = session.page.locator('.test-host .bottom-menu__add-points');
    // Opens the modal from the keyboard with the focus on the button, so there is a definite
    // element for the focus to return to.
    await opener.focus();
    await opener.press('Enter');
    await session.page.waitForFunction(() => document.activeElement?.closest('modal-points') !== null);
    // Checked after each Tab and not once at the end, because the focus could leave the modal and
    // come back in between.
    for (let step = 0; step < 8; step++) {
      await session.page.keyboard.press('Tab');
      expect(
        await session.page.evaluate(() => document.activeElement?.closest('modal-points') !== null),
      ).toBe(true);
    }
    await session.page.locator('.test-host modal-points .option-modal__cancel').click();
    // Waits rather than reading once, since the focus may return a moment after the click on
    // Cancel.
    await session.page.waitForFunction(() =>
      document.activeElement?.classList.contains('bottom-menu__add-points'),
    );
  });

  it.each(['hours', 'points', 'tags'])(
    'has no serious accessibility fault with the %s modal open',
    async (name) => {
      // One tag is preset so that the tags modal is examined with an entry in it and not just
      // empty.
      await mountMenu(session, { tags: ['Tag1'] });
      await session.page.locator(`.test-host .bottom-menu__add-${name}`).click();
      // No binding expression shows as a native tooltip or reaches a screen reader as a description.
      expect(await session.page.locator('.test-host [title]').count()).toBe(0);
      // Findings of a lower impact do not fail this test.
      const faults = (await accessibilityViolations(session.page)).filter(
        (violation) => violation.impact === 'serious' || violation.impact === 'critical',
      );
      expect(faults).toEqual([]);
    },
  );
});

describe('asset bottom menu in Welsh', () => {
  let session: Session;
  beforeAll(async () => {
    // The language is given in the storage the session starts with, so it holds for the whole
    // block.
    session = await startSession({ storage: { language: 'cy-GB' } });
    await installAssetOptionFixtures(session.page);
  });
  afterAll(() => session.close());

  // Welsh numbers change the first consonant of the noun after them: 2 gives 'Bwynt' and 'Dag', 3
  // and 6 give 'Phwynt' and 'Thag', and 1, 4 and 11 leave it alone. The noun stays singular
  // throughout, so no plural appears beside a number.
  it.each([
    [1, 'Pwynt', 'Tag'],
    [2, 'Bwynt', 'Dag'],
    [3, 'Phwynt', 'Thag'],
    [4, 'Pwynt', 'Tag'],
    [6, 'Phwynt', 'Thag'],
    [11, 'Pwynt', 'Tag'],
  ])('labels %i points %s and as many tags %s', async (count, pointsLabel, tagsLabel) => {
    const tags = Array.from({ length: count }, (_, index) => `t${index}`);
    await mountMenu(session, { points: count, tags });
    const [, pointsButton, tagsButton] = await buttons(session);
    expect(pointsButton).toMatchObject({ number: String(count), label: pointsLabel });
    expect(tagsButton).toMatchObject({ number: String(count), label: tagsLabel });
  });

  // Zero shows the invitation and no number. For 61 both halves are singular, and for 125 both are
  // plural.
  it.each([
    [0, null, 'Ychwanegu oriau'],
    [61, '1:01', 'Awr / Munud'],
    [125, '2:05', 'Oriau / Munudau'],
  ])('shows %i minutes as %s labelled %s', async (minutes, number, label) => {
    await mountMenu(session, { minutes });
    expect((await buttons(session))[0]).toMatchObject({ number, label });
  });

  it('shows every invitation whole on a 390 px phone, inside its button', async () => {
    // The size stays on the shared page, so a test added after this one would run at phone width
    // as well.
    await session.page.setViewportSize({ width: 390, height: 844 });
    await mountMenu(session);
    const labels = await session.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.test-host .bottom-menu__text')].map((text) => {
        const button = text.closest('button')!.getBoundingClientRect();
        const box = text.getBoundingClientRect();
        // Text that overflows its box makes the scroll size larger than the client size. Client
        // sizes are 0 for an inline element, so `whole` also depends on the label being laid out
        // as a box. `inside` compares the left, right and bottom edges with the button's.
        return {
          text: text.textContent?.trim(),
          whole: text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight,
          inside: box.left >= button.left && box.right <= button.right && box.bottom <= button.bottom,
        };
      }),
    );
    expect(labels).toEqual(
      ['Ychwanegu oriau', 'Ychwanegu Pwyntiau', 'Ychwanegu tagiau'].map((text) => ({
        text,
        whole: true,
        inside: true,
      })),
    );
  });
});
