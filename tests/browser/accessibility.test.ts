/*
 * Runs the accessibility checker over the start page, a confirmation dialog drawn by the shell and
 * the simulator's sign-in and consent pages. The tests share one session and depend on their
 * order: the dialog opened by the second stays on the session's page, so the first must check that
 * page beforehand. Other pages are opened in the same context and closed again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityViolations } from './axe';
import { startSession, type Session } from './harness';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.close());

describe('accessibility', () => {
  it('the start page while loading and once booted', async () => {
    const loading = await session.context.newPage();
    // A handler that neither answers nor continues the request leaves it pending, which holds the
    // app in its loading state while it is checked.
    await loading.route('**/config/app.config.json', () => undefined);
    await loading.goto(`${session.appUrl}/index.html`);
    expect(await accessibilityViolations(loading)).toEqual([]);
    await loading.close();

    expect(await accessibilityViolations(session.page)).toEqual([]);
  });

  it('a native confirmation drawn by the shell', async () => {
    await session.page.evaluate(() => {
      const win = window as unknown as { navigator: { notification: any } };
      // The callback does nothing and no button is pressed, so the dialog remains open for the
      // check.
      win.navigator.notification.confirm('Send all assets now?', () => undefined, 'Please confirm', [
        'Send',
        'Cancel',
      ]);
    });
    await session.page.getByRole('alertdialog').waitFor();
    expect(await accessibilityViolations(session.page)).toEqual([]);
  });

  it('the installation sign-in and consent pages', async () => {
    // Asks for a device authorisation straight from the test process; the address and request code
    // in the reply lead to the sign-in page.
    const request = await fetch(`${session.apiUrl}/login/OAuth2/DeviceRequestAuthEndpoint`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: 'tallowby_0123456789abcdef0123456789abcdef',
        organisation_url: `${session.apiUrl}/org/${session.sim.organisations[0].slug}/`,
        device_name: 'Test phone',
        response_type: 'poll',
      }),
    }).then((reply) => reply.json());
    const page = await session.context.newPage();
    await page.goto(`${request.authorisation_url}?request_code=${request.request_code}&lang=en-GB`);
    expect(await accessibilityViolations(page)).toEqual([]);
    const user = session.sim.seedUsers[0];
    await page.getByLabel('Username').fill(user.username);
    await page.getByLabel('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The Allow button shows that the consent page has replaced the sign-in form, so the second
    // check sees the new page.
    await page.getByRole('button', { name: 'Allow' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.close();
  });
});
