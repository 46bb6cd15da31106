/*
 * Mounts small templates of screen components inside the booted app and measures them in a real
 * browser page: layout, section scrolling, modal focus, indicator timing and header widths. One
 * session serves the whole run, and each test mounts its own markup through mountInApp with scope
 * values and, where needed, a script, so none relies on what an earlier test left on the screen.
 * Results are read back as element geometry, computed styles, the focused element, or values on
 * window.__kitScope, where the handlers of the mounted markup leave their traces.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityViolations } from './axe';
import { startSession, type Session } from './harness';
import { animationsEnded, expandablesAtRest } from './waits';
import { mountInApp, serious } from './kit-page';
import { myAssetsIcon } from '../../src/scripts/features/core/components/icon/MyAssets.icon';
import { quorrelIcon } from '../../src/scripts/features/core/components/icon/Quorrel.icon';
import { settingsIcon } from '../../src/scripts/features/core/components/icon/Settings.icon';

const shots = resolve(import.meta.dirname, '../../test-results/screen-kit');
let session: Session;

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  session = await startSession({ storage: { setupComplete: 'true' } });
  // The checks below rely on this size: the bottom menu must end at 844, its buttons must fill
  // 390, and the processing indicator must cover both.
  await session.page.setViewportSize({ width: 390, height: 844 });
});
afterAll(() => session.close());

// A home-like screen: header, sections of the menu in a scroll container, and the bottom menu with a badge.
const homeScreen = `
  <app-header>
    <div class="left-button-area"><button type="button" aria-label="Back" ng-click="goBack()"><span class="icon-arrow-left" aria-hidden="true"></span></button></div>
    <h1>{{ title }}</h1>
    <div class="right-button-area"><button type="button">Send</button></div>
  </app-header>
  <div class="kit-scroll" expandable-scroll-container style="height: 660px; overflow-y: auto">
    <div ng-repeat="group in groups" class="menu-group" expandable>
      <h2 class="header clickable menu-group__header" tabindex="0" role="button">
        <span class="icon-{{ group.icon }} menu-group__icon" aria-hidden="true"></span>
        <span class="menu-group__title">{{ group.name }}</span>
        <span class="icon-arrow-down" aria-hidden="true"></span>
      </h2>
      <div class="content"><div class="inner">
        <p ng-repeat="line in group.lines" class="menu-group__line">{{ line }}</p>
      </div></div>
    </div>
    <loading-spinner class="in-popup"></loading-spinner>
  </div>
  <bottom-menu options="options"></bottom-menu>`;

/**
 * Script text that runs with the mounted scope at hand. It reads scope.icons at once, so the icons
 * have to be among the values passed in. The handlers only record the tapped name, which a test
 * can then read, and 'My assets' alone carries a number, so there is one badge to find.
 */
const homeScript = `
  const icons = scope.icons;
  scope.options = [
    { name: 'Settings', icon: icons.settings, className: 'settings', onClick: () => (scope.tapped = 'settings') },
    { name: 'Kestrune', icon: icons.web, className: 'web', onClick: () => (scope.tapped = 'web') },
    { name: 'My assets', icon: icons.assets, className: 'assets', number: { value: '3', style: 'bottom-menu__number--show-above-icon' }, onClick: () => (scope.tapped = 'assets') },
  ];`;

/**
 * Mounts the home-like screen afresh, with no section open and backs at 0. The first two sections
 * get 14 lines each, far more than the last three, and the title is too long for the header on
 * purpose. goBack is joined on as script text, because a function cannot travel into the page as
 * plain data.
 */
async function openHome(): Promise<void> {
  const lines = Array.from({ length: 14 }, (_, i) => `Form number ${i + 1}`);
  await mountInApp(
    session.page,
    homeScreen,
    {
      title: 'Tallowby — a title long enough to be cut with an ellipsis',
      backs: 0,
      groups: [
        { name: 'Reflections', icon: 'reflection', lines },
        { name: 'Experiences', icon: 'experience', lines },
        { name: 'Add a photo', icon: 'image', lines: ['Take a photo', 'Choose a photo'] },
        { name: 'Add a video', icon: 'video', lines: ['Record a video', 'Choose a video'] },
        { name: 'Posts', icon: 'post', lines: ['Write a post'] },
      ],
      icons: {
        settings: settingsIcon.toString(),
        web: quorrelIcon.toString(),
        assets: myAssetsIcon.toString(),
      },
    },
    `scope.goBack = () => (scope.backs += 1);` + homeScript,
  );
}

