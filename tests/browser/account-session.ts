import type { Session } from './harness';

/**
 * Signs the app in as the first seeded user without the device flow: the simulator issues the tokens, and the
 * app stores them for that user's organisation from the installation list. `expired` stores them as already
 * past their expiry, so the next guarded request has to renew them first.
 */
export async function signInWithIssuedTokens(session: Session, expired: boolean) {
  const user = session.sim.seedUsers[0];
  const issued = session.sim.issueTokens(user.username);
  await session.page.evaluate(
    async ({ orgId, issued, expired }) => {
      const injector = (window as any).angular.element(document).injector();
      const installs = injector.get('installCollationService');
      await installs.fetchInstalls();
      const org = installs.installsAsFlatList().find((listed: { id: string }) => listed.id === orgId);
      injector.get('organisationService').setOrganisation(org);
      injector.get('oauth2Service').setTokenObject({
        access_token: issued.access_token,
        refresh_token: issued.refresh_token,
        expiry: expired ? Date.now() - 1000 : Date.now() + issued.expires_in * 1000,
      });
    },
    { orgId: user.orgId, issued, expired },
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
