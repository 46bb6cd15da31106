/*
 * Runs the app's own tagSyncService in a browser page against the simulator and checks which names
 * end up in the `tags` entry of localStorage. Both tests share one page, so each signs in, writes
 * the tags it starts from and clears the request log before it triggers the sync. Results are then
 * read from two sides: the store in the page and the requests the simulator logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';
import { requestsAnswered } from './waits';
import { storeSignIn } from './service-sign-in';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.close());

/** Signs the seeded user in as a completed sign-in would leave things, with a fresh token from the simulator. */
async function signIn(username: string) {
  const user = session.sim.seedUsers.find((candidate) => candidate.username === username)!;
  const reply = session.sim.issueTokens(username);
  // The reply counts its lifetime in seconds and the stored sign-in in milliseconds, so 3600
  // becomes 3600000.
  await storeSignIn(session.page, { id: user.orgId }, { ...reply, expiresInMs: reply.expires_in * 1000 });
  await session.page.evaluate((user) => {
    const injector = (window as any).angular.element(document).injector();
    const organisation = injector.get('organisationService').getOrganisation();
    localStorage.setItem(
      'quorrel-active-user',
      JSON.stringify({
        id: user.id,
        username: user.username,
        displayname: user.displayname,
        email: user.email,
        orgid: user.orgId,
        orgname: organisation.name,
      }),
    );
  }, user);
  return user;
}

const storedNames = () =>
  session.page.evaluate(() =>
    (JSON.parse(localStorage.getItem('tags') ?? '[]') as { tag: string }[]).map((entry) => entry.tag),
  );

/** The app's own tag requests, without the browser's preflight requests, which it sends only when uncached. */
const tagRequests = () =>
  session.sim.requestLog().filter((entry) => entry.path.includes('1.6/Tag') && entry.method !== 'OPTIONS');

/**
 * Returns once the digest is over, not once the sync is; callers have to wait for the store or the
 * request log to change.
 */
const runSync = () =>
  session.page.evaluate(() => {
    const injector = (window as any).angular.element(document).injector();
    injector.get('tagSyncService').run();
    // Code run through evaluate is outside AngularJS, so whatever `run` leaves to $q or $http
    // would wait for some later digest.
    injector.get('$rootScope').$digest();
  });

describe('tag synchronisation against the simulator', () => {
  it("merges the account's tags into the store, keeping the stored casing first", async () => {
    const user = await signIn(session.sim.seedUsers[0].username);
    const organisation = session.sim.organisations.find((candidate) => candidate.id === user.orgId)!;
    const accountTags = [...organisation.tags, ...user.tags].map((tag) => tag.Tag);
    const first = accountTags[0];
    // The one stored tag is an account tag in capitals, so a merge that compared names by exact
    // casing would keep both spellings.
    await session.page.evaluate(
      (name) => localStorage.setItem('tags', JSON.stringify([{ tag: name }])),
      first.toUpperCase(),
    );
    session.sim.clearRequestLog();
    await runSync();
    // The store starts with one name, so a second one shows that the merge has been written.
    await expect.poll(async () => (await storedNames()).length).toBeGreaterThan(1);
    const names = await storedNames();
    expect(names[0]).toBe(first.toUpperCase());
    expect(names.map((name) => name.toLowerCase())).toEqual(
      expect.arrayContaining(accountTags.map((name) => name.toLowerCase())),
    );
    expect(new Set(names.map((name) => name.toLowerCase())).size).toBe(names.length);
    expect(tagRequests().map((entry) => entry.auth)).toEqual(['valid']);
  });

  it('leaves the store as it was when the tag request fails', async () => {
    await signIn(session.sim.seedUsers[0].username);
    await session.page.evaluate(() => localStorage.setItem('tags', JSON.stringify([{ tag: 'Only mine' }])));
    session.sim.clearRequestLog();
    session.sim.failNext('1.6/Tag', 1, 500);
    await runSync();
    await expect.poll(() => tagRequests().length).toBe(1);
    // A logged request has reached the simulator, but the page may not have handled the failure
    // yet; reading the store now could pass too early.
    await requestsAnswered(session.page);
    expect(await storedNames()).toEqual(['Only mine']);
    expect(session.pageErrors).toEqual([]);
  });
});
