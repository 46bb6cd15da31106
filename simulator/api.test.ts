/*
 * Exercises the simulator's API over real HTTP and checks both sides of each call: the answer the
 * app would get, and what the simulator then holds in its assets and request log. The callback
 * given to useTestSimulator puts the running simulator in the shared variable, which the helpers
 * read when called, so they work only inside a running test. Many tests compare the whole asset
 * list or exact quota figures and therefore need to start from fresh seed data. Settings such as
 * token lifetime, account state and file processing are changed directly on the simulator, before
 * the call that depends on them.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from './index';
import {
  api,
  bearer,
  fileDto,
  formResponseDto,
  postDto,
  postMultipart,
  sendFields,
  useTestSimulator,
} from './test-support';

let sim: Simulator;

// Small limits let the over-limit tests work with little data: one byte over 64 KiB for an upload,
// and 32 KiB of padding against 16 KiB for a body.
useTestSimulator((started) => (sim = started), { limits: { uploadBytes: 64 * 1024, bodyBytes: 16 * 1024 } });

/**
 * Gets the token straight from the simulator, without the OAuth2 calls, so a test's request log
 * holds only the calls it makes itself.
 */
async function tokenFor(username = 'alys.pennant'): Promise<string> {
  return (await sim.issueTokens(username)).access_token;
}

/**
 * Without a token no Authorization header is sent at all, which the log reports as none rather
 * than unknown.
 */
function get(path: string, token?: string): Promise<Response> {
  return fetch(api(sim, path), { headers: token ? bearer(token) : {} });
}

