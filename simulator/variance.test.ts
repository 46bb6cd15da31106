/*
 * Sends one user's whole day of calls to a running simulator and judges each answer twice: whether
 * it keeps to the shapes the platform may send, and how it departs from the plain ones. `walk`
 * gathers the answers under an endpoint label, and that label is the link between the parts:
 * `problems` uses it to find the check of the same name in `wire-shapes`, and `deviations` to
 * choose what to look for. The tests share one simulator, whose variance is switched off before
 * each of them. A walk leaves its user dormant, so a second walk in the same test needs a reset
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from './index';
import {
  answerConsent,
  api,
  bearer,
  CLIENT_ID,
  fileDto,
  formResponseDto,
  oauth2,
  organisationUrl,
  postDto,
  postForm,
  postMultipart,
  sendFields,
  signInOnPage,
  startTestSimulator,
  useTestSimulator,
  type StartedSignIn,
} from './test-support';
import { Variance } from './variance';
import * as shapes from './wire-shapes';

/**
 * Set by the hook that `useTestSimulator` registers, so it can be read inside tests and hooks but
 * not while the file is loading.
 */
let sim: Simulator;
useTestSimulator((started) => (sim = started));
// A reset keeps the variance, so each test starts from the plain shapes itself.
beforeEach(() => sim.setVariance(null));

/**
 * `endpoint` is a label of this test and not a path; it has to equal the name of an export of
 * `wire-shapes` for the body to be checked.
 */
interface Answer {
  endpoint: string;
  status: number;
  body: unknown;
}

/** The body as the platform wrote it: parsed where it says it is JSON, else its text. */
async function read(endpoint: string, response: Response): Promise<Answer> {
  // Read as text first, because a body can be read only once and `JSON.parse` would throw on an
  // empty one.
  const text = await response.text();
  // The account id is held as it was written, quoted or bare.
  const json =
    (response.headers.get('content-type') ?? '').includes('json') && endpoint !== 'externalAccount';
  return { endpoint, status: response.status, body: json && text !== '' ? JSON.parse(text) : text };
}

/**
 * Four bytes, the `fileSize` that `fileDto` states.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** Every call a user's day makes, from the installation list to the jump into the platform, in order. */
