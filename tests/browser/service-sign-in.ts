import type { Page } from 'playwright-core';

/** Which organisation of the simulator's installation list to sign in to. */
export type OrganisationChoice = { id: string } | { name: string };

export interface StoredToken {
  access_token: string;
  refresh_token: string;
  /** Milliseconds from now; negative for a token the app takes as expired. */
  expiresInMs: number;
}

/**
 * Signs the page in through the booted app's own services: the organisation is taken from the fetched
 * installation list and made the active one, and the token is stored (enciphered) for it.
 */
export async function storeSignIn(
  page: Page,
  organisation: OrganisationChoice,
  token: StoredToken,
): Promise<void> {
  await page.evaluate(
    async ({ organisation, token }) => {
      const injector = (window as any).angular.element(document).injector();
      const installs = injector.get('installCollationService');
      await installs.fetchInstalls();
      const chosen = installs
        .installsAsFlatList(true)
        .find((entry: { id: string; name: string }) =>
          'id' in organisation ? entry.id === organisation.id : entry.name === organisation.name,
        );
      injector.get('organisationService').setOrganisation(chosen);
      injector.get('tokenService').setTokenObject({
        access_token: token.access_token,
        refresh_token: token.refresh_token,
        expiry: Date.now() + token.expiresInMs,
      });
    },
    { organisation, token },
  );
}