/**
 * The length matters: the stored size, the quota sum and the single-file limit of 3 all count on
 * these being 4 bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('installation list', () => {
  it('names one install with its two endpoints and both organisations, without a bearer token', async () => {
    const response = await get('1.0/Installs');
    expect(response.status).toBe(200);
    const installs = await response.json();
    // Object.values reads a list and a keyed record alike, so the test leaves the outer form of
    // the answer open.
    const [install] = Object.values(installs) as any[];
    expect(install.ApiEndpoint).toBe(`${sim.apiUrl}/api/`);
    expect(install.OAuth2Endpoint).toBe(`${sim.apiUrl}/login/OAuth2/`);
    // Compares the full list, so a third organisation, an extra key or another order fails the
    // test.
    expect(Object.values(install.Organisations)).toEqual([
      {
        Id: '6a2f4c8e-1b3d-4f5a-9c7e-0d2b4f6a8c1e',
        Url: `${sim.apiUrl}/org/wendmoor/`,
        Name: 'Wendmoor School of Medicine',
      },
      {
        Id: 'c41d7e2a-5f83-4b96-a0e7-3d9b1c6f2e58',
        Url: `${sim.apiUrl}/org/calderbrook/`,
        Name: 'Calderbrook College of Nursing',
      },
    ]);
  });
});

describe('bearer tokens', () => {
  // The routes that call signedIn. A new route that needs a token belongs here too; the
  // installation list and the upload status are left out because they take none.
  const guarded: [string, string][] = [
    ['GET', '1.0/UserInfo'],
    ['GET', '1.0/UserImage'],
    ['GET', '1.0/QuotaInfo'],
    ['POST', '1.0/Post'],
    ['POST', '1.3/Form'],
    ['POST', '1.2/User/CreateExternalUser'],
    ['POST', '1.1/File'],
    ['POST', '1.0/EmailAssetsSent'],
    ['GET', '1.6/Tag'],
    ['GET', '1.2/FormSection'],
    ['GET', '1.2/Form/9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b01'],
    ['GET', '1.2/File/Thumbnail/d0e1f2a3-b4c5-4d6e-8f7a-9b0c1d2e3f01'],
  ];

  it.each(guarded)(
    '%s %s refuses a missing, unknown or expired token with token_invalid',
    async (method, path) => {
      // Issued before expireTokens runs, so this is a token that was once good, unlike the
      // never-issued one.
      const expired = await tokenFor();
      sim.expireTokens();
      // The POST routes are called without a body and must still answer 401, which holds only
      // while the token is checked before the body is read.
      for (const headers of [{}, bearer('never-issued'), bearer(expired), { Authorization: 'Basic abc' }]) {
        const response = await fetch(api(sim, path), { method, headers });
        expect(response.status).toBe(401);
        expect(await response.json()).toEqual({ errormessage: 'token_invalid' });
      }
    },
  );

  it('lets a token run out after the lifetime that was set', async () => {
    // Set before the token is issued. The first read has to arrive within 150 ms, and the wait of
    // 200 ms then takes the token safely past its end.
    sim.setTokenLifetime(150);
    const token = await tokenFor();
    expect((await get('1.0/UserInfo', token)).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await get('1.0/UserInfo', token)).status).toBe(401);
  });

  it('records in the log what each token was worth, without the token itself', async () => {
    const token = await tokenFor();
    await get('1.0/QuotaInfo', token);
    await get('1.0/QuotaInfo', 'never-issued');
    await get('1.0/Installs');
    const log = sim.requestLog();
    // Three entries for three calls: issuing the token adds none, and a refused call is logged
    // like any other.
    expect(log.map((entry) => [entry.endpoint, entry.auth, entry.status])).toEqual([
      ['1.0/QuotaInfo', 'valid', 200],
      ['1.0/QuotaInfo', 'unknown', 401],
      ['1.0/Installs', 'none', 200],
    ]);
    // Searches the whole log as text, so a token left in any field, headers included, would be
    // found.
    expect(JSON.stringify(log)).not.toContain(token);
  });
});

describe('CORS', () => {
  it('answers a preflight from the app origin allowing Authorization', async () => {
    const response = await fetch(api(sim, '1.0/Post'), {
      method: 'OPTIONS',
      headers: {
        Origin: sim.appUrl,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A preflight carries no token, so it has to be answered by the CORS hook before a route can
    // refuse it with 401.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case, so the list is lower-cased before the search.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  // The three answers get their header in different ways: an unknown address never enters the
  // scope with the CORS plugin, so the not-found handler has to set it itself.
  it.each([
    ['a success', '1.0/Installs'],
    ['a refusal', '1.0/UserInfo'],
    ['an unknown endpoint', '9.9/Nothing'],
  ])('lets the page read %s', async (_case, path) => {
    const response = await fetch(api(sim, path), { headers: { Origin: sim.appUrl } });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('does not open the controls to other origins', async () => {
    const response = await fetch(`${sim.apiUrl}/__control/state`, { headers: { Origin: sim.appUrl } });
    // The guard hook refuses the call before any control route runs. The missing header matters as
    // well, since the CORS plugin is registered only for the scope of the API and OAuth2 routes.
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('profile, picture and quota', () => {
  it('gives the picture as Base64 text and 404 for an account without one', async () => {
    const picture = await get('1.0/UserImage', await tokenFor());
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('text/plain');
    // Decoding the text and comparing its first two bytes shows that the picture survives as a
    // JPEG, without fixing the whole image.
    expect(Buffer.from(await picture.text(), 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const none = await get('1.0/UserImage', await tokenFor('nia.calder'));
    expect(none.status).toBe(404);
  });

  // The three accounts stand for different cases: room left, a quota used up to the last byte, and
  // a quota of 0, which the upload route takes as no limit. The quota refusal further down relies
  // on the second.
  it.each([
    ['alys.pennant', { quota: 1073741824, quotaused: 15728640, singlefilelimit: 52428800 }],
    ['owain.rees', { quota: 104857600, quotaused: 104857600, singlefilelimit: 52428800 }],
    ['nia.calder', { quota: 0, quotaused: 314572800, singlefilelimit: 52428800 }],
  ])('gives the quota of %s', async (username, quota) => {
    expect(await (await get('1.0/QuotaInfo', await tokenFor(username))).json()).toEqual(quota);
  });
});

describe('posts and form responses', () => {
  it.each([
    ['1.0/Post', 'Post', postDto()],
    ['1.3/Form', 'FormResponse', formResponseDto()],
  ])('%s stores the record with the e-mail settings', async (path, kind, dto) => {
    const response = await postMultipart(api(sim, path), await tokenFor(), sendFields(dto));
    expect(response.status).toBe(200);
    const { id } = await response.json();
    // The outer comparison allows exactly one asset, and the record must come back as it was sent,
    // with nothing added or dropped.
    expect(sim.assets()).toEqual([
      expect.objectContaining({ id, kind, username: 'alys.pennant', email: true, digest: false, dto }),
    ]);
  });

  it('adds the tags of a sent asset to the account tags', async () => {
    const token = await tokenFor();
    await postMultipart(api(sim, '1.0/Post'), token, sendFields(postDto({ tags: ['Night shift', 'Audit'] })));
    const tags = await (await get('1.6/Tag', token)).json();
    // A tag the account did not have before appears with a count of 1 and is not an organisation
    // tag.
    expect(tags.find((entry: any) => entry.Tag === 'Audit')).toEqual({
      Tag: 'Audit',
      Count: 1,
      OrganisationalTag: false,
      UserDeletedTag: false,
    });
    // This tag is already in the account's seed data, so the send raises its count instead of
    // starting at 1.
    expect(tags.find((entry: any) => entry.Tag === 'Night shift').Count).toBe(2);
  });

  // Each row gives the path, the case, the raw dto text and a piece of the expected reason. The
  // dto is text, not an object, because the first case is not JSON at all.
  const malformed: [string, string, string, string][] = [
    ['1.0/Post', 'not JSON', '{"mainType":', 'not valid JSON'],
    ['1.0/Post', 'a list', '[]', 'JSON record'],
    [
      '1.0/Post',
      'another main type',
      JSON.stringify(postDto({ mainType: 'File' })),
      'mainType must be "Post"',
    ],
    [
      '1.0/Post',
      'a time without milliseconds',
      JSON.stringify(postDto({ created: '2024-01-01T10:00:00Z' })),
      'created',
    ],
    ['1.0/Post', 'no sections', JSON.stringify(postDto({ sections: [] })), 'sections'],
    [
      '1.0/Post',
      'a section of another type',
      JSON.stringify(postDto({ sections: [{ text: 'x', sectionType: 'Image', MediaLocation: 'None' }] })),
      'sectionType',
    ],
    ['1.0/Post', 'tags that are not texts', JSON.stringify(postDto({ tags: [{ tag: 'x' }] })), 'tags'],
    [
      '1.0/Post',
      'an option without Value',
      JSON.stringify(postDto({ assetOptions: [{ Key: 'CpdPoints' }] })),
      'assetOptions[0]',
    ],
    ['1.3/Form', 'a form id that is not text', JSON.stringify(formResponseDto({ formId: 42 })), 'formId'],
    [
      '1.3/Form',
      'a fractional revision',
      JSON.stringify(formResponseDto({ localRevision: 1.5 })),
      'localRevision',
    ],
    [
      '1.3/Form',
      'answer values that are not a list',
      JSON.stringify(formResponseDto({ answers: [{ id: 'a', values: 'Fine' }] })),
      'answers[0].values',
    ],
    ['1.3/Form', 'a post record', JSON.stringify(postDto()), 'mainType must be "FormResponse"'],
  ];

  it.each(malformed)('%s refuses a dto with %s', async (path, _case, dto, reason) => {
    const response = await postMultipart(api(sim, path), await tokenFor(), {
      email: 'true',
      digest: 'true',
      dto,
    });
    expect(response.status).toBe(400);
    const body = await response.json();
    expect(body.errormessage).toBe('invalid_dto');
    // Checks for a fragment only, so the wording can change as long as the reason still names the
    // field at fault.
    expect(body.detail).toContain(reason);
    // A refused record must leave nothing behind, which holds because the checks come before the
    // store.
    expect(sim.assets()).toEqual([]);
  });

  // Records that look incomplete but must be accepted. Tightening the dto check until one of these
  // fails would refuse sends that the simulator is meant to take. Keys set to undefined disappear
  // in the JSON text, so the first record simply lacks them.
  it.each([
    [
      '1.3/Form',
      'a response to a form that names no id or kind',
      formResponseDto({ formId: undefined, subType: undefined }),
    ],
    [
      '1.3/Form',
      'answers holding values other than texts, or none',
      formResponseDto({
        answers: [{ id: 'a', values: [3] }, { id: 'b', values: [null, true] }, { id: 'c' }],
      }),
    ],
    [
      '1.3/Form',
      'an answer to an element with an empty id',
      formResponseDto({ answers: [{ id: '', values: ['x'] }] }),
    ],
  ])('%s stores %s', async (path, _case, dto) => {
    const response = await postMultipart(api(sim, path), await tokenFor(), sendFields(dto));
    expect(response.status).toBe(200);
    expect(sim.assets()).toHaveLength(1);
  });

  // Posts and form responses need both switches and the dto. The upload route is looser: there the
  // two switches may be missing.
  it.each([
    ['without the digest field', { email: 'true', dto: JSON.stringify(postDto()) }, 'digest is missing'],
    [
      'with an e-mail setting that is not true or false',
      { email: 'yes', digest: 'true', dto: JSON.stringify(postDto()) },
      'email',
    ],
    ['without the dto', { email: 'true', digest: 'true' }, 'dto is missing'],
  ])('refuses a send %s', async (_case, fields, reason) => {
    const response = await postMultipart(api(sim, '1.0/Post'), await tokenFor(), fields);
    expect(response.status).toBe(400);
    expect((await response.json()).detail).toContain(reason);
  });

  // The JSON itself is well formed and holds the right fields, so the refusal can only be about
  // the content type.
  it('refuses a JSON body where the send must be multipart', async () => {
    const response = await fetch(api(sim, '1.0/Post'), {
      method: 'POST',
      headers: { ...bearer(await tokenFor()), 'Content-Type': 'application/json' },
      body: JSON.stringify(sendFields(postDto())),
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ errormessage: 'unsupported_media_type' });
  });

  it('refuses a repeated field and a file part', async () => {
    const token = await tokenFor();
    const body = new FormData();
    body.append('email', 'true');
    // A second append adds another part of the same name rather than replacing the first, so the
    // field really is sent twice.
    body.append('email', 'false');
    const repeated = await fetch(api(sim, '1.0/Post'), { method: 'POST', headers: bearer(token), body });
    expect(repeated.status).toBe(400);
    // All the fields are valid here, which leaves the file part as the sole ground for the
    // refusal.
    const withFile = await postMultipart(api(sim, '1.0/Post'), token, sendFields(postDto()), {
      name: 'a.jpg',
      data: JPEG,
      type: 'image/jpeg',
    });
    expect(withFile.status).toBe(400);
    expect(sim.assets()).toEqual([]);
  });
});

describe('account states', () => {
  const refusals: [string, string][] = [
    ['dafydd.morgan', 'marked_as_dormant'],
    ['mererid.hughes', 'marked_for_deletion'],
  ];

  it.each(refusals)('refuses the sends of %s with %s and stores nothing', async (username, code) => {
    const token = await tokenFor(username);
    // Each send is valid in itself. With a faulty record the answer would be 400, as the input is
    // checked before the account's standing.
    const sends = [
      postMultipart(api(sim, '1.0/Post'), token, sendFields(postDto())),
      postMultipart(api(sim, '1.3/Form'), token, sendFields(formResponseDto())),
      postMultipart(api(sim, '1.1/File'), token, sendFields(fileDto()), {
        name: 'p.jpg',
        data: JPEG,
        type: 'image/jpeg',
      }),
      fetch(api(sim, '1.2/User/CreateExternalUser'), {
        method: 'POST',
        headers: { ...bearer(token), 'Content-Type': 'application/json' },
        body: JSON.stringify({
          username: 'a@b.org',
          email: 'a@b.org',
          forename: '',
          surname: '',
          id: '',
          organisationId: '',
          centreName: '',
          isCentreBased: false,
        }),
      }),
    ];
    for (const response of await Promise.all(sends)) {
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ errormessage: code });
    }
    expect(sim.assets()).toEqual([]);
    // The same token still reads the profile: these states block sending, not signing in or
    // reading.
    expect((await get('1.0/UserInfo', token)).status).toBe(200);
  });

  it.each([
    ['expired', 'account_expired'],
    ['deleted', 'user_does_not_exist'],
  ] as const)('refuses the sends of an account set to %s with %s', async (state, code) => {
    const token = await tokenFor();
    // The state changes after the token was issued, so the token is still good and the refusal
    // comes from the account. An expired account is refused after the input checks, a deleted one
    // as soon as its token is read.
    sim.setAccountState('alys.pennant', state);
    const response = await postMultipart(api(sim, '1.0/Post'), token, sendFields(postDto()));
    expect(await response.json()).toEqual({ errormessage: code });
  });

  // This account has used all its 104857600 bytes, so 4 more exceed the quota. The file is far
  // below the single-file limit, which is checked first and would answer 413.
  it('refuses an upload that would take an account past its quota', async () => {
    const response = await postMultipart(
      api(sim, '1.1/File'),
      await tokenFor('owain.rees'),
      sendFields(fileDto()),
      {
        name: 'p.jpg',
        data: JPEG,
        type: 'image/jpeg',
      },
    );
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ errormessage: 'quota_exceeded' });
  });
});

describe('file upload and status', () => {
  async function upload(token: string, fields: Record<string, string> = sendFields(fileDto()), data = JPEG) {
    return postMultipart(api(sim, '1.1/File'), token, fields, {
      name: 'image.jpg',
      data,
      type: 'image/jpeg',
    });
  }

  // Sends no Authorization header, because the poll token in the address is all this route reads.
  function status(token: string) {
    return fetch(`${api(sim, '1.1/File/Status')}?token=${token}`);
  }

  it('stores the file and answers a poll token whose status is inprogress, then complete', async () => {
    sim.setFileProcessing({ polls: 2 });
    const response = await upload(await tokenFor());
    expect(response.status).toBe(200);
    const { token } = await response.json();
    const answers = [];
    // The polls go one after another because each may advance the processing. The fourth shows
    // that the final answer can be asked for again.
    for (let poll = 0; poll < 4; poll += 1) answers.push((await (await status(token)).json()).status);
    expect(answers).toEqual(['inprogress', 'inprogress', 'complete', 'complete']);

    const [asset] = sim.assets('File');
    expect(asset).toMatchObject({
      kind: 'File',
      processing: 'complete',
      email: true,
      digest: false,
      file: { size: 4, mimetype: 'image/jpeg', filename: 'image.jpg' },
    });
    // Reads the kept bytes back by asset id, which shows that they outlive the clean-up at the end
    // of the upload.
    expect(sim.assetFile(asset.id)).toEqual(Buffer.from(JPEG));
    const quota = await (await get('1.0/QuotaInfo', await tokenFor())).json();
    // The used space grows by the real size of the file: 15728640 + 4 = 15728644.
    expect(quota.quotaused).toBe(15728640 + 4);
  });

  it('takes the debug data upload, which carries only the dto beside the file', async () => {
    // The record claims a size of 1 while 20 bytes are sent, and the upload is still accepted: the
    // dto's figure is not held against the bytes received.
    const dto = fileDto({
      title: 'Tallowby Debug Data - 2024-05-01T10:00:00.000Z',
      fileName: 'Tallowby Debug Data - 2024-05-01T10:00:00.000Z',
      subType: 'Document/Text',
      fileSize: 1,
    });
    delete dto.relativeFileUri;
    const response = await upload(
      await tokenFor(),
      { dto: JSON.stringify(dto) },
      new TextEncoder().encode('VTJGc2RHVmtYMStzYWx0'),
    );
    expect(response.status).toBe(200);
    // A switch that was not sent is left out of the stored asset, not recorded as false.
    expect(sim.assets('File')[0]).not.toHaveProperty('email');
  });

  it('takes a file whose record was built without a title', async () => {
    const dto = fileDto();
    delete dto.title;
    const response = await upload(await tokenFor(), sendFields(dto));
    expect(response.status).toBe(200);
    expect(sim.assets('File')).toHaveLength(1);
  });

  it('answers failed when the processing is set to fail', async () => {
    // With no polls to wait for, the very first status call gives the outcome.
    sim.setFileProcessing({ polls: 0, outcome: 'failed' });
    const { token } = await (await upload(await tokenFor())).json();
    expect(await (await status(token)).json()).toEqual({ status: 'failed' });
  });

  // The first row sends an empty token parameter, which is a malformed call (400); the second is
  // well formed but matches no upload (404).
  it.each([
    ['no token', '', 400],
    ['an unknown token', 'abc', 404],
  ])('answers a status poll with %s', async (_case, token, code) => {
    const response = await status(token);
    expect(response.status).toBe(code);
  });

  // The rows hold functions because the token and the simulator's address exist only once a test
  // is running.
  it.each([
    [
      'no file part',
      (token: string) => postMultipart(api(sim, '1.1/File'), token, sendFields(fileDto())),
      400,
    ],
    ['a dto of a post', (token: string) => upload(token, sendFields(postDto())), 400],
    [
      'a file over the upload limit',
      (token: string) => upload(token, sendFields(fileDto()), new Uint8Array(64 * 1024 + 1)),
      413,
    ],
    [
      'two files',
      async (token: string) => {
        // Built by hand because the upload helper sends a single file. The two parts have
        // different names, so it is the number of files that is refused, not a repeated field.
        const body = new FormData();
        body.append('dto', JSON.stringify(fileDto()));
        body.append('file', new Blob([JPEG]), 'a.jpg');
        body.append('file2', new Blob([JPEG]), 'b.jpg');
        return fetch(api(sim, '1.1/File'), { method: 'POST', headers: bearer(token), body });
      },
      400,
    ],
  ])('refuses an upload with %s', async (_case, send, code) => {
    const response = await send(await tokenFor());
    expect(response.status).toBe(code);
    // The codes differ from row to row, so the test asks only that there is one for the app to
    // read.
    expect((await response.json()).errormessage).toEqual(expect.any(String));
    expect(sim.assets()).toEqual([]);
  });

  it('refuses a file larger than the single-file limit', async () => {
    // Replaces the accounts with a copy of the first seed user whose limit is 3 bytes, one fewer
    // than the file. The token is asked for afterwards, so it belongs to the new account.
    sim.seed({ users: [{ ...sim.seedUsers[0], singlefilelimit: 3 }] });
    const response = await upload(await tokenFor());
    expect(response.status).toBe(413);
    // The code sets this apart from the simulator's own upload limit, which also answers 413.
    expect(await response.json()).toEqual({ errormessage: 'single_file_limit_exceeded' });
  });
});

describe('external accounts and the failed-send notice', () => {
  // The body is of unknown type so that the refusal cases below can pass wrong records through the
  // same call.
  function createExternal(token: string, body: unknown) {
    return fetch(api(sim, '1.2/User/CreateExternalUser'), {
      method: 'POST',
      headers: { ...bearer(token), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  const account = {
    username: 'Jones@Example.org',
    email: 'Jones@Example.org',
    forename: '',
    surname: '',
    id: '',
    organisationId: '',
    centreName: '',
    isCentreBased: false,
  };

  it('answers the new account id as the whole body, the same id for the same address', async () => {
    const token = await tokenFor();
    const first = await createExternal(token, account);
    expect(first.status).toBe(200);
    // The body is a bare JSON string, not an object with an id field.
    const id = await first.json();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Only the case of the address differs, so equal ids show that addresses are matched without
    // regard to case.
    const again = await (await createExternal(token, { ...account, email: 'jones@example.org' })).json();
    expect(again).toBe(id);
    // The record keeps the address as it was typed, and the new id has replaced the empty one from
    // the request.
    expect(sim.assets('ExternalUser')[0].dto).toMatchObject({ email: 'Jones@Example.org', id });
  });

  // The second row is what the other sends carry, and it is refused because this route expects the
  // account itself as JSON. In the third, the text 'false' does not count as a boolean.
  it.each([
    ['without an e-mail address', { ...account, email: '' }],
    ['with the multipart fields of an asset send', { email: 'true', digest: 'true', dto: '{}' }],
    ['with isCentreBased as text', { ...account, isCentreBased: 'false' }],
  ])('refuses an account %s', async (_case, body) => {
    const response = await createExternal(await tokenFor(), body);
    expect(response.status).toBe(400);
    expect((await response.json()).errormessage).toBe('invalid_dto');
  });

  it('stores the notice with its two name lists', async () => {
    const response = await postMultipart(api(sim, '1.0/EmailAssetsSent'), await tokenFor(), {
      asset_names_sent: '[]',
      asset_names_failed: '["Ward round",null]',
    });
    expect(response.status).toBe(200);
    // An asset without a name is listed as null, and the null must keep its place in the list.
    expect(sim.assets('EmailNotice')[0].dto).toEqual({
      asset_names_sent: [],
      asset_names_failed: ['Ward round', null],
    });
  });

  it('refuses a notice whose list is not a JSON list', async () => {
    const response = await postMultipart(api(sim, '1.0/EmailAssetsSent'), await tokenFor(), {
      asset_names_sent: '[]',
      asset_names_failed: 'Ward round',
    });
    expect(response.status).toBe(400);
  });
});

describe('tags and form catalogue', () => {
  it('gives the organisation tags and the account tags in the API shape', async () => {
    const tags = await (await get('1.6/Tag', await tokenFor())).json();
    // The order is part of the check: the organisation's tags come first, then the account's own.
    expect(tags.map((entry: any) => entry.Tag)).toEqual([
      'Reflection',
      'Clinical skills',
      'Teamwork',
      'Night shift',
    ]);
    expect(tags[0]).toEqual({ Tag: 'Reflection', Count: 12, OrganisationalTag: true, UserDeletedTag: false });
  });

  it('gives the sections of the user organisation, each form downloadable by its asset id', async () => {
    const token = await tokenFor();
    const sectionsResponse = await fetch(`${api(sim, '1.2/FormSection')}?language=cy-GB`, {
      headers: bearer(token),
    });
    const sections = await sectionsResponse.json();
    expect(sections.map((section: any) => section.Name)).toEqual(['Clinical Skills', 'Reflective Practice']);
    // Object.keys keeps the order of the keys, so this fixes their order in the answer as well as
    // their names.
    expect(Object.keys(sections[0])).toEqual(['Id', 'Name', 'LogoAssetId', 'Forms']);
    expect(Object.keys(sections[0].Forms[0])).toEqual(['Title', 'AssetId', 'FormId', 'Revision', 'Language']);
    expect(typeof sections[0].Forms[0].Revision).toBe('number');

    // A form has two ids: AssetId is the one to download it by, and FormId must match the Id
    // inside the downloaded record.
    for (const form of sections.flatMap((section: any) => section.Forms)) {
      const record = await (await get(`1.2/Form/${form.AssetId}`, token)).json();
      expect(record.Id).toBe(form.FormId);
      expect(Array.isArray(record.Contents)).toBe(true);
    }
    const logo = await fetch(`${api(sim, `1.2/File/Thumbnail/${sections[0].LogoAssetId}`)}?x=0&y=800`, {
      headers: { ...bearer(token), Accept: 'image/jpg' },
    });
    // The answer is image/jpeg although the request asks for image/jpg, and the size parameters do
    // not change that.
    expect(logo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await logo.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  // Forms and logos of another organisation must look just like unknown ones. The __proto__ row
  // guards the lookup: on a plain object that name finds the inherited prototype instead of
  // nothing.
  it.each([
    ['a form of the other organisation', '1.2/Form/8c7b6a5f-4e3d-4c2b-9a1f-0e9d8c7b6a01'],
    ['an unknown form', '1.2/Form/__proto__'],
    ['a logo of the other organisation', '1.2/File/Thumbnail/e1f2a3b4-c5d6-4e7f-9a8b-0c1d2e3f4a01'],
  ])('answers 404 for %s', async (_case, path) => {
    const response = await get(path, await tokenFor());
    expect(response.status).toBe(404);
    expect((await response.json()).errormessage).toEqual(expect.any(String));
  });
});

describe('bad input', () => {
  it('refuses a body over the limit with 413 and keeps serving', async () => {
    const response = await fetch(api(sim, '1.2/User/CreateExternalUser'), {
      method: 'POST',
      headers: { ...bearer(await tokenFor()), 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'a@b.org', padding: 'x'.repeat(32 * 1024) }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ errormessage: 'request_too_large' });
    // One more call shows that the refused body did not take the server down.
    expect((await get('1.0/Installs')).status).toBe(200);
  });

  it.each([
    ['broken JSON', 'application/json', '{"email":'],
    ['an empty JSON body', 'application/json', ''],
    ['an unknown content type', 'application/x-unknown', 'abc'],
    ['a multipart body without its boundary', 'multipart/form-data', 'abc'],
  ])('answers %s with a 4xx error body', async (_case, type, body) => {
    const response = await fetch(api(sim, '1.2/User/CreateExternalUser'), {
      method: 'POST',
      headers: { ...bearer(await tokenFor()), 'Content-Type': type },
      body,
    });
    // The exact status may vary with the layer that refuses the body, but a 5xx would mean that
    // bad input was taken for a fault of the server.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect((await response.json()).errormessage).toEqual(expect.any(String));
  });
});
