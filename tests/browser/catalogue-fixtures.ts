import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { defaultSeed, WENDMOOR_ID } from '../../simulator/seed-data';
import { procedureLogForm } from '../../simulator/seed-forms';
import { startSession, type Session } from './harness';
import { storeSignIn } from './service-sign-in';

export const ALYS_ID = '5b0e7c1a-9d3f-4e2b-8a6c-1f4d7b0e3a01';
export const SECTIONS_KEY = ALYS_ID + '-menu-sections';
export const SECTION_ID = 'a7c1e3f5-2b4d-4f6a-8c0e-1a3c5e7f9b01';

/** One form of the seeded section: what the sections list says of it, and the record the platform sends. */
export interface CatalogueForm {
  assetId: string;
  formId: string;
  title: string;
  revision?: number;
  record: unknown;
}

/** Polls until the state a journey waits for holds; downloads and digests take their time on a slow phone. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

const hex = (n: number) => n.toString(16).padStart(12, '0');

/** A form of the section numbered `n`, with the seeded procedure log's elements unless a record is given. */
export function catalogueForm(n: number, title: string, record?: unknown): CatalogueForm {
  const formId = 'e3b1c9d2-4a6f-4e8b-9c1d-' + hex(n);
  return {
    assetId: '9d8c7b6a-5f4e-4d3c-8b2a-' + hex(n),
    formId,
    title,
    record: record ?? { ...procedureLogForm, Id: formId, Title: title },
  };
}

/** Wendmoor's catalogue becomes one section, without a logo, of the given forms. */
export function seedCatalogue(
  session: Session,
  forms: CatalogueForm[],
  sectionName = 'Clinical Skills',
): void {
  const seed = defaultSeed();
  const wendmoor = seed.organisations.find((organisation) => organisation.id === WENDMOOR_ID)!;
  wendmoor.formSections = [
    {
      Id: SECTION_ID,
      Name: sectionName,
      LogoAssetId: null,
      Forms: forms.map((form) => ({
        Title: form.title,
        AssetId: form.assetId,
        FormId: form.formId,
        Revision: form.revision ?? 1,
        Language: 'en-GB',
      })),
    },
  ];
  wendmoor.forms = Object.fromEntries(
    forms.map((form) => [form.assetId, form.record as Record<string, unknown>]),
  );
  session.sim.seed({ organisations: seed.organisations });
}

/** A phone-size session in which Alys of Wendmoor is signed in, past the first run. */
export async function startCatalogueSession(): Promise<Session> {
  const session = await startSession({ storage: { setupComplete: 'true' } });
  await session.page.setViewportSize({ width: 390, height: 844 });
  await storeSignIn(
    session.page,
    { id: WENDMOOR_ID },
    { ...session.sim.issueTokens('alys.pennant'), expiresInMs: 3_600_000 },
  );
  await session.page.evaluate(
    ({ id, orgid }) =>
      localStorage.setItem(
        'quorrel-active-user',
        JSON.stringify({ id, orgid, username: 'alys.pennant', displayname: 'Alys Pennant' }),
      ),
    { id: ALYS_ID, orgid: WENDMOOR_ID },
  );
  return session;
}

/**
 * Opens the home menu by way of the settings screen, whose visit clears the time of the last catalogue check,
 * so that every opening asks the platform again, as the first one after a sign-in does.
 */
export async function openHomeAfresh(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.locator('.settings-screen').waitFor();
  await page.evaluate(() => (location.hash = '#/home'));
  await page.locator('.home-create-post').waitFor();
}

/** Opens the catalogue section's group, so that its rows can be tapped. */
export async function openSection(page: Page): Promise<void> {
  const section = page.locator('.home-section').first();
  await section.locator('.clickable').click();
  await eventually(() => section.getAttribute('class')).toContain('expanded');
}

export function formRow(page: Page, title: string): Locator {
  return page.locator('.home-section__form', { hasText: title });
}

/** The state badge of a form's row, or null when the form is ready. */
export function badgeOf(page: Page, title: string): Promise<string | null> {
  return formRow(page, title).evaluate(
    (row) => row.querySelector('.item-content-state')?.textContent ?? null,
  );
}

/** The GET requests for a form's record that reached the platform. */
export function formDownloads(session: Session, form: CatalogueForm): number {
  return session.sim
    .requestLog()
    .filter((entry) => entry.method === 'GET' && entry.path.endsWith('/1.2/Form/' + form.assetId)).length;
}

export function storedSections(page: Page): Promise<any[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), SECTIONS_KEY);
}

/** Waits until no screen is sliding in or out, so that what lies at a point of the screen is what stays there. */
export async function screenSettled(page: Page): Promise<void> {
  await eventually(() => page.evaluate(() => document.querySelector('.ng-enter, .ng-leave') === null)).toBe(
    true,
  );
}
