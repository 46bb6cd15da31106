/*
 * Checks the simulated file transfer plugin against a simulated server, comparing what its
 * callbacks report in the page with what session.sim logged or stored in Node. One session and one
 * access token serve the whole file, while the request log and planned faults are cleared before
 * each test. Uploaded assets and stored files are not cleared by that hook. Server faults are
 * planned before the page starts its transfer, because they apply to the next matching request.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLINICAL_SKILLS_LOGO_ID as LOGO_ID } from '../../simulator/seed-data';
import { logoA } from '../../simulator/seed-images';
import type { Session } from './harness';
import { startShellSession } from './fixtures/shell-page';

let session: Session;
let token: string;

beforeAll(async () => {
  session = await startShellSession();
  // Tokens come from the session's own simulator, so this has to follow the start.
  token = session.sim.issueTokens('alys.pennant').access_token;
});
afterAll(() => session?.close());
// Lets a test count only its own requests, and keeps a fault that was planned but not used from
// hitting the next test.
beforeEach(() => {
  session.sim.clearRequestLog();
  session.sim.clearFaults();
});

/**
 * Returned as JSON text because the upload sends it as one form field, and the first test compares
 * that field character for character.
 */
function fileDto(size: number): string {
  const now = new Date().toISOString();
  return JSON.stringify({
    mainType: 'File',
    created: now,
    lastModified: now,
    assetOptions: [],
    tags: [],
    title: 'Clip',
    description: '',
    fileSize: size,
    subType: 'image/png',
  });
}

