// Helpers for the simulator's own tests: real HTTP calls, and the device sign-in walked through its pages.

import { request as httpRequest } from 'node:http';
import { afterAll, beforeEach, expect } from 'vitest';
import { startSimulator, type Simulator, type SimulatorOptions, type TokenReply } from './index';

/**
 * `startTestSimulator` starts with this id alone and the sign-in helpers below send it, so a test
 * that passes its own `clientIds` must include it to keep using them.
 */
export const CLIENT_ID = 'tallowby_test0123456789abcdef012345678';

export function startTestSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  // The spread comes last, so a test's options win. They replace whole members: a `clientIds`
  // given here takes the place of the list instead of adding to it.
  return startSimulator({ appPort: 0, apiPort: 0, clientIds: [CLIENT_ID], ...options });
}

/**
 * One simulator for a test file, started before its first test and reset before every test; `use` receives
 * it each time, so a file can keep it in a variable of its own.
 */
export function useTestSimulator(use: (sim: Simulator) => void, options: SimulatorOptions = {}): void {
  let sim: Simulator | undefined;
  beforeEach(async () => {
    // `??=` starts the simulator on the first run of this hook and keeps it for the later ones;
    // the reset then runs before `use` hands it over, so a test starts from the seed.
    sim ??= await startTestSimulator(options);
    sim.reset();
    use(sim);
  });
  afterAll(async () => {
    // `sim` is still undefined if the start failed, and then there is nothing to close.
    await sim?.close();
  });
}

export function oauth2(sim: Simulator, name: string): string {
  return `${sim.apiUrl}/login/OAuth2/${name}`;
}

export function api(sim: Simulator, path: string): string {
  return `${sim.apiUrl}/api/${path}`;
}

export function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  // `URLSearchParams` does the escaping, so a value `a b&c` travels as `a+b%26c`. The caller's
  // headers are spread last and may replace the content type.
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/**
 * `field` is the name of the form part that carries the file; `postMultipart` uses `file` when it
 * is left out.
 */
export interface FilePart {
  name: string;
  data: Uint8Array<ArrayBuffer>;
  type: string;
  field?: string;
}

export function postMultipart(
  url: string,
  token: string | undefined,
  fields: Record<string, string>,
  file?: FilePart,
): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  if (file) body.append(file.field ?? 'file', new Blob([file.data], { type: file.type }), file.name);
  // No content type is set here: `fetch` derives it from the `FormData` together with the part
  // boundary, and a hand-written one would lack that boundary. Without a token the request carries
  // no `Authorization` header at all.
  return fetch(url, { method: 'POST', headers: token ? bearer(token) : {}, body });
}

/**
 * Expects `value` directly after `name` in the markup and returns the value as the page has it,
 * without undoing HTML escapes. The name goes into the pattern as it is, so it must hold no
 * special characters of regular expressions.
 */
export function hiddenField(html: string, name: string): string {
  const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
  // Throwing here makes an unexpected page, such as an error page, fail at its cause and not at a
  // later form post.
  if (!match) throw new Error(`no hidden field ${name} in the page`);
  return match[1];
}

export function organisationUrl(sim: Simulator, slug = 'wendmoor'): string {
  return `${sim.apiUrl}/org/${slug}/`;
}

export interface StartedSignIn {
  request_code: string;
  poll_code: string;
  authorisation_url: string;
}

export async function requestSignIn(
  sim: Simulator,
  slug = 'wendmoor',
  deviceName = 'Android - Pixel 8',
): Promise<StartedSignIn> {
  const response = await postForm(`${oauth2(sim, 'DeviceRequestAuthEndpoint')}?lang=en-GB`, {
    client_id: CLIENT_ID,
    organisation_url: organisationUrl(sim, slug),
    device_name: deviceName,
    response_type: 'poll',
  });
  // Checked here because the sign-in helpers build on these codes; a refused request would
  // otherwise surface as an undefined code some steps later.
  expect(response.status).toBe(200);
  return (await response.json()) as StartedSignIn;
}

export function authorisationPage(started: StartedSignIn, lang = 'en-GB'): string {
  return `${started.authorisation_url}?request_code=${started.request_code}&lang=${lang}`;
}

/** Signs in on the authorisation page with a real form post; gives the consent page. */
export async function signInOnPage(
  started: StartedSignIn,
  username: string,
  password: string,
): Promise<Response> {
  const page = await fetch(authorisationPage(started));
  const html = await page.text();
  // The attribute is HTML, so `?a=1&amp;b=2` has to become `?a=1&b=2` before it is a usable
  // address. Resolving it against the authorisation address lets the page give a relative action.
  const action = new URL(
    /<form method="post" action="([^"]*)"/.exec(html)![1].replace(/&amp;/g, '&'),
    started.authorisation_url,
  );
  // Both hidden values are taken from the page fetched just above, as a browser would send them
  // back. The response is returned unchecked, so tests can also use wrong passwords.
  return postForm(action.href, {
    step: 'signin',
    request_code: hiddenField(html, 'request_code'),
    page_token: hiddenField(html, 'page_token'),
    username,
    password,
  });
}

