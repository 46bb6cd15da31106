/*
 * Checks how the number input accepts, refuses and reports values between 0 and 999. All tests
 * share one page, and `mountInput` gives each a new component and an empty report list. Text goes
 * in by `fill`, by single keys or by one insertion, and `state` then reads the shown text, the
 * held value and the reports together, because these can differ while a field is being edited.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';
import { installAssetOptionFixtures } from './asset-options-fixtures';

let session: Session;
beforeAll(async () => {
  session = await startSession();
  await installAssetOptionFixtures(session.page);
});
afterAll(() => session.close());

/**
 * Page functions cannot see variables of this module, so `state` has to pass this selector in as
 * an argument.
 */
const field = '.test-host .number-increment-input__field';

/**
 * The title is an AngularJS expression, hence the inner quotes around Points. Each callback
 * appends to `reported` on the scope, and `mount` digests before it returns, so the report of the
 * starting value is already there. The second button gives the focus somewhere to go when a test
 * leaves the field.
 */
async function mountInput(start: number) {
  await session.page.evaluate((value) => {
    (window as any).__assetOptions.mount(
      `<number-increment-input title="'Points'" lower-limit="0" upper-limit="999" default-value="0"
         value="start" value-callback="reported.push(value)"></number-increment-input>
       <button type="button" class="elsewhere">elsewhere</button>`,
      { start: value, reported: [] },
    );
  }, start);
}

/** What the field shows, the component's last accepted value, and everything reported. */
const state = () =>
  session.page.evaluate((selector) => {
    // The value is read from the component's controller and not from the field: after emptying a
    // field that held 50, the field shows '' while the value is still 50.
    const input = document.querySelector<HTMLInputElement>(selector)!;
    const w = window as any;
    const controller = w.angular
      .element(input.closest('number-increment-input'))
      .controller('numberIncrementInput');
    return {
      shown: input.value,
      value: controller.value as number,
      reported: w.__assetOptions.scope.reported as number[],
    };
  }, field);

/** Replaces the field's text as a paste or the keyboard would, so the browser applies its own number rules. */
async function typeText(text: string, how: 'keys' | 'paste') {
  // The click puts the focus in the field, which both ways of entering text rely on. The old text
  // is deleted separately so that an empty `text` still leaves the field empty.
  const input = session.page.locator(field);
  await input.click();
  await session.page.keyboard.press('ControlOrMeta+A');
  await session.page.keyboard.press('Backspace');
  // Keys arrive one at a time, so the component sees each stage: '1e2' passes through '1'. The
  // insertion delivers the whole text at once.
  if (how === 'keys') await session.page.keyboard.type(text);
  else await session.page.evaluate((value) => document.execCommand('insertText', false, value), text);
}

const click = (selector: string) => session.page.locator(`.test-host ${selector}`).click();