describe('file transfer stand-in: upload', () => {
  it('sends a stored file as a multipart request with its fields in order, reporting progress and the answer', async () => {
    const dto = fileDto(3);
    const outcome = await session.page.evaluate(
      async ([server, token, dto]) => {
        const t = (window as any).__t;
        const entry = await t.write(
          '.quorrel-uploads/item-1-photo.png',
          new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
        );
        const transfer = new (window as any).FileTransfer();
        const progress: number[] = [];
        // Collects every reported count so the last one can be held against the total in the
        // result.
        transfer.onprogress = (event: any) => progress.push(event.loaded);
        // The Connection header is included on purpose: browsers do not let page scripts set it,
        // and the transfer record is expected to list it as skipped.
        const result = await t.call((ok: any, fail: any) =>
          transfer.upload(entry.nativeURL, server, ok, fail, {
            headers: { Authorization: `Bearer ${token}`, Connection: 'close' },
            params: { email: 'true', digest: 'false', dto },
          }),
        );
        return { result, progress, skipped: (window as any).__shell.transfers.at(-1).skippedHeaders };
      },
      [`${session.apiUrl}/api/1.1/File`, token, dto] as const,
    );
    expect(outcome.result.responseCode).toBe(200);
    expect(JSON.parse(outcome.result.response)).toEqual({ token: expect.any(String) });
    // bytesSent covers the whole multipart body, including fields and boundaries, so it must
    // exceed the 3 bytes of the file.
    expect(outcome.result.bytesSent).toBeGreaterThan(3);
    expect(outcome.result.headers['content-type']).toContain('application/json');
    expect(outcome.progress.at(-1)).toBe(outcome.result.bytesSent);
    expect(outcome.skipped).toEqual(['Connection']);

    const [logged] = session.sim.requestLog('1.1/File').filter((entry) => entry.method === 'POST');
    expect(logged.auth).toBe('valid');
    // Fields are compared as an array of pairs, which makes their order part of the check.
    expect(logged.body?.multipart?.fields).toEqual([
      ['email', 'true'],
      ['digest', 'false'],
      ['dto', dto],
    ]);
    // No file name or type was given in the options, so the defaults are sent: image.jpg and
    // image/jpeg, although the stored file is a PNG with another name.
    expect(logged.body?.multipart?.files).toEqual([
      { field: 'file', filename: 'image.jpg', mimetype: 'image/jpeg', size: 3 },
    ]);
    // Takes the first File asset, so this check relies on no other upload having been stored
    // earlier in the session.
    const [asset] = session.sim.assets('File');
    expect([...session.sim.assetFile(asset.id)!]).toEqual([1, 2, 3]);
  });

  it('sends a data URI as the file, with the file part named as the options say', async () => {
    const result = await session.page.evaluate(
      async ([server, token, dto]) => {
        const t = (window as any).__t;
        const transfer = new (window as any).FileTransfer();
        // Only the Base64 layer may be undone. The '%20' is part of the content and must arrive as
        // those three characters, which gives the 12 bytes passed to fileDto.
        return t.call((ok: any, fail: any) =>
          transfer.upload('data:text/plain;base64,' + btoa('debug%20data'), server, ok, fail, {
            fileKey: 'file',
            fileName: 'debug.txt',
            mimeType: 'text/plain',
            headers: { Authorization: `Bearer ${token}` },
            params: { dto },
          }),
        );
      },
      [`${session.apiUrl}/api/1.1/File`, token, fileDto(12)] as const,
    );
    expect(result.responseCode).toBe(200);
    // Assets from earlier uploads are still stored, so the newest is taken from the end of the
    // list.
    const [asset] = session.sim.assets('File').slice(-1);
    expect(session.sim.assetFile(asset.id)!.toString()).toBe('debug%20data');
    const [logged] = session.sim.requestLog('1.1/File').filter((entry) => entry.method === 'POST');
    expect(logged.body?.multipart?.files[0]).toMatchObject({ filename: 'debug.txt', mimetype: 'text/plain' });
  });

  it.each([
    ['a refusal by the server', 'fail', { code: 3, http_status: 403, body: '{"error":"quota_exceeded"}' }],
    ['a lost connection', 'drop', { code: 3, http_status: null, body: null }],
  ])('reports %s with the plugin code and the answer', async (_name, kind, expected) => {
    // The count of 1 limits the fault to the next request. A refusal still has a status and body
    // to report; a dropped connection has neither, hence the nulls in its row.
    if (kind === 'fail') session.sim.failNext('1.1/File', 1, 403, { error: 'quota_exceeded' });
    else session.sim.dropNext('1.1/File', 1);
    const failure = await session.page.evaluate(
      async ([server, token, dto]) => {
        const t = (window as any).__t;
        const entry = await t.write('.quorrel-uploads/refused.png', 'png');
        const transfer = new (window as any).FileTransfer();
        // The entry's address is known only in the page, so the source is compared there and
        // replaced by true or false.
        return t
          .call((ok: any, fail: any) =>
            transfer.upload(entry.url, server, ok, fail, {
              headers: { Authorization: `Bearer ${token}` },
              params: { dto },
            }),
          )
          .then(
            () => null,
            (failure: any) => ({ ...failure.error, source: failure.error.source === entry.url }),
          );
      },
      [`${session.apiUrl}/api/1.1/File`, token, fileDto(3)] as const,
    );
    // toMatchObject lets the error carry further properties beyond those listed.
    expect(failure).toMatchObject({ ...expected, source: true, target: `${session.apiUrl}/api/1.1/File` });
  });

  // Code 1 means a usable address with no file behind it, code 2 an address or data URI that
  // cannot be used at all.
  it.each([
    ['a file that does not exist', 'missing', 1],
    ['an address outside the file systems', 'https://elsewhere.example/x.png', 2],
    ['a data URI that is not Base64', 'data:image/png;base64,***', 2],
  ])('refuses %s before sending anything', async (_name, source, code) => {
    const failure = await session.page.evaluate(
      async ([source, server]) => {
        const t = (window as any).__t;
        // 'missing' is a marker: the real address needs the storage path, which exists only in the
        // page.
        const url =
          source === 'missing' ? (window as any).APPLICATION_STORAGE_PATH + 'nothing-here.png' : source;
        const transfer = new (window as any).FileTransfer();
        return t
          .call((ok: any, fail: any) => transfer.upload(url, server, ok, fail, {}))
          .then(
            () => null,
            (failure: any) => failure.error.code,
          );
      },
      [source, `${session.apiUrl}/api/1.1/File`] as const,
    );
    expect(failure).toBe(code);
    // No POST in the log shows that the source was checked before anything went out.
    expect(session.sim.requestLog('1.1/File').filter((entry) => entry.method === 'POST')).toEqual([]);
  });
});