async function walk(): Promise<Answer[]> {
  const answers: Answer[] = [];
  // Awaits the response before recording it, so the answers stand in the order of the calls, and
  // returns the answer because later steps need the codes and tokens in it.
  const keep = async (endpoint: string, response: Promise<Response>) => {
    const answer = await read(endpoint, await response);
    answers.push(answer);
    return answer;
  };
  const get = (path: string, token: string) => fetch(api(sim, path), { headers: bearer(token) });

  await keep('installs', fetch(api(sim, '1.0/Installs')));
  const started = (
    await keep(
      'deviceRequest',
      postForm(`${oauth2(sim, 'DeviceRequestAuthEndpoint')}?lang=en-GB`, {
        client_id: CLIENT_ID,
        organisation_url: organisationUrl(sim),
        device_name: 'Android - Pixel 8',
        response_type: 'poll',
      }),
    )
  ).body as StartedSignIn;
  const pollCode = { poll_code: started.poll_code };
  // Polled once before the user has decided and again after the consent, so both the waiting
  // answer and the one with the code are recorded.
  await keep('devicePoll', postForm(oauth2(sim, 'DevicePollEndpoint'), pollCode));
  // The pages are fetched without `keep`: they are HTML for a browser and no part of the shapes
  // under test.
  const consent = await signInOnPage(started, 'alys.pennant', 'Wendmoor-Alys-2024');
  await answerConsent(started, await consent.text(), 'allow');
  const allowed = (await keep('devicePoll', postForm(oauth2(sim, 'DevicePollEndpoint'), pollCode))).body as {
    authorisation_code: string;
  };
  const issued = (
    await keep(
      'tokens',
      postForm(oauth2(sim, 'TokenEndpoint'), {
        grant_type: 'authorization_code',
        code: allowed.authorisation_code,
        client_id: CLIENT_ID,
      }),
    )
  ).body as { access_token: string; refresh_token: string };
  // The refresh follows at once, so the token endpoint is recorded for both kinds of grant.
  const renewed = (
    await keep(
      'tokens',
      postForm(oauth2(sim, 'TokenEndpoint'), {
        grant_type: 'refresh_token',
        refresh_token: issued.refresh_token,
      }),
    )
  ).body as { access_token: string };
  // The first access token is of no use from here on, because the refresh deleted it; the calls
  // below must carry the renewed one.
  const token = renewed.access_token;

  // Three rounds give these endpoints more answers in which to vary: 36 of each over the twelve
  // seeds.
  for (let round = 0; round < 3; round++) {
    await keep('userInfo', get('1.0/UserInfo', token));
    await keep('userImage', get('1.0/UserImage', token));
    await keep('quota', get('1.0/QuotaInfo', token));
  }
  await keep('assetStored', postMultipart(api(sim, '1.0/Post'), token, sendFields(postDto())));
  await keep('assetStored', postMultipart(api(sim, '1.3/Form'), token, sendFields(formResponseDto())));
  // The two accounts differ in address, so each call asks for a new account and records an answer
  // of its own.
  for (const address of ['ann@example.org', 'bob@example.org']) {
    const account = { username: address, email: address, forename: 'A', surname: 'B', id: '' };
    await keep(
      'externalAccount',
      fetch(api(sim, '1.2/User/CreateExternalUser'), {
        method: 'POST',
        headers: { ...bearer(token), 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...account, organisationId: '', centreName: '', isCentreBased: false }),
      }),
    );
  }
  // Set before the file is sent, because an upload copies the plan when it starts. With one poll
  // planned, the first status below is `inprogress` and the second the outcome, which is why the
  // loop asks twice.
  sim.setFileProcessing({ polls: 1, outcome: 'complete' });
  const uploaded = await keep(
    'upload',
    postMultipart(api(sim, '1.1/File'), token, sendFields(fileDto()), {
      name: 'photo.jpg',
      data: JPEG,
      type: 'image/jpeg',
    }),
  );
  const pollToken = (uploaded.body as { token: string }).token;
  // The poll token in the address is all that names the upload; no bearer token is sent.
  for (let polls = 0; polls < 2; polls++)
    await keep('fileStatus', fetch(`${api(sim, '1.1/File/Status')}?token=${pollToken}`));
  await keep(
    'emailNotice',
    postMultipart(api(sim, '1.0/EmailAssetsSent'), token, {
      asset_names_sent: '[]',
      asset_names_failed: '["Ward round"]',
    }),
  );
  await keep('tags', get('1.6/Tag', token));
  const sections = (await keep('sections', get('1.2/FormSection', token))).body as {
    Forms: { AssetId: string }[];
  }[];
  // Takes the ids from the sections just received, so the forms that are fetched are the ones this
  // answer offers.
  for (const form of sections.flatMap((section) => section.Forms))
    await keep('form', get(`1.2/Form/${form.AssetId}`, token));
  await keep('ssoCode', fetch(oauth2(sim, 'SsoCodeEndpoint'), { headers: bearer(token) }));
  // Comes last because the state lasts until the next reset. The two requests after it record how
  // sign-on is refused, next to the code granted above.
  sim.setAccountState('alys.pennant', 'dormant');
  for (let refusals = 0; refusals < 2; refusals++)
    await keep('ssoCode', fetch(oauth2(sim, 'SsoCodeEndpoint'), { headers: bearer(token) }));
  return answers;
}