describe('number input in Chromium, limits 0 and 999, default 0', () => {
  beforeEach(() => {
    // Empties the array in place, so errors from an earlier test are not counted against the bad
    // input tests below.
    session.pageErrors.length = 0;
  });

  // A start outside the limits moves to the nearer one, so 1000 becomes 999. The result is
  // reported exactly once, even when it equals the start, as with 50.
  it.each([
    [-1, '0', 0],
    [1000, '999', 999],
    [50, '50', 50],
  ])('a starting value of %i shows %s and reports %i at once', async (start, shown, reported) => {
    await mountInput(start);
    expect(await state()).toEqual({ shown, value: reported, reported: [reported] });
  });

  it.each(['0', '1', '10', '500', '999'])(
    'from 50, typing %s makes it the value; Clear then gives 0',
    async (text) => {
      await mountInput(50);
      await session.page.locator(field).fill(text);
      expect((await state()).value).toBe(Number(text));
      await click('.number-increment-input__clear');
      expect(await state()).toMatchObject({ shown: '0', value: 0 });
    },
  );

  // Text that is refused restores the last accepted value, which is why 101 is entered first: a
  // return to the starting 50 would be wrong. Fractions are refused even inside the limits, and so
  // is '1e2', although it equals 100.
  it.each(['999.1', '1000', '10000', '100000', '-0.1', '-1', '-100', '-1000', '1e2', '0.5'])(
    'after typing 101, typing %s leaves the value at 101 and shows it again',
    async (text) => {
      await mountInput(50);
      await session.page.locator(field).fill('101');
      await session.page.locator(field).fill(text);
      expect(await state()).toMatchObject({ shown: '101', value: 101 });
    },
  );

  it('from 50, an emptied field leaves the value; losing focus then gives the default and shows it', async () => {
    await mountInput(50);
    await session.page.locator(field).fill('');
    // Emptying the field is not itself a change: nothing new is reported until the focus leaves,
    // and then the default 0 is.
    expect(await state()).toMatchObject({ shown: '', value: 50, reported: [50] });
    await click('.elsewhere');
    expect(await state()).toMatchObject({ shown: '0', value: 0, reported: [50, 0] });
  });

  // After the blur the buttons count from the default 0 and not from the earlier 10, so plus gives
  // 1 and not 11.
  it('from 10, empty and blurred: minus keeps 0, plus gives 1', async () => {
    await mountInput(10);
    await session.page.locator(field).fill('');
    await click('.elsewhere');
    await click('.number-increment-input__minus');
    expect(await state()).toMatchObject({ shown: '0', value: 0 });
    await click('.number-increment-input__plus');
    expect(await state()).toMatchObject({ shown: '1', value: 1 });
  });

  // The last two rows press a button at its limit, where the value has to stay put.
  it.each([
    [50, '.number-increment-input__minus', 49],
    [0, '.number-increment-input__plus', 1],
    [0, '.number-increment-input__minus', 0],
    [999, '.number-increment-input__plus', 999],
  ])('from %i, %s gives %i and reports it', async (start, button, expected) => {
    await mountInput(start);
    await click(button);
    const after = await state();
    expect(after).toMatchObject({ shown: String(expected), value: expected });
    // Only the last report is compared, because the starting value has been reported before it.
    expect(after.reported.at(-1)).toBe(expected);
  });

  it('a digit typed after the default 0 takes its place', async () => {
    await mountInput(0);
    await session.page.locator(field).click();
    // Puts the caret after the 0, so the key makes '05' and the field has to drop the leading zero
    // itself.
    await session.page.keyboard.press('End');
    await session.page.keyboard.type('5');
    expect(await state()).toMatchObject({ shown: '5', value: 5 });
  });

  it('labels its buttons "-" and "+" with the glyphs hidden, and names the field by its title', async () => {
    await mountInput(0);
    const names = await session.page.evaluate(() => {
      const root = document.querySelector('.test-host number-increment-input')!;
      const input = root.querySelector('input')!;
      // `fieldName` follows `aria-labelledby` to the element it names, so an id that matches
      // nothing fails the test here.
      return {
        minus: root.querySelector('.number-increment-input__minus')!.getAttribute('aria-label'),
        plus: root.querySelector('.number-increment-input__plus')!.getAttribute('aria-label'),
        glyphsHidden: [...root.querySelectorAll('icon')].every(
          (icon) => icon.getAttribute('aria-hidden') === 'true',
        ),
        glyphs: root.querySelectorAll('icon svg').length,
        fieldName: document.getElementById(input.getAttribute('aria-labelledby')!)!.textContent,
        inputMode: input.inputMode,
        clear: root.querySelector('.number-increment-input__clear')!.textContent,
      };
    });
    expect(names).toEqual({
      minus: '-',
      plus: '+',
      glyphsHidden: true,
      glyphs: 2,
      fieldName: 'Points',
      inputMode: 'decimal',
      clear: 'Clear',
    });
  });

  describe.each(['keys', 'paste'] as const)('bad input by %s', (how) => {
    // Besides plain rubbish, the texts cover surrounding spaces, a decimal comma, a digit from
    // another script and an integer too large for a JavaScript number to hold exactly.
    it.each(['90abc', ' 90 ', '', '1e2', '-1', '999.1', '99999999999999999999999', 'c++ (', '12,5', '٣'])(
      '%j never gives a value outside 0 to 999, nor an error',
      async (text) => {
        await mountInput(50);
        await typeText(text, how);
        // Leaving the field settles text that is empty or unfinished, so the checks see a final
        // state.
        await click('.elsewhere');
        const after = await state();
        // Reports made on the way count too: typing '90abc' may report 9 and then 90, and each of
        // these has to be a whole number within the limits.
        for (const value of [...after.reported, after.value]) {
          expect(Number.isInteger(value) && value >= 0 && value <= 999).toBe(true);
        }
        // Whatever was typed, the field must end up showing the value the component holds.
        expect(after.shown).toBe(String(after.value));
        expect(session.pageErrors).toEqual([]);
      },
    );
  });
});