describe('file transfer stand-in: download', () => {
  // A function rather than a constant, because describe bodies run while tests are collected,
  // before beforeAll has assigned the session.
  const thumbnail = () => `${session.apiUrl}/api/1.2/File/Thumbnail/${LOGO_ID}?x=0&y=800`;

  it('downloads a web address into a file, making its folders, and the file shows as an image', async () => {
    const outcome = await session.page.evaluate(
      async ([source, token]) => {
        const t = (window as any).__t;
        // None of these folders is created by the test, so the download has to make them. The name
        // has no extension, so the image must display without one.
        const target = (window as any).APPLICATION_STORAGE_PATH + 'organisations/s1/images/logo-1';
        const transfer = new (window as any).FileTransfer();
        const entry = await t.call((ok: any, fail: any) =>
          transfer.download(source, target, ok, fail, false, {
            headers: { Authorization: `Bearer ${token}`, Accept: 'image/jpg' },
          }),
        );
        const bytes: Uint8Array<ArrayBuffer> = await t.bytes(await t.file(entry.toURL()));
        const image = new Image();
        await new Promise((ok, fail) => {
          image.onload = ok;
          image.onerror = fail;
          image.src = entry.toURL();
        });
        // The page returns a digest instead of the bytes, giving a short string to compare.
        // Padding keeps leading zeros: a byte of 10 becomes '0a', as in the hex that Node
        // produces.
        const digest = await crypto.subtle.digest('SHA-256', bytes);
        return {
          entry: t.info(entry),
          isFileEntry: typeof entry.file === 'function',
          sha256: Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''),
          width: image.naturalWidth,
        };
      },
      [thumbnail(), token] as const,
    );
    expect(outcome.entry.fullPath).toBe('/organisations/s1/images/logo-1');
    expect(outcome.isFileEntry).toBe(true);
    // The seed image is Base64 text, so it is decoded first and the hash covers the same raw
    // bytes.
    expect(outcome.sha256).toBe(createHash('sha256').update(Buffer.from(logoA, 'base64')).digest('hex'));
    expect(outcome.width).toBeGreaterThan(0);
    const [logged] = session.sim.requestLog('1.2/File/Thumbnail').filter((entry) => entry.method === 'GET');
    // Shows that a header given in the options reaches the server in place of the browser's own
    // Accept value.
    expect(logged.headers.accept).toBe('image/jpg');
  });

  it('downloads a file of its own file system (the copy fallback) into another folder', async () => {
    const text = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      // The 0 places the source in the temporary file system, so the download copies from there
      // into persistent storage, using a native address and not a web one.
      const source = await t.write('cache/picked.mov', 'video bytes', 0);
      const target = (window as any).APPLICATION_STORAGE_PATH + '.quorrel-uploads/item-2-picked.mov';
      const transfer = new (window as any).FileTransfer();
      const entry = await t.call((ok: any, fail: any) =>
        transfer.download(source.nativeURL, target, ok, fail),
      );
      return t.readAs(await t.file(entry.nativeURL), 'readAsText');
    });
    expect(text).toBe('video bytes');
  });

  it.each([
    ['a missing page', 404, { code: 1, http_status: 404 }],
    ['a refused request', 500, { code: 3, http_status: 500 }],
    ['an unchanged page', 304, { code: 5, http_status: 304 }],
  ])('reports %s with the plugin code and leaves no file', async (_name, status, expected) => {
    // A 304 answer has no body, so none is planned for it, and the body check further down is
    // skipped for that row.
    session.sim.failNext(
      '1.2/File/Thumbnail',
      1,
      status,
      status === 304 ? undefined : { error: 'file_not_found' },
    );
    const outcome = await session.page.evaluate(
      async ([source, token, status]) => {
        const t = (window as any).__t;
        const target = (window as any).APPLICATION_STORAGE_PATH + `failed/${status}.jpg`;
        const transfer = new (window as any).FileTransfer();
        const error = await t
          .call((ok: any, fail: any) =>
            transfer.download(source, target, ok, fail, false, {
              headers: { Authorization: `Bearer ${token}` },
            }),
          )
          .then(
            () => null,
            (failure: any) => failure.error,
          );
        // Cutting the file name off the target leaves the 'failed/' folder. All rows share that
        // folder, so false also shows that no earlier failure created it.
        return {
          error,
          targetExists: await t.exists(target),
          folderExists: await t.exists(target.replace(/[^/]+$/, '')),
        };
      },
      [thumbnail(), token, status] as const,
    );
    expect(outcome.error).toMatchObject({ ...expected, source: thumbnail() });
    expect(outcome.error.target).toMatch(/\/failed\/\d+\.jpg$/);
    if (status !== 304) expect(outcome.error.body).toContain('file_not_found');
    expect(outcome).toMatchObject({ targetExists: false, folderExists: false });
  });

  it('stops a download on abort with ABORT_ERR and leaves no file', async () => {
    // The server holds the call open, and the abort comes once it is there: mid-download on any machine.
    session.sim.hangNext('1.2/File/Thumbnail', 1);
    await session.page.evaluate(
      ([source, token]) => {
        const win = window as any;
        const target = win.APPLICATION_STORAGE_PATH + 'aborted.jpg';
        // The transfer and its outcome are kept on window because the abort comes from a separate
        // evaluate call. This function returns nothing, so evaluate does not wait for the promise
        // that is still pending.
        win.__transfer = new win.FileTransfer();
        win.__aborted = win.__t
          .call((ok: any, fail: any) =>
            win.__transfer.download(source, target, ok, fail, false, {
              headers: { Authorization: `Bearer ${token}` },
            }),
          )
          .then(
            () => null,
            (failure: any) => failure.error.code,
          )
          .then(async (code: unknown) => ({ code, targetExists: await win.__t.exists(target) }));
      },
      [thumbnail(), token] as const,
    );
    // The log was cleared before the test, so a count of 1 means this download has reached the
    // server.
    await expect.poll(() => session.sim.requestLog('1.2/File/Thumbnail').length).toBe(1);
    const outcome = await session.page.evaluate(() => {
      const win = window as any;
      // Abort first, then hand back the stored promise: evaluate waits for it, and the target is
      // looked up only after the failure callback has run.
      win.__transfer.abort();
      return win.__aborted;
    });
    expect(outcome).toEqual({ code: 4, targetExists: false });
  });

  it('fails the next download with a planned fault, as the server would have answered', async () => {
    const error = await session.page.evaluate(async (source) => {
      const t = (window as any).__t;
      // This fault is planned in the page's shell and not in the simulator, so the download is
      // answered without contacting the server. That is why no token is passed.
      (window as any).__shell.faults.failNext('download', { code: 3, http_status: 503, body: 'busy' });
      const transfer = new (window as any).FileTransfer();
      const target = (window as any).APPLICATION_STORAGE_PATH + 'planned.jpg';
      return t
        .call((ok: any, fail: any) => transfer.download(source, target, ok, fail))
        .then(
          () => null,
          (failure: any) => failure.error,
        );
    }, thumbnail());
    expect(error).toMatchObject({ code: 3, http_status: 503, body: 'busy' });
    // An empty list of GET requests confirms that the planned answer replaced the real call.
    expect(session.sim.requestLog('1.2/File/Thumbnail').filter((entry) => entry.method === 'GET')).toEqual(
      [],
    );
  });
});
