import type { Session } from './harness';

export const WENDMOOR = 'Wendmoor School of Medicine';

/** What a signed-in user keeps besides the sign-in: a queue and a setting, which a sign-out must leave alone. */
export const KEPT = { 'quorrelqueue-post-queue': '[{"id":"q1"}]', 'quorrel-wifi-only': 'false' };
export const SIGNED_IN_KEYS = [
  'quorrel-tk',
  'quorrel-active-organisation',
  'quorrel-active-user',
  'quorrel-active-user-image',
  'quorrel-quota-info',
];

export interface TokenPlan {
  access_token: string;
  refresh_token: string;
  /** Milliseconds from now; negative for a token the app takes as expired. */
  expiresInMs: number;
}

/**
 * Signs `username` in through the booted app's own services, as a completed sign-in leaves it: the active
 * organisation, the enciphered token record, and the stored user, picture and quota.
 */
export async function signIn(session: Session, username: string, tokens?: TokenPlan): Promise<void> {
  const issued = session.sim.issueTokens(username);
  const plan = tokens ?? { ...issued, expiresInMs: 3_600_000 };
  await session.page.evaluate(
    async ([plan, organisationName, kept]) => {
      const injector = (window as any).angular.element(document).injector();
      const installs = injector.get('installCollationService');
      await installs.fetchInstalls();
      const organisation = installs
        .installsAsFlatList(true)
        .find((entry: { name: string }) => entry.name === organisationName);
      injector.get('organisationService').setOrganisation(organisation);
      injector.get('oauth2Service').setTokenObject({
        access_token: plan.access_token,
        refresh_token: plan.refresh_token,
        expiry: Date.now() + plan.expiresInMs,
      });
      localStorage.setItem('quorrel-active-user', JSON.stringify({ id: 'u', orgid: 'o', username: 'x' }));
      localStorage.setItem('quorrel-active-user-image', 'AAAA');
      localStorage.setItem('quorrel-quota-info', '{"quota":0,"quotaused":0,"singlefilelimit":1}');
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    },
    [plan, WENDMOOR, KEPT] as const,
  );
}

export function storedKeys(session: Session): Promise<Record<string, string | null>> {
  return session.page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    [...SIGNED_IN_KEYS, ...Object.keys(KEPT)],
  );
}

/** Fires the shell's resume, as when the user brings the app back to the foreground. */
export function resume(session: Session): Promise<void> {
  return session.page.evaluate(() => (window as any).__shell.fire('resume'));
}

export function toastText(session: Session): Promise<string | null> {
  return session.page.evaluate(
    () => document.querySelector('toast-container .toast-container__toast')?.textContent ?? null,
  );
}