/** What each seed's answers did otherwise than the plain shapes, by name, for the test to count. */
function deviations(answers: Answer[]): Set<string> {
  const seen = new Set<string>();
  // Adds the name only when the condition holds. The names are compared literally in the tests
  // below, so changing one here means changing it there.
  const note = (happened: boolean, name: string) => happened && seen.add(name);
  for (const { endpoint, status, body } of answers) {
    // An empty or null body is read as a record without members. `in` throws on a text, so the
    // cases whose body may be plain text look at `body` itself.
    const record = (body ?? {}) as Record<string, any>;
    switch (endpoint) {
      case 'installs': {
        note(Array.isArray(body), 'installs as a list');
        // `Object.values` gives the first installation whether the body is a list or a record
        // keyed by name.
        const install = Object.values(record)[0] ?? {};
        note(Array.isArray(install.Organisations), 'organisations as a list');
        // Counts only a record that has the seeded organisation's short name as a key; the list
        // form is noted above.
        note(
          !Array.isArray(install.Organisations) && 'wendmoor' in (install.Organisations ?? {}),
          'named organisations',
        );
        break;
      }
      case 'tokens':
        note(typeof record.expires_in === 'string', 'a lifetime as text');
        note('scope' in record, 'a token member of its own');
        break;
      case 'userInfo':
        note(!('orgid' in record), 'a profile without orgid');
        // Holds when none of the three names is present, whatever other members the profile has.
        note(
          Object.keys(record).every((name) => !['username', 'email', 'orgname'].includes(name)),
          'a profile of its id',
        );
        break;
      case 'userImage':
        note(typeof body === 'string' && body.includes('\n'), 'a picture in lines');
        break;
      case 'quota':
        for (const name of ['quota', 'quotaused', 'singlefilelimit'])
          note(!(name in record), `a quota without ${name}`);
        // Only digits count, so a text such as `10 MB` would not be taken for a figure.
        note(
          Object.values(record).some((value) => typeof value === 'string' && /^\d+$/.test(value)),
          'a quota figure as text',
        );
        break;
      case 'assetStored':
        note(status === 201, 'an asset stored with 201');
        note(!('id' in record), 'an asset stored without its id');
        break;
      case 'externalAccount':
        // `read` leaves this body unparsed, so `"42"` and `42` can still be told apart by the
        // first character.
        note(typeof body === 'string' && !body.startsWith('"'), 'a bare account id');
        note(typeof body === 'string' && body.startsWith('"'), 'a quoted account id');
        break;
      case 'fileStatus':
        // Compares the status with its own lower-case form: `Complete` is noted and `complete` is
        // not.
        note(
          typeof record.status === 'string' && record.status !== record.status.toLowerCase(),
          'a status in another case',
        );
        break;
      case 'sections':
        note(
          Array.isArray(body) &&
            body.some((section) => section.Forms.some((form: any) => typeof form.Revision === 'string')),
          'revisions as text',
        );
        break;
      case 'form':
        note(record.MainType === 'Form', 'a form in the plain shape');
        // This id belongs to a form that is not given plain without variance: the first test below
        // expects the note above but not this one.
        note(
          record.MainType === 'Form' && record.Id === 'e3b1c9d2-4a6f-4e8b-9c1d-2f3a4b5c6d71',
          'a rich form given plain',
        );
        note(
          Array.isArray(record.Contents) &&
            record.Contents.some((element: any) => !('ElementPurpose' in element)),
          'an element without its purpose',
        );
        break;
      case 'ssoCode':
        // Needs both an `error` member and a status of 400 or more; the refusals without variance
        // do not meet this, as the first test shows.
        note('error' in record && status >= 400, 'a sign-on refusal with a client error');
        break;
    }
  }
  return seen;
}

function problems(answers: Answer[]): string[] {
  return answers.flatMap(({ endpoint, status, body }) => {
    // A status outside 200 to 299 is a problem in itself, and the body is checked all the same, so
    // one answer can yield several.
    const found: string[] = status >= 200 && status < 300 ? [] : [`status ${status}`];
    // The refusals at the end of a walk may come with an error status, so those answers are left
    // out entirely.
    if (endpoint === 'ssoCode' && status >= 400) return [];
    // A label without a check of that name yields undefined, and then only the status is judged.
    const check = (shapes as Record<string, shapes.ShapeCheck | undefined>)[endpoint];
    return [...found, ...(check ? check(body) : [])].map((problem) => `${endpoint}: ${problem}`);
  });
}

