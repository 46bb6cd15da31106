/*
 * Checks how the app renews an expired access token: concurrent callers share one refresh, and a
 * refused refresh leaves the stored record in place for a later attempt. Each test signs in with
 * tokens that are already expired, asks for single sign-on URLs, and then compares the outcomes
 * with the simulator's request log and the stored tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInWithIssuedTokens, ssoUrls, storedTokens } from './account-session';
import { startSession, type Session } from './harness';

let session: Session;

beforeEach(async () => {
  session = await startSession();
});
afterEach(() => session?.close());

// The bearer header makes the browser ask the server first; those preflights carry no token.
const codeRequests = () =>
  session.sim.requestLog('SsoCodeEndpoint').filter((entry) => entry.method === 'GET');

describe('token refresh against the simulator', () => {
  it('renews an expired token once for three concurrent callers, rotating both tokens', async () => {
    const { issued } = await signInWithIssuedTokens(session, true);
    expect((await storedTokens(session)).status).toBe('expired');
    // Held a little, so that all three callers surely ask while the one refresh is under way.
    session.sim.delayNext('TokenEndpoint', 1, 300);

    const outcomes = await ssoUrls(session, 3);

    expect(outcomes.map((outcome) => outcome.settled)).toEqual(['resolved', 'resolved', 'resolved']);
    const refreshes = session.sim.requestLog('TokenEndpoint').filter((entry) => entry.method === 'POST');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]).toMatchObject({ method: 'POST', auth: 'none', status: 200 });
    // The body carries these two fields and no others, in this order.
    expect(refreshes[0].body?.form?.map(([name]) => name)).toEqual(['grant_type', 'refresh_token']);
    // All three code requests went out with a valid token, so each caller waited for the refresh
    // instead of using the expired one.
    expect(codeRequests().map((entry) => entry.auth)).toEqual(['valid', 'valid', 'valid']);

    const renewed = await storedTokens(session);
    expect(renewed.status).toBe('active');
    expect(renewed.access_token).not.toBe(issued.access_token);
    expect(renewed.refresh_token).not.toBe(issued.refresh_token);
    // The refresh is shared but its result is not handed out as one URL: three callers get three
    // different values.
    expect(new Set(outcomes.map((outcome) => outcome.value)).size).toBe(3);
  });

  it('keeps the expired record when the server refuses the refresh token, and asks again next time', async () => {
    await signInWithIssuedTokens(session, true);
    session.sim.failNext('TokenEndpoint', 1, 400, { error: 'invalid_grant' });

    const [refused] = await ssoUrls(session, 1);
    expect(refused).toEqual({
      settled: 'rejected',
      value: { error: 'oauth2-refresh-error', response: { error: 'invalid_grant' } },
    });
    expect((await storedTokens(session)).status).toBe('expired');

    const [retried] = await ssoUrls(session, 1);
    expect(retried.settled).toBe('resolved');
    // One refused request and one successful one: the refusal was not retried by itself, and it
    // did not block the second call.
    expect(session.sim.requestLog('TokenEndpoint')).toHaveLength(2);
  });
});