/**
 * Takes the consent page as text and not as a `Response`, because a response body can be read only
 * once and the caller may want to look at the page too.
 */
export async function answerConsent(
  started: StartedSignIn,
  consentHtml: string,
  decision: 'allow' | 'deny',
): Promise<Response> {
  return postForm(`${started.authorisation_url}?lang=en-GB`, {
    step: 'decide',
    request_code: hiddenField(consentHtml, 'request_code'),
    consent_token: hiddenField(consentHtml, 'consent_token'),
    decision,
  });
}

/**
 * Asks once, without waiting or repeating; a test that expects a decision must have awaited
 * `answerConsent` first.
 */
export async function poll(sim: Simulator, pollCode: string): Promise<Response> {
  return postForm(`${oauth2(sim, 'DevicePollEndpoint')}?lang=en-GB`, { poll_code: pollCode });
}

/** The whole device sign-in for a seeded user, through the pages, ending with the token reply. */
export async function signIn(sim: Simulator, username = 'alys.pennant'): Promise<TokenReply> {
  // The password comes from the seed, so only seeded usernames work; for another name the next
  // line throws on `user.orgId`.
  const user = sim.seedUsers.find((candidate) => candidate.username === username)!;
  const organisation = sim.organisations.find((candidate) => candidate.id === user.orgId)!;
  const started = await requestSignIn(sim, organisation.slug);
  const consent = await signInOnPage(started, user.username, user.password);
  expect(consent.status).toBe(200);
  // Awaited before the poll, which happens only once and must already find the decision to get an
  // `authorisation_code`.
  await answerConsent(started, await consent.text(), 'allow');
  const polled = (await (await poll(sim, started.poll_code)).json()) as { authorisation_code: string };
  const token = await postForm(`${oauth2(sim, 'TokenEndpoint')}?lang=en-GB`, {
    grant_type: 'authorization_code',
    code: polled.authorisation_code,
    client_id: CLIENT_ID,
  });
  expect(token.status).toBe(200);
  return (await token.json()) as TokenReply;
}

/**
 * `toISOString` gives milliseconds and a final `Z`, the one form that the time check in
 * `validation.ts` accepts.
 */
export function now(): string {
  return new Date().toISOString();
}

/**
 * A post that `checkAssetDto` accepts. Overrides replace whole top-level members and are not
 * merged: `{ tags: [] }` drops `Teamwork`, and a new `sections` must be complete.
 */
export function postDto(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Ward round',
    sections: [{ text: 'Saw three patients', sectionType: 'TextSection', MediaLocation: 'None' }],
    created: now(),
    lastModified: now(),
    mainType: 'Post',
    assetOptions: [{ Key: 'CpdTimeInMins', Value: '90' }],
    tags: ['Teamwork'],
    ...overrides,
  };
}

/**
 * Holds one answer with a value and one with a signature and options, so both branches of the
 * answer checks are used. The boolean in `assetOptions` is allowed there, while an answer's own
 * options must be texts.
 */
export function formResponseDto(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Procedure log',
    answers: [
      { id: '0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e01', values: ['Cannula'], revision: 1 },
      {
        id: '0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e05',
        values: [],
        signature: {
          base64: 'data:image/png;base64,iVBORw0KGgo=',
          name: 'Dr Jones',
          signedon: now(),
          username: 'jones@example.org',
          userId: '',
        },
        options: [{ key: 'sigStatus', value: 'edited' }],
      },
    ],
    mainType: 'FormResponse',
    assetOptions: [{ key: 'LockedByDigitalSignature', value: true }],
    created: now(),
    lastModified: now(),
    localRevision: 2,
    tags: [],
    formId: 'e3b1c9d2-4a6f-4e8b-9c1d-2f3a4b5c6d71',
    subType: 'Experience',
    ...overrides,
  };
}

/**
 * Only the record of the file; its bytes go separately as a `FilePart`. A test that sends other
 * than four bytes may want to override `fileSize`.
 */
export function fileDto(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Wound photo',
    description: '',
    relativeFileUri: '/.quorrel-uploads/1234-photo.jpg',
    fileUri: 'filesystem:http://localhost/persistent/.quorrel-uploads/1234-photo.jpg',
    fileName: 'photo.jpg',
    fileSize: 4,
    created: now(),
    lastModified: now(),
    mainType: 'File',
    assetOptions: [],
    tags: [],
    subType: 'image/jpg',
    ...overrides,
  };
}

export function sendFields(dto: Record<string, unknown>): Record<string, string> {
  // `JSON.stringify` drops members that are undefined, so `postDto({ title: undefined })` sends a
  // record without a title, whereas `null` is sent as null.
  return { email: 'true', digest: 'false', dto: JSON.stringify(dto) };
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request exactly as written: any `Host`, any path bytes, any body, which `fetch` would normalise or refuse. */
export function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    // A failed connection is reported on the request and a failure while reading on the response,
    // so both need a handler for the promise to settle. An HTTP error status is no failure here
    // and resolves.
    request.on('error', reject);
    request.end(body);
  });
}