const SEEDS = Array.from({ length: 12 }, (_, index) => index + 1);
// A walk signs in through the pages and makes some thirty calls; on a machine busy with other test runs
// that takes seconds.
const WALK_MS = 30_000;

describe('the answers of the installation', () => {
  it(
    'hold to what the platform may send in the plain shapes',
    async () => {
      const answers = await walk();
      // Compared with an empty list instead of a count, so a failure prints each problem with its
      // endpoint.
      expect(problems(answers)).toEqual([]);
      // The seeded forms come in both shapes already, and the account id is written as JSON text.
      expect(deviations(answers)).toEqual(
        new Set(['a quoted account id', 'a form in the plain shape', 'an element without its purpose']),
      );
    },
    WALK_MS,
  );

  // One test for each seed, so a failure names the seed to repeat.
  it.each(SEEDS)(
    'hold to what the platform may send with the variance of seed %i',
    async (seed) => {
      sim.setVariance(seed);
      expect(problems(await walk())).toEqual([]);
    },
    WALK_MS,
  );

  it(
    'vary in every way the platform may, across a handful of seeds',
    async () => {
      const seen = new Set<string>();
      for (const seed of SEEDS) {
        // Undoes the dormant state that the previous walk left, without which the next sign-in
        // would not start from the seeded account.
        sim.reset();
        sim.setVariance(seed);
        for (const deviation of deviations(await walk())) seen.add(deviation);
      }
      // Sorted on both sides, because the order depends on which seed shows a departure first. The
      // lists must be equal, so a departure that no seed shows fails the test, and so does one
      // that is not listed.
      expect([...seen].sort()).toEqual(
        [
          'installs as a list',
          'organisations as a list',
          'named organisations',
          'a lifetime as text',
          'a token member of its own',
          'a profile without orgid',
          'a profile of its id',
          'a picture in lines',
          'a quota without quota',
          'a quota without quotaused',
          'a quota without singlefilelimit',
          'a quota figure as text',
          'an asset stored with 201',
          'an asset stored without its id',
          'a bare account id',
          'a quoted account id',
          'a status in another case',
          'revisions as text',
          'a form in the plain shape',
          'a rich form given plain',
          'an element without its purpose',
          'a sign-on refusal with a client error',
        ].sort(),
      );
    },
    SEEDS.length * WALK_MS,
  );

  it(
    'repeats its choices for the same seed, and is kept through a reset',
    async () => {
      sim.setVariance(7);
      // Bodies are compared as JSON text, which makes the order of members count too.
      const first = (await walk()).map(({ endpoint, status, body }) => [
        endpoint,
        status,
        JSON.stringify(body),
      ]);
      sim.reset();
      // Read before the seed is set again; after the next line it would say nothing about the
      // reset.
      expect(sim.variance()).toBe(7);
      sim.setVariance(7);
      const second = (await walk()).map(({ endpoint, status, body }) => [
        endpoint,
        status,
        JSON.stringify(body),
      ]);
      // Keeps only answers that can be equal in two walks; others hold codes and tokens that are
      // drawn anew each time.
      const stable = (list: unknown[][]) =>
        list.filter(([endpoint]) =>
          ['installs', 'quota', 'fileStatus', 'sections'].includes(endpoint as string),
        );
      expect(stable(second)).toEqual(stable(first));
    },
    2 * WALK_MS,
  );

  it('starts in the variance mode when asked to', async () => {
    // Needs a simulator of its own, because the variance is given at the start. The shared one
    // then shows that the mode belongs to one instance.
    const varied = await startTestSimulator({ variance: 3 });
    try {
      expect(varied.variance()).toBe(3);
      expect(sim.variance()).toBeNull();
    } finally {
      // In `finally`, so a failed expectation still closes it; the shared clean-up knows only the
      // shared simulator.
      await varied.close();
    }
  });

  it('refuses a seed that is not a whole number', () => {
    // One value has a fraction and the other is negative, tried on the class and through the
    // simulator, so both ways in must refuse with the same error type.
    expect(() => new Variance(1.5)).toThrow(RangeError);
    expect(() => sim.setVariance(-1)).toThrow(RangeError);
  });
});
