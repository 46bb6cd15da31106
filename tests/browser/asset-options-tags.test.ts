/*
 * Drives the tags modal and its auto-complete field in a real page, mounted through the asset's
 * bottom menu with fixture options. Typing, taps, clicks and keys go in through the page, and
 * `state` then reads the asset, the store, the chips and the field back in one go, so that a test
 * can check that one action changed the right places and left the others alone. One page serves
 * the whole run: the stored tags are written anew before each test, and `openTags` mounts the menu
 * with the asset tags that the test names.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';
import { installAssetOptionFixtures, tap } from './asset-options-fixtures';
import { accessibilityViolations } from './axe';

/**
 * Tests rely on these spellings and on their order: 're' is found in one name alone, 'a' in two,
 * and a new tag is expected after the last.
 */
const storedTags = [{ tag: 'Clinical skills' }, { tag: 'Reflection' }, { tag: 'Ward round' }];

let session: Session;
beforeAll(async () => {
  session = await startSession({ storage: { tags: JSON.stringify(storedTags) } });
  await installAssetOptionFixtures(session.page);
});
afterAll(() => session.close());
// Tests add tags to the store, and one overwrites it with broken text; in a shared page that would
// carry over to the next test.
beforeEach(() =>
  session.page.evaluate((tags) => localStorage.setItem('tags', JSON.stringify(tags)), storedTags),
);

const input = '.test-host .auto-complete__input';
const addButton = '.test-host .modal-tags__add';

async function openTags(tags: string[]) {
  await session.page.evaluate(
    ({ tags }) => {
      const fixtures = (window as any).__assetOptions;
      // The menu is given hours and points as well, both starting from 0, though these tests look
      // at the tags alone.
      fixtures.mount(
        `<asset-bottom-menu hours-option="hours" points-option="points" tags-option="tags"></asset-bottom-menu>`,
        { hours: fixtures.hours(0), points: fixtures.points(0), tags: fixtures.tags(tags) },
      );
    },
    { tags },
  );
  await session.page.locator('.test-host .bottom-menu__add-tags').click();
  await fieldFocused();
}

/** The open modal gives its field the focus; keys sent before that would land on whatever had it. */
const fieldFocused = () =>
  session.page.waitForFunction(
    (selector) => document.activeElement === document.querySelector(selector),
    input,
  );

/** The asset's tags, every list the modal wrote, the chips shown, the store and the field. */
const state = () =>
  session.page.evaluate(() => {
    const scope = (window as any).__assetOptions.scope;
    // The search text is read from the modal's controller, so `state` can be used only while the
    // modal is open.
    const modal = (window as any).angular
      .element(document.querySelector('.test-host modal-tags'))
      .controller('modalTags');
    const storeNames = () => {
      try {
        return (JSON.parse(localStorage.getItem('tags') ?? '[]') as { tag: string }[]).map(
          (entry) => entry.tag,
        );
      } catch {
        // Text that does not parse is returned as it stands, so a failed comparison shows it
        // instead of the whole read throwing.
        return localStorage.getItem('tags');
      }
    };
    // `sets` has one list for each write, so an empty `sets` proves more than an unchanged
    // `asset`: writing the same tags again would show up there too. A `field` of null means that
    // the input is not in the page, while '' means that it is there and empty.
    return {
      asset: [...scope.tags.get()] as string[],
      sets: scope.tags.sets as string[][],
      chips: [...document.querySelectorAll('.test-host .tag__text')].map((chip) => chip.textContent),
      store: storeNames(),
      searchText: modal.searchText as string,
      field: document.querySelector<HTMLInputElement>('.test-host .auto-complete__input')?.value ?? null,
      options: [...document.querySelectorAll('.test-host .auto-complete__option')].map(
        (option) => option.textContent,
      ),
      expanded:
        document.querySelector('.test-host .auto-complete__input')?.getAttribute('aria-expanded') ?? null,
    };
  });

