import type { Page } from 'playwright-core';

/** Opens an address of the app and waits until its screen is in the host, alone, with its heading. */
export async function openScreen(page: Page, address: string, heading: string): Promise<void> {
  await page.evaluate((address) => (location.hash = address), address);
  await page.waitForFunction((heading) => {
    const views = document.querySelectorAll('.view-host');
    return views.length === 1 && views[0].querySelector('h1')?.textContent?.trim() === heading;
  }, heading);
}

/** The screen-wide values the page transitions keep, as the booted app holds them. */
export function screenValues(
  page: Page,
): Promise<{ slide?: string; backTransition?: string; lastPage: string }> {
  return page.evaluate(() => {
    const screen = (window as any).angular.element(document).injector().get('screenState');
    return { slide: screen.slide, backTransition: screen.backTransition, lastPage: screen.lastPage };
  });
}
