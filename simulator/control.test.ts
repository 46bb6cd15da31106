/*
 * Exercises the simulator's controls at three levels: the fault plan on its own, the methods of a
 * running simulator, and the same controls over HTTP. A typical test plans a fault or changes a
 * setting, makes ordinary client calls to the API or OAuth2 area, and then reads the request log
 * and the stored assets to see what took effect. The exact counts rely on `sim` holding no assets,
 * log entries or faults from an earlier test. Tests that close the simulator themselves start
 * their own.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fingerprint, type Simulator } from './index';
import { FaultPlan } from './faults';
import {
  api,
  bearer,
  fileDto,
  oauth2,
  postDto,
  postForm,
  postMultipart,
  requestSignIn,
  sendFields,
  signIn,
  startTestSimulator,
  useTestSimulator,
} from './test-support';

let sim: Simulator;

useTestSimulator((started) => (sim = started));

/**
 * The content type is set by hand because `fetch` labels a string body as plain text, which the
 * control guard refuses with 415. Without a body neither is sent.
 */
function control(path: string, method = 'GET', body?: unknown): Promise<Response> {
  return fetch(`${sim.apiUrl}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('fault plan', () => {
  it('counts each rule down and lets delays add up while the first failure decides', () => {
    const plan = new FaultPlan();
    plan.add('1.0/Post', 2, { type: 'fail', status: 500 });
    plan.add('*', 1, { type: 'delay', ms: 30 });
    plan.add('1.0/Post', 1, { type: 'delay', ms: 20 });
    plan.add('1.0/Post', 1, { type: 'drop' });
    // Both delays match and add up, 30 + 20 = 50 ms. The failure was planned before the drop, so
    // it decides and has one use left; the drop is not counted down.
    expect(plan.take('1.0/Post')).toEqual({ delayMs: 50, final: { type: 'fail', status: 500 } });
    // The `*` rule was spent on the call before, so another endpoint meets no delay.
    expect(plan.take('1.6/Tag')).toEqual({ delayMs: 0 });
    expect(plan.take('1.0/Post')).toEqual({ delayMs: 0, final: { type: 'fail', status: 500 } });
    // The failure has now been used twice, which brings the waiting drop to its turn.
    expect(plan.take('1.0/Post')).toEqual({ delayMs: 0, final: { type: 'drop' } });
    expect(plan.take('1.0/Post')).toEqual({ delayMs: 0 });
  });

  it.each([
    ['no endpoint', '', 1, { type: 'drop' as const }],
    ['a count of 0', '1.0/Post', 0, { type: 'drop' as const }],
    ['a status that is not HTTP', '1.0/Post', 1, { type: 'fail' as const, status: 42 }],
    ['a negative delay', '1.0/Post', 1, { type: 'delay' as const, ms: -1 }],
  ])('refuses %s', (_case, endpoint, count, action) => {
    // The error class matters: the HTTP routes turn a `RangeError` into a 400 and let other errors
    // through as they are.
    expect(() => new FaultPlan().add(endpoint, count, action)).toThrow(RangeError);
  });
});

describe('planned faults over HTTP', () => {
  it('fails the next N calls of one endpoint with the given status and JSON body, readable cross-origin', async () => {
    const token = (await signIn(sim)).access_token;
    sim.failNext('1.0/Post', 2, 403, { errormessage: 'marked_for_deletion' });
    const send = () => postMultipart(api(sim, '1.0/Post'), token, sendFields(postDto()));
    for (let call = 0; call < 2; call += 1) {
      const response = await send();
      expect(response.status).toBe(403);
      // Without this header a page on another origin could not read the planned error, and would
      // see a network failure in its place.
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(await response.json()).toEqual({ errormessage: 'marked_for_deletion' });
    }
    expect((await send()).status).toBe(200);
    // Three calls were made but one asset exists, so a planned failure answers before the post is
    // stored.
    expect(sim.assets('Post')).toHaveLength(1);
    expect(sim.requestLog('1.0/Post').map((entry) => [entry.status, entry.fault])).toEqual([
      [403, 'fail'],
      [403, 'fail'],
      [200, undefined],
    ]);
  });

  it('sends a text body as text and no body as an empty one', async () => {
    // Two rules for one endpoint are used in the order they were planned: the first call meets the
    // 500, the second the 502.
    sim.failNext('1.0/Installs', 1, 500, 'Internal Server Error');
    sim.failNext('1.0/Installs', 1, 502);
    const text = await fetch(api(sim, '1.0/Installs'));
    expect(text.status).toBe(500);
    expect(text.headers.get('content-type')).toContain('text/plain');
    expect(await text.text()).toBe('Internal Server Error');
    const empty = await fetch(api(sim, '1.0/Installs'));
    expect(empty.status).toBe(502);
    expect(await empty.text()).toBe('');
  });

  it('fails an OAuth2 endpoint too, and leaves the preflight alone', async () => {
    sim.failNext('DevicePollEndpoint', 1, 500, { error: 'server_error' });
    // The preflight goes out while the fault is pending. That the later poll still gets the 500
    // shows that the preflight did not use up the single count.
    const preflight = await fetch(oauth2(sim, 'DevicePollEndpoint'), {
      method: 'OPTIONS',
      headers: { Origin: sim.appUrl, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    const started = await requestSignIn(sim);
    const failed = await postForm(oauth2(sim, 'DevicePollEndpoint'), { poll_code: started.poll_code });
    expect(failed.status).toBe(500);
    // The failed poll left the sign-in as it was: the same poll code is still pending.
    const next = await postForm(oauth2(sim, 'DevicePollEndpoint'), { poll_code: started.poll_code });
    expect(await next.json()).toEqual({ status: 'pending' });
  });

  it('delays the next N calls by the given time', async () => {
    sim.delayNext('1.0/Installs', 1, 300);
    let started = performance.now();
    expect((await fetch(api(sim, '1.0/Installs'))).status).toBe(200);
    // The lower bound sits 10 ms under the delay to allow for timer rounding. The upper bound
    // below is less than the delay itself, so a second delayed call would break it.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    started = performance.now();
    await fetch(api(sim, '1.0/Installs'));
    expect(performance.now() - started).toBeLessThan(250);
  });

  it('drops the connection of the next N calls without an answer', async () => {
    const token = (await signIn(sim)).access_token;
    sim.dropNext('1.1/File', 1);
    const upload = () =>
      postMultipart(api(sim, '1.1/File'), token, sendFields(fileDto()), {
        name: 'a.jpg',
        data: new Uint8Array([1, 2, 3, 4]),
        type: 'image/jpeg',
      });
    // A dropped connection has no status, so `fetch` rejects.
    await expect(upload()).rejects.toThrow();
    // The drop comes before the upload is handled, in contrast to a lost answer, where the asset
    // is kept.
    expect(sim.assets()).toEqual([]);
    expect((await upload()).status).toBe(200);
    expect(sim.requestLog('1.1/File').map((entry) => entry.status)).toEqual(['dropped', 200]);
  });

  it('holds the next N calls open without an answer until the caller gives up', async () => {
    sim.hangNext('1.0/Installs', 1);
    const gaveUp = new AbortController();
    // Both outcomes become text, so the promise can be raced and the later abort leaves no
    // unhandled rejection.
    const pending = fetch(api(sim, '1.0/Installs'), { signal: gaveUp.signal }).then(
      () => 'answered',
      () => 'gave up',
    );
    // The entry is listed while the call is still held open. Waiting for it makes sure that the
    // request has arrived before the race starts.
    await vi.waitFor(() => expect(sim.requestLog('1.0/Installs')).toHaveLength(1));
    const raced = await Promise.race([
      pending,
      new Promise((done) => setTimeout(() => done('waiting'), 300)),
    ]);
    // After 300 ms the timer has won the race, so the call had neither been answered nor failed.
    expect(raced).toBe('waiting');
    gaveUp.abort();
    expect(await pending).toBe('gave up');
    // The server may notice the closed connection a little after the caller has given up, so the
    // status is polled for.
    await vi.waitFor(() => expect(sim.requestLog('1.0/Installs')[0].status).toBe('hung'));
    expect((await fetch(api(sim, '1.0/Installs'))).status).toBe(200);
  });

  it('answers the next N calls with a captive portal page', async () => {
    sim.portalNext('1.0/Installs', 1);
    const portal = await fetch(api(sim, '1.0/Installs'));
    // The portal page comes with status 200, so a caller that looks at the status alone would take
    // it for a success; the content type gives it away.
    expect(portal.status).toBe(200);
    expect(portal.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await portal.text()).toMatch(/^<!doctype html>/);
    expect(sim.requestLog('1.0/Installs')[0].fault).toBe('portal');
    expect((await fetch(api(sim, '1.0/Installs'))).headers.get('content-type')).toMatch(/json/);
  });

  it.each([
    ['a post', '1.0/Post', 'Post'],
    ['an upload', '1.1/File', 'File'],
  ] as const)(
    'carries out %s in full and then loses its connection before the answer',
    async (_case, endpoint, kind) => {
      const token = (await signIn(sim)).access_token;
      sim.loseAnswerNext(endpoint, 1);
      const send = () =>
        kind === 'Post'
          ? postMultipart(api(sim, endpoint), token, sendFields(postDto()))
          : postMultipart(api(sim, endpoint), token, sendFields(fileDto()), {
              name: 'a.jpg',
              data: new Uint8Array([1, 2, 3, 4]),
              type: 'image/jpeg',
            });
      // The caller sees the same rejection as for a dropped call; the difference shows only in
      // what the simulator has stored.
      await expect(send()).rejects.toThrow();
      // The platform has the asset although the caller never heard so.
      expect(sim.assets(kind)).toHaveLength(1);
      expect((await send()).status).toBe(200);
      // Sending again after a lost answer leaves two assets, one from each call.
      expect(sim.assets(kind)).toHaveLength(2);
      expect(sim.requestLog(endpoint).map((entry) => [entry.status, entry.fault])).toEqual([
        ['lost', 'lose-answer'],
        [200, undefined],
      ]);
    },
  );

  it('closes at once while a delayed call is still waiting', async () => {
    // A simulator of its own, because the test closes it.
    const own = await startTestSimulator();
    own.delayNext('1.0/Installs', 1, 60_000);
    // Closing may end the call either way, so both outcomes are turned into values.
    const pending = fetch(api(own, '1.0/Installs')).then(
      (response) => response.status,
      () => 'failed',
    );
    // Gives the call time to reach the server and start waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    await own.close();
    // Two seconds is far below the planned 60, so a close that waited for the delay would fail
    // here.
    expect(performance.now() - started).toBeLessThan(2000);
    // Any outcome will do; what counts is that the call settles at all.
    expect(await pending).toBeDefined();
  });

  it('plans faults through the HTTP controls as well', async () => {
    const created = await control('faults', 'POST', {
      endpoint: '1.6/Tag',
      count: 1,
      action: 'fail',
      status: 503,
      body: { errormessage: 'busy' },
    });
    expect(created.status).toBe(201);
    expect(await created.json()).toEqual([
      {
        endpoint: '1.6/Tag',
        remaining: 1,
        action: { type: 'fail', status: 503, body: { errormessage: 'busy' } },
      },
    ]);
    // Issuing the tokens directly spares the test the sign-in calls.
    const token = (await sim.issueTokens('alys.pennant')).access_token;
    expect((await fetch(api(sim, '1.6/Tag'), { headers: bearer(token) })).status).toBe(503);
    // A rule with no uses left disappears from the list.
    expect(await (await control('faults')).json()).toEqual([]);
  });

  it.each([
    ['hang', 'hang'],
    ['portal', 'portal'],
    ['lose-answer', 'lose-answer'],
    ['drop', 'drop'],
  ])('plans the action %s through the HTTP controls as that action', async (action, type) => {
    // These actions take no parameters, so the answer holds a bare `type`, and the count of 2
    // comes back as `remaining`.
    const created = await control('faults', 'POST', { endpoint: '1.0/Post', count: 2, action });
    expect(created.status).toBe(201);
    expect(await created.json()).toEqual([{ endpoint: '1.0/Post', remaining: 2, action: { type } }]);
  });

  // The first two cases are stopped by the route's own checks. The status 1000 is a whole number
  // and passes them; it is the fault plan that refuses it.
  it.each([
    ['an unknown action', { endpoint: '1.6/Tag', action: 'explode' }],
    ['no endpoint', { action: 'drop' }],
    ['a status that is not HTTP', { endpoint: '1.6/Tag', action: 'fail', status: 1000 }],
  ])('refuses a fault with %s', async (_case, body) => {
    const response = await control('faults', 'POST', body);
    expect(response.status).toBe(400);
    expect(sim.faults()).toEqual([]);
  });
});

describe('controls', () => {
  it('resets tokens, assets, the log and the faults', async () => {
    const token = (await signIn(sim)).access_token;
    await postMultipart(api(sim, '1.0/Post'), token, sendFields(postDto()));
    sim.failNext('1.0/Installs', 1, 500);
    expect((await control('reset', 'POST')).status).toBe(204);
    expect(sim.assets()).toEqual([]);
    expect(sim.requestLog()).toEqual([]);
    expect(sim.faults()).toEqual([]);
    // The reset ends sessions too: a token issued before it is answered with 401.
    expect((await fetch(api(sim, '1.0/UserInfo'), { headers: bearer(token) })).status).toBe(401);
  });

  // The quota fields and the tags are left out and take their defaults. The `orgId` is that of an
  // organisation already seeded, whose name `UserInfo` returns below.
  it('seeds a new account that can then sign in on the page', async () => {
    const response = await control('seed', 'POST', {
      users: [
        {
          id: '11111111-2222-4333-8444-555555555555',
          username: 'test.student',
          password: 'Test-Student-1',
          displayname: 'Test Student',
          email: 'test.student@wendmoor.example',
          orgId: '6a2f4c8e-1b3d-4f5a-9c7e-0d2b4f6a8c1e',
          state: 'dormant',
        },
      ],
    });
    expect(response.status).toBe(200);
    const tokens = await signIn(sim, 'test.student');
    const info = await (
      await fetch(api(sim, '1.0/UserInfo'), { headers: bearer(tokens.access_token) })
    ).json();
    expect(info).toMatchObject({ username: 'test.student', orgname: 'Wendmoor School of Medicine' });
    const send = await postMultipart(api(sim, '1.0/Post'), tokens.access_token, sendFields(postDto()));
    // A dormant account can sign in and read its own details; its post is what gets the error
    // code.
    expect(await send.json()).toEqual({ errormessage: 'marked_as_dormant' });
  });

  it.each([
    [
      'a user without a password',
      { users: [{ id: 'x', username: 'x', displayname: 'x', email: 'x', orgId: 'x' }] },
    ],
    [
      'an unknown account state',
      {
        users: [
          {
            id: 'x',
            username: 'x',
            password: 'x',
            displayname: 'x',
            email: 'x',
            orgId: 'x',
            state: 'asleep',
          },
        ],
      },
    ],
    ['users that are not a list', { users: {} }],
  ])('refuses a seed with %s', async (_case, body) => {
    expect((await control('seed', 'POST', body)).status).toBe(400);
    // The count is that of the users seeded at the start. Input is checked before seeding, so a
    // refused seed changes nothing.
    expect(sim.seedUsers).toHaveLength(5);
  });

  it('changes an account state, the token lifetime and the upload processing over HTTP', async () => {
    expect((await control('users/alys.pennant/state', 'PUT', { state: 'marked_for_deletion' })).status).toBe(
      200,
    );
    expect(sim.seedUsers.find((user) => user.username === 'alys.pennant')?.state).toBe('marked_for_deletion');
    // An unknown username gives 400 although it stands in the path.
    expect((await control('users/nobody/state', 'PUT', { state: 'active' })).status).toBe(400);
    expect((await control('token-lifetime', 'PUT', { ms: 5000 })).status).toBe(200);
    // The control takes milliseconds while `expires_in` counts seconds, so 5000 becomes 5.
    expect((await signIn(sim)).expires_in).toBe(5);
    const settings = await (await control('file-processing', 'PUT', { polls: 3, outcome: 'failed' })).json();
    expect(settings.fileProcessing).toEqual({ polls: 3, outcome: 'failed' });
  });

  it('answers a sign-in request without the page', async () => {
    const started = await requestSignIn(sim, 'calderbrook', 'Test device');
    const [listed] = await (await control('device-requests')).json();
    expect(listed).toMatchObject({
      requestCode: started.request_code,
      deviceName: 'Test device',
      status: 'pending',
    });
    // The sign-in was started for another organisation than this user's. The refusal must leave
    // the request open, as the next decision is made on the same code.
    const wrongOrganisation = await control(`device-requests/${started.request_code}/decision`, 'POST', {
      username: 'alys.pennant',
      decision: 'allow',
    });
    expect(wrongOrganisation.status).toBe(400);
    const decided = await control(`device-requests/${started.request_code}/decision`, 'POST', {
      username: 'nia.calder',
      decision: 'allow',
    });
    expect(await decided.json()).toMatchObject({ status: 'allowed', username: 'nia.calder' });
    // The device learns of the decision by polling as usual, although no page was involved.
    const polled = await (
      await postForm(oauth2(sim, 'DevicePollEndpoint'), { poll_code: started.poll_code })
    ).json();
    expect(polled.status).toBe('allowed');
  });

  it('keeps secrets out of the request log, naming them by fingerprint', async () => {
    const tokens = await signIn(sim);
    await postForm(oauth2(sim, 'TokenEndpoint'), {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    const log = await (await control('requests?endpoint=TokenEndpoint')).json();
    // Two calls are expected: the exchange of the code during sign-in, then the refresh. The field
    // names stay readable and in order, while secret values are replaced.
    expect(log.map((entry: any) => entry.body.form.map(([name]: [string]) => name))).toEqual([
      ['grant_type', 'code', 'client_id'],
      ['grant_type', 'refresh_token'],
    ]);
    // The second call's second field is the refresh token. Its fingerprint lets a reader match it
    // to a known token without the log revealing it.
    expect(log[1].body.form[1][1]).toBe(`[redacted ${fingerprint(tokens.refresh_token)}]`);
    // The whole log is searched, not just the token calls, because a sign-in passes through
    // several endpoints.
    const everything = JSON.stringify(sim.requestLog());
    for (const secret of [tokens.refresh_token, tokens.access_token, 'Wendmoor-Alys-2024'])
      expect(everything).not.toContain(secret);
  });

  it('lists stored assets by kind and hands out an uploaded file', async () => {
    const token = (await signIn(sim)).access_token;
    await postMultipart(api(sim, '1.0/Post'), token, sendFields(postDto()));
    await postMultipart(api(sim, '1.1/File'), token, sendFields(fileDto()), {
      name: 'a.jpg',
      data: new Uint8Array([9, 8, 7]),
      type: 'image/jpeg',
    });
    const files = await (await control('assets?kind=File')).json();
    // A post was stored as well, so a single entry shows that the filter by kind works.
    expect(files).toHaveLength(1);
    const bytes = await control(`assets/${files[0].id}/file`);
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(Buffer.from([9, 8, 7]));
    expect((await control('assets?kind=Nonsense')).status).toBe(400);
  });
});

describe('data folder', () => {
  it('writes the request log, the assets and the uploads for inspection', async () => {
    // The folder is created for this run and removed in `finally`, even when an expectation fails.
    const dir = await mkdtemp(join(tmpdir(), 'tallowby-sim-'));
    const own = await startTestSimulator({ dataDir: dir });
    try {
      const token = (await signIn(own)).access_token;
      await postMultipart(api(own, '1.1/File'), token, sendFields(fileDto()), {
        name: '../../etc/passwd',
        data: new Uint8Array([1, 2]),
        type: 'image/jpeg',
      });
      await own.close();
      // One JSON record per line. `trim` removes the final line break, which would otherwise leave
      // an empty string that `JSON.parse` rejects.
      const requests = (await readFile(join(dir, 'requests.jsonl'), 'utf8'))
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      // The sign-in accounts for the first six entries, in the order of its steps, and the upload
      // comes last.
      expect(requests.map((entry) => entry.endpoint)).toEqual([
        'DeviceRequestAuthEndpoint',
        'Authorise',
        'Authorise',
        'Authorise',
        'DevicePollEndpoint',
        'TokenEndpoint',
        '1.1/File',
      ]);
      const assets = JSON.parse(await readFile(join(dir, 'assets.json'), 'utf8'));
      expect(assets).toHaveLength(1);
      // The stored file is named after the asset's id, and nothing of the client's file name
      // remains.
      expect(await readdir(join(dir, 'uploads'))).toEqual([`${assets[0].id}.bin`]);
    } finally {
      // On success this is the second close, so closing twice has to work. It is here for a test
      // that fails before reaching the first one.
      await own.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
