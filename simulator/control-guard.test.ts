/*
 * Sends raw HTTP requests to the controls of a running simulator and checks which of them are let
 * through. The requests go to `sim`, which is set by the callback of `useTestSimulator`, so its
 * address can be read inside a test but not while the tables of cases are built. The first group
 * imitates what a browser would send for a web page and expects 403 or 415; the second imitates a
 * local program and expects an answer.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from './index';
import { rawRequest, requestSignIn, useTestSimulator } from './test-support';

let sim: Simulator;

useTestSimulator((started) => (sim = started));

function hostOf(sim: Simulator): string {
  return new URL(sim.apiUrl).host;
}

/**
 * The case's headers are spread after the default Host, so a case that names its own Host replaces
 * the loopback one.
 */
function control(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  return rawRequest(sim.apiUrl, method, `/__control/${path}`, { Host: hostOf(sim), ...headers }, body);
}

describe('the controls, called by a web page', () => {
  it.each([
    ['another site as Origin', { Origin: 'http://attacker.example' }],
    ["the app's own origin", { Origin: 'http://127.0.0.1:5180' }],
    ['an opaque Origin', { Origin: 'null' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site fetch from another port', { 'Sec-Fetch-Site': 'same-site' }],
    ['a rebound host name', { Host: 'attacker.example:5181' }],
    ['a Host that is no name at all', { Host: 'a b' }],
  ])('refuses %s, with no CORS headers', async (_case, headers) => {
    const reply = await control('GET', 'state', headers);
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body).error).toBe('forbidden');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  // `%5F` decodes to `_`, `%6C` to `l` and `%61` to `a`, so the three paths all mean
  // `/__control/state`.
  it.each(['/%5F_control/state', '/__contro%6C/state', '/__control/st%61te'])(
    'refuses a foreign Origin at the escaped path %s as well',
    async (path) => {
      const reply = await rawRequest(sim.apiUrl, 'GET', path, {
        Host: hostOf(sim),
        Origin: 'http://attacker.example',
      });
      expect(reply.status).toBe(403);
      // The state lists the seeded users, so a username in the body would show that the handler
      // had run.
      expect(reply.body).not.toContain('alys.pennant');
    },
  );

  it('answers no preflight, so a page cannot send JSON to it', async () => {
    const reply = await control('OPTIONS', 'tokens', {
      Origin: 'http://attacker.example',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(reply.status).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
  });

  // These calls carry no Origin and a loopback Host, which leaves the content type as the ground
  // for refusal. The second body is valid JSON and is still refused, because the declared type
  // decides.
  it.each([
    ['a form body', 'application/x-www-form-urlencoded', 'decision=allow&username=alys.pennant'],
    ['JSON sent as text', 'text/plain', '{"decision":"allow","username":"alys.pennant"}'],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
  ])('does not approve a sign-in from %s, even without Origin', async (_case, type, body) => {
    const started = await requestSignIn(sim);
    const reply = await control(
      'POST',
      `device-requests/${started.request_code}/decision`,
      { 'Content-Type': type },
      body,
    );
    expect(reply.status).toBe(415);
    expect(sim.deviceRequests()[0].status).toBe('pending');
  });

  // The content type alone would give 415, but the guard looks at the Origin first, hence 403.
  it('does not hand out tokens to a simple cross-site request', async () => {
    const reply = await control(
      'POST',
      'tokens',
      { 'Content-Type': 'text/plain', Origin: 'http://attacker.example', 'Sec-Fetch-Site': 'cross-site' },
      '{"username":"alys.pennant"}',
    );
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('access_token');
  });
});

describe('the controls, called by a local program', () => {
  // The headers are built by functions because the table is evaluated before `sim` has a value.
  it.each([
    ['no Origin and no fetch metadata', () => ({})],
    ['its own origin', () => ({ Origin: sim.apiUrl })],
    ['a fetch typed into the address bar', () => ({ 'Sec-Fetch-Site': 'none' })],
    ['a same-origin fetch', () => ({ 'Sec-Fetch-Site': 'same-origin' })],
    ['the name localhost', () => ({ Host: `localhost:${new URL(sim.apiUrl).port}` })],
  ])('answers a call with %s', async (_case, headers: () => Record<string, string>) => {
    const reply = await control('GET', 'state', headers());
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).users.length).toBeGreaterThan(0);
  });

  // The guard cuts the type at the semicolon, so a charset does no harm, and a reset without a
  // body needs no content type.
  it('takes a JSON body and a call without one', async () => {
    const started = await requestSignIn(sim);
    const decided = await control(
      'POST',
      `device-requests/${started.request_code}/decision`,
      { 'Content-Type': 'application/json; charset=utf-8' },
      JSON.stringify({ decision: 'allow', username: 'alys.pennant' }),
    );
    expect(decided.status).toBe(200);
    expect(JSON.parse(decided.body).status).toBe('allowed');
    expect((await control('POST', 'reset')).status).toBe(204);
    expect(sim.deviceRequests()).toEqual([]);
  });
});
