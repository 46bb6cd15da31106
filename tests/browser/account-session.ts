import type { Session } from './harness';
import { storeSignIn } from './service-sign-in';

/**
 * Signs the app in as the first seeded user without the device flow: the simulator issues the tokens, and the
 * app stores them for that user's organisation from the installation list. `expired` stores them as already
 * past their expiry, so the next guarded request has to renew them first.
 */
export async function signInWithIssuedTokens(session: Session, expired: boolean) {
  const user = session.sim.seedUsers[0];
  const issued = session.sim.issueTokens(user.username);
  await storeSignIn(
    session.page,
    { id: user.orgId },
    { ...issued, expiresInMs: expired ? -1000 : issued.expires_in * 1000 },
  );
  return { user, issued };
}

export interface Settled {
  settled: 'resolved' | 'rejected';
  value: unknown;
}

/** Runs `getSsoUrl()` `count` times at once in the app and waits for every outcome. */
export function ssoUrls(session: Session, count: number): Promise<Settled[]> {
  return session.page.evaluate((count) => {
    const sso = (window as any).angular.element(document).injector().get('ssoService');
    const calls = Array.from({ length: count }, () =>
      sso.getSsoUrl().then(
        (value: unknown) => ({ settled: 'resolved', value }),
        (value: unknown) => ({ settled: 'rejected', value }),
      ),
    );
    return Promise.all(calls);
  }, count);
}

export function storedTokens(
  session: Session,
): Promise<{ access_token: string; refresh_token: string; status: string }> {
  return session.page.evaluate(() => {
    const oauth2 = (window as any).angular.element(document).injector().get('oauth2Service');
    return { ...oauth2.getTokenObject(), status: oauth2.getStatus() };
  });
}
