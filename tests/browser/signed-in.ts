import type { Session } from './harness';
import { storeSignIn, type StoredToken } from './service-sign-in';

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

/**
 * Signs `username` in through the booted app's own services, as a completed sign-in leaves it: the active
 * organisation, the enciphered token record, and the stored user, picture and quota.
 */
export async function signIn(session: Session, username: string, tokens?: StoredToken): Promise<void> {
  const issued = session.sim.issueTokens(username);
  await storeSignIn(session.page, { name: WENDMOOR }, tokens ?? { ...issued, expiresInMs: 3_600_000 });
  await session.page.evaluate((kept) => {
    localStorage.setItem('quorrel-active-user', JSON.stringify({ id: 'u', orgid: 'o', username: 'x' }));
    localStorage.setItem('quorrel-active-user-image', 'AAAA');
    localStorage.setItem('quorrel-quota-info', '{"quota":0,"quotaused":0,"singlefilelimit":1}');
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
  }, KEPT);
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