describe('screen kit in the booted app', () => {
  it('draws a header, sections and a bottom menu a phone user can read and use', async () => {
    await openHome();
    const page = session.page;
    // Text and icon glyphs change their size when the web fonts arrive, so nothing is measured
    // before they are ready.
    await page.evaluate(() => document.fonts.ready);
    const layout = await page.evaluate(() => {
      const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      // The title counts as cut only if its text is wider than its box and the ellipsis style
      // applies; the style alone would also be there for a short title that fits.
      const title = document.querySelector<HTMLElement>('.header-content h1')!;
      return {
        header: rect('.app-header').height,
        titleCut:
          title.scrollWidth > title.clientWidth && getComputedStyle(title).textOverflow === 'ellipsis',
        menuBottom: rect('bottom-menu').bottom,
        buttons: Array.from(document.querySelectorAll('.bottom-menu__btn')).map((b) =>
          Math.round(b.getBoundingClientRect().width),
        ),
        badge: document.querySelector('.bottom-menu__number--show-above-icon')!.textContent,
        fontLoaded: document.fonts.check("16px 'mobile-quorrel-font'", '\ue001'),
        arrowWidth: document.querySelector('.icon-arrow-left')!.getBoundingClientRect().width,
      };
    });
    expect(layout.header).toBe(50);
    expect(layout.titleCut).toBe(true);
    expect(layout.menuBottom).toBe(844);
    // Three equal buttons in 390 pixels are 130 wide each. The widths are rounded one by one, so a
    // spread of 2 is allowed here, and the sum may fall to 388.
    expect(Math.max(...layout.buttons) - Math.min(...layout.buttons)).toBeLessThanOrEqual(2);
    expect(layout.buttons.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(388);
    expect(layout.badge).toBe('3');
    expect(layout.fontLoaded).toBe(true);
    // The arrow element is empty in the template, so its width must come from the icon styles;
    // without them it would collapse.
    expect(layout.arrowWidth).toBeGreaterThan(8);
    await page.screenshot({ path: `${shots}/home-closed.png` });

    // The two clicks take different ways to the scope: the menu entry calls the onClick of its
    // option, and the header button runs ng-click. Together they leave 'assets' and raise backs
    // from 0 to 1.
    await page.getByRole('button', { name: 'My assets' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    expect(
      await page.evaluate(() => [(window as any).__kitScope.tapped, (window as any).__kitScope.backs]),
    ).toEqual(['assets', 1]);
    expect(serious(await accessibilityViolations(page))).toEqual([]);
  });

  it('opens a section with its content scrolled into view and the scroll ending by itself', async () => {
    await openHome();
    const page = session.page;
    // The index counts from zero, so this opens 'Add a video', the fourth of five sections.
    await page.locator('.menu-group__header').nth(3).click();
    // Positions and the inline height are still changing while a section opens, so they are read
    // only once it is at rest.
    await expandablesAtRest(page);
    const state = await page.evaluate(() => {
      const sections = Array.from(document.querySelectorAll('.menu-group'));
      const container = document.querySelector<HTMLElement>('.kit-scroll')!;
      const opened = sections[3];
      return {
        open: sections.map((s) => s.classList.contains('expanded')),
        expanded: opened.querySelector('.clickable')!.getAttribute('aria-expanded'),
        height: (opened.querySelector('.content') as HTMLElement).style.height,
        contentBottom: opened.querySelector('.inner')!.getBoundingClientRect().bottom,
        containerBottom: container.getBoundingClientRect().bottom,
        scrollTop: container.scrollTop,
      };
    });
    expect(state.open).toEqual([false, false, false, true, false]);
    expect(state.expanded).toBe('true');
    // At rest the height is auto and not a pixel value left by the animation, so the section can
    // still follow its content if that grows.
    expect(state.height).toBe('auto');
    // The extra pixel allows for fractional positions after scrolling.
    expect(state.contentBottom).toBeLessThanOrEqual(state.containerBottom + 1);

    // Opening the first section has to close the fourth: only index 3 was open before, and only
    // index 0 may be open after.
    await page.locator('.menu-group__header').nth(0).click();
    await expandablesAtRest(page);
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('.menu-group')).map((s) => s.classList.contains('expanded')),
      ),
    ).toEqual([true, false, false, false, false]);
    await page.screenshot({ path: `${shots}/home-open.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);
  });

  it('shows a modal that keeps focus inside, ignores taps around it, and gives focus back', async () => {
    const page = session.page;
    await mountInApp(
      page,
      `<app-header><h1>Post</h1></app-header>
       <p style="padding: 16px">Some text of the post under the dialog.</p>
       <button type="button" class="btn open" ng-click="vm.show = true">Add hours</button>
       <modal class="hours-modal" ng-show="vm.show">
         <h2>Hours and minutes</h2>
         <label>Hours <input type="number" ng-model="vm.hours"></label>
         <div style="display: flex; gap: 8px; margin-top: 16px">
           <button type="button" class="btn" ng-click="vm.show = false">Cancel</button>
           <button type="button" class="btn" ng-click="vm.show = false; vm.saved = vm.hours">Save</button>
         </div>
       </modal>`,
      { vm: { show: false, hours: 2 } },
    );
    // The modal is opened from the keyboard with the focus on its button, which gives the last
    // step a known element for the focus to return to.
    await page.locator('button.open').focus();
    await page.keyboard.press('Enter');
    // The focus moves some time after the key press, hence the poll. The hours field is the only
    // input in the mounted markup, so its tag name is enough to recognise it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    // The modal has three stops: the input, Cancel and Save. From the input, three Tabs go to
    // Cancel, to Save and round to the input again; without the focus being held, the third would
    // leave the modal.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    // A point near the top left corner, outside the dialog's content. Both the visible content and
    // vm.show are checked afterwards, because the view and the scope value could disagree.
    await page.mouse.click(20, 20);
    expect(await page.locator('.modal-content').isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as any).__kitScope.vm.show)).toBe(true);
    await page.screenshot({ path: `${shots}/modal.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    await page.getByRole('button', { name: 'Save' }).click();
    // The button that opened the modal has the class 'open', while Cancel and Save have only
    // 'btn', so the class tells that the focus went back to the right one.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('open');
    // Save copies vm.hours, which was not edited, so the 2 passed in at mounting comes out.
    expect(await page.evaluate(() => (window as any).__kitScope.vm.saved)).toBe(2);
  });

  // The script notes a start time and observes class changes under main. The first time the
  // indicator has the class active, it stores the elapsed milliseconds and disconnects, so later
  // class changes cannot overwrite the figure.
  it('shows the processing indicator over the screen, fading in after 300 ms', async () => {
    const page = session.page;
    // Timed in the page, from before the indicator is linked: a loaded machine may take longer than the delay
    // between two calls from here.
    await mountInApp(
      page,
      `<app-header><h1>Post</h1></app-header><p style="padding: 16px">Post text</p>
       <processing-indicator message="Saving post"></processing-indicator>`,
      {},
      `const linked = performance.now();
       new MutationObserver((_, observer) => {
         if (!document.querySelector('processing-indicator.active')) return;
         window.__activeAfter = performance.now() - linked;
         observer.disconnect();
       }).observe(document.querySelector('main'), { subtree: true, attributes: true, attributeFilter: ['class'] });`,
    );
    // waitForFunction ends when the value becomes truthy and returns a handle to it, so the number
    // itself still has to be fetched with jsonValue.
    const activeAfter = await page.waitForFunction(() => (window as any).__activeAfter);
    expect(await activeAfter.jsonValue()).toBeGreaterThanOrEqual(300);
    await animationsEnded(page);
    const box = await page.locator('processing-indicator').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await page.screenshot({ path: `${shots}/processing.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    await mountInApp(
      page,
      `<div class="login-panel" style="padding: 24px"><login-spinner></login-spinner><loading-spinner class="in-popup"></loading-spinner></div>`,
    );
    await animationsEnded(page);
    // offsetWidth and offsetHeight ignore transforms, so the ring measures 30 by 30 at any angle,
    // whereas a bounding rectangle would change as it turns.
    const ring = await page.evaluate(() => {
      const spinner = document.querySelector<HTMLElement>('loading-spinner.in-popup .spinner')!;
      return [spinner.offsetWidth, spinner.offsetHeight, getComputedStyle(spinner).animationName];
    });
    expect(ring).toEqual([30, 30, 'kit-spinner-in, kit-spinner-turn']);
    // One progress bar for each of the two spinners mounted above.
    expect(await page.getByRole('progressbar').count()).toBe(2);
    await page.screenshot({ path: `${shots}/spinners.png` });
  });

  it('gives a back link in the header the same width as a back button', async () => {
    const page = session.page;
    // Both headers use the same icon markup, so a difference in width can come only from the link
    // or the button around it.
    const back = '<span class="icon-arrow-left" aria-hidden="true"></span>';
    await mountInApp(
      page,
      `<app-header class="as-link"><div class="left-button-area"><a class="header-back" href="#/" aria-label="Back">${back}</a></div><h1>Link</h1></app-header>
       <app-header class="as-button"><div class="left-button-area"><button type="button" class="header-back" aria-label="Back">${back}</button></div><h1>Button</h1></app-header>`,
    );
    const widths = await page.evaluate(() =>
      ['.as-link', '.as-button'].map(
        (header) => document.querySelector(`${header} .header-back`)!.getBoundingClientRect().width,
      ),
    );
    expect(widths[0]).toBe(widths[1]);
    // Equal widths alone would also hold if both had collapsed to zero, so the shared width must
    // lie between 44 and 52 pixels as well.
    expect(widths[0]).toBeGreaterThanOrEqual(44);
    expect(widths[0]).toBeLessThanOrEqual(52);
  });
});