describe('tags modal with the tag store as suggestions', () => {
  it('suggests matching stored tags and adds a picked one to the asset once', async () => {
    await openTags([]);
    expect((await state()).chips).toEqual([]);
    await session.page.locator(input).pressSequentially('re');
    let now = await state();
    // The typed 're' is lower case and the stored name has a capital R, so matching has to ignore
    // casing.
    expect(now.options).toEqual(['Reflection']);
    expect(now.expanded).toBe('true');
    await tap(session.page, '.test-host #auto-complete-item-0');
    now = await state();
    expect(now.asset).toEqual(['Reflection']);
    expect(now.sets).toEqual([['Reflection']]);
    expect(now.chips).toEqual(['Reflection']);
    expect(now.store).toEqual(['Clinical skills', 'Reflection', 'Ward round']);
    expect(now.field).toBe('');
    expect(now.expanded).toBe('false');
  });

  it('picks nothing on a touch that moves over a suggestion, and exactly once on the tap after it', async () => {
    await openTags([]);
    await session.page.locator(input).pressSequentially('ward');
    // The last argument asks for a touch that moves, as when a finger scrolls the list.
    await tap(session.page, '.test-host #auto-complete-item-0', true);
    expect((await state()).sets).toEqual([]);
    await tap(session.page, '.test-host #auto-complete-item-0');
    // A tap can reach the page as touch events and as a click after them; handling both would
    // leave two lists here.
    expect((await state()).sets).toEqual([['Ward round']]);
  });

  it('adds typed text with one tap on Add, into the asset and the store', async () => {
    await openTags([]);
    await session.page.locator(input).pressSequentially('new Tag!');
    await tap(session.page, addButton);
    const now = await state();
    expect(now.asset).toEqual(['new Tag!']);
    expect(now.sets).toEqual([['new Tag!']]);
    // The new tag goes to the end of the store with its casing and punctuation kept.
    expect(now.store).toEqual(['Clinical skills', 'Reflection', 'Ward round', 'new Tag!']);
    expect(now.field).toBe('');
  });

  it('adds nothing on a touch that moves, and keeps the text for a plain tap afterwards', async () => {
    await openTags(['Tag1', 'Tag2', 'Tag3', 'Tag4', 'Tag5']);
    await session.page.locator(input).pressSequentially('new Tag- again!');
    await tap(session.page, addButton, true);
    let now = await state();
    expect(now.sets).toEqual([]);
    expect(now.field).toBe('new Tag- again!');
    await tap(session.page, addButton);
    now = await state();
    expect(now.asset).toEqual(['Tag1', 'Tag2', 'Tag3', 'Tag4', 'Tag5', 'new Tag- again!']);
    // Two touches on Add, one write: the touch that moved must not be made up for later.
    expect(now.sets).toHaveLength(1);
    expect(now.field).toBe('');
  });

  // Three spellings of a tag the asset already has, then blanks and nothing at all: Add has to
  // treat them alike, with no write to the asset or the store.
  it.each(['Tag1', 'TAG1', 'tag1', '   ', ''])(
    'ignores %j on Add, calls nothing and empties the field',
    async (text) => {
      await openTags(['Tag1', 'Tag2']);
      if (text) await session.page.locator(input).pressSequentially(text);
      // Makes sure the text arrived, blanks included; otherwise the test could pass because
      // nothing had been typed.
      expect((await state()).field).toBe(text);
      await session.page.locator(addButton).click();
      const now = await state();
      expect(now.sets).toEqual([]);
      expect(now.asset).toEqual(['Tag1', 'Tag2']);
      expect(now.store).toEqual(['Clinical skills', 'Reflection', 'Ward round']);
      expect(now.searchText).toBe('');
    },
  );

  it('ignores a picked suggestion the asset already has in another casing', async () => {
    await openTags(['reflection']);
    await session.page.locator(input).pressSequentially('Refl');
    // The suggestion is still offered although the asset has 'reflection'; the duplicate is turned
    // down when it is picked.
    await session.page.locator('.test-host #auto-complete-item-0').click();
    const now = await state();
    expect(now.sets).toEqual([]);
    expect(now.chips).toEqual(['reflection']);
  });

  it('Enter adds the typed text as a new tag', async () => {
    await openTags([]);
    // The space at the end is deliberate: the tag is expected without it.
    await session.page.locator(input).pressSequentially('Night shift ');
    await session.page.locator(input).press('Enter');
    expect((await state()).asset).toEqual(['Night shift']);
  });

  it('removes a chip from the asset alone; the store keeps the tag', async () => {
    await openTags(['Tag1', 'Tag2', 'Tag3']);
    await session.page.getByRole('button', { name: 'Remove tag Tag2' }).click();
    const now = await state();
    expect(now.asset).toEqual(['Tag1', 'Tag3']);
    expect(now.chips).toEqual(['Tag1', 'Tag3']);
    // A removal is one write of the whole remaining list, in its old order.
    expect(now.sets).toEqual([['Tag1', 'Tag3']]);
    expect(now.store).toEqual(['Clinical skills', 'Reflection', 'Ward round']);
  });

  it('gives every chip a remove button of at least 44 by 44 pixels on a phone', async () => {
    // The page keeps this size for the tests that follow.
    await session.page.setViewportSize({ width: 390, height: 844 });
    // The long name in the middle checks that a chip's text does not squeeze its button below the
    // minimum.
    await openTags(['Clinical skills', 'A tag with a name longer than the chip allows on a phone', 'Ward']);
    const buttons = await session.page.$$eval('.test-host .tag__button', (all) =>
      all.map((button) => {
        const box = button.getBoundingClientRect();
        return { width: box.width, height: box.height };
      }),
    );
    expect(buttons).toHaveLength(3);
    for (const box of buttons) {
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await session.page.screenshot({ path: 'test-results/tags-modal-chips-390x844.png' });
    // Violations of lower impact do not fail the test.
    const faults = (await accessibilityViolations(session.page)).filter(
      (violation) => violation.impact === 'serious' || violation.impact === 'critical',
    );
    expect(faults).toEqual([]);
  });

  it('shows a tag name holding markup as plain text, in the chip and in its label', async () => {
    // The name would betray itself in two ways: parsed as HTML, the broken image would run its
    // handler and set `__pwned`; compiled as an AngularJS template, the braces would show 2.
    const hostile = '<img src=x onerror="window.__pwned=1">{{1+1}}';
    await openTags([hostile]);
    const shown = await session.page.evaluate(() => ({
      text: document.querySelector('.test-host .tag__text')!.textContent,
      label: document.querySelector('.test-host .tag__button')!.getAttribute('aria-label'),
      images: document.querySelectorAll('.test-host tag img').length,
      pwned: (window as any).__pwned ?? null,
    }));
    expect(shown).toEqual({
      text: '<img src=x onerror="window.__pwned=1">{{1+1}}',
      label: 'Remove tag <img src=x onerror="window.__pwned=1">{{1+1}}',
      images: 0,
      pwned: null,
    });
  });

  it("Done closes it; opening again starts from the asset's tags and an empty field", async () => {
    await openTags(['Tag1']);
    await session.page.locator(input).pressSequentially('half typed');
    await session.page.locator('.test-host .modal-tags__done').click();
    expect(await session.page.locator('.test-host .auto-complete').count()).toBe(0);
    // Opened from the same menu and not through `openTags`, whose fresh mount would hide any text
    // left over from the first opening.
    await session.page.locator('.test-host .bottom-menu__add-tags').click();
    await fieldFocused();
    const now = await state();
    expect(now.field).toBe('');
    expect(now.chips).toEqual(['Tag1']);
  });

  it('a store that is not a list of tag records opens with no suggestions instead of failing', async () => {
    // The closing brace is missing, so JSON.parse throws on this text.
    await session.page.evaluate(() => localStorage.setItem('tags', '{"tag":"broken"'));
    // Empties the session's array in place, so that the check below counts errors from here on.
    session.pageErrors.length = 0;
    await openTags([]);
    await session.page.locator(input).pressSequentially('b');
    expect((await state()).options).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('auto-complete list', () => {
  it('closes on a click outside, stays open on a click on the field, and reopens from a click on it', async () => {
    await openTags([]);
    await session.page.locator(input).pressSequentially('a');
    expect((await state()).expanded).toBe('true');
    await session.page.locator(input).click();
    expect((await state()).expanded).toBe('true');
    await session.page.locator('.test-host modal-tags .option-modal__heading').click();
    await expect.poll(async () => (await state()).expanded).toBe('false');
    // The closed list has to be gone from the page, not merely hidden.
    expect(await session.page.locator('#auto-complete__list').count()).toBe(0);
    await session.page.locator(input).click();
    // The field still holds 'a', so the click alone brings the list back. The order is not that of
    // the store: 'Ward round', with its 'a' at index 1, comes before 'Clinical skills', with its
    // 'a' at index 6.
    expect((await state()).options).toEqual(['Ward round', 'Clinical skills']);
  });

  it('lets the keyboard reach the options and pick one', async () => {
    await openTags([]);
    await session.page.locator(input).pressSequentially('ward');
    // Tab takes the focus off the field, so a list that closed as soon as the field lost it would
    // be gone before Enter.
    await session.page.keyboard.press('Tab');
    expect(await session.page.evaluate(() => document.activeElement?.id)).toBe('auto-complete-item-0');
    await session.page.keyboard.press('Enter');
    expect((await state()).asset).toEqual(['Ward round']);
  });

  // As regular expressions the first three are invalid and would throw, while '.*' would match
  // every stored name; taken literally, none of them is found.
  it.each(['c++ (', '[', '\\', '.*'])('takes typed %j literally', async (text) => {
    session.pageErrors.length = 0;
    await openTags([]);
    await session.page.locator(input).pressSequentially(text);
    expect((await state()).options).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
