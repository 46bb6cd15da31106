/*
 * Checks how the simulator behaves at its limits: malformed addresses and multipart bodies,
 * oversized log entries, stalled connections and large uploads. Most tests share the simulator
 * held in `sim`, while those that need other limits start their own and close it in a finally
 * block. Requests that an ordinary client would not produce are written by hand, through a raw
 * request, a bare socket or a streamed upload. Several tests look beyond the status code, at the
 * stored assets or at a further plain request, to show that a refusal left nothing behind and the
 * server still answers.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Simulator } from './index';
import { RequestLog, type RequestLogEntry } from './request-log';
import {
  api,
  bearer,
  fileDto,
  postDto,
  postMultipart,
  rawRequest,
  sendFields,
  startTestSimulator,
  useTestSimulator,
} from './test-support';

const MiB = 1024 * 1024;

let sim: Simulator;

// `sim` is assigned by this callback, so it may be read only inside a running test and not while
// the describe blocks are being collected.
useTestSimulator((started) => (sim = started));

/**
 * Issues the tokens directly on the simulator, so these tests do not depend on the sign-in flow.
 */
async function tokenFor(username = 'alys.pennant'): Promise<string> {
  return (await sim.issueTokens(username)).access_token;
}

describe('malformed requests', () => {
  // `%E0%A4%A` ends in an escape with one digit missing and `%zz` is not hexadecimal, so neither
  // can be decoded. The last column is the error field, which has a different name in each area.
  it.each([
    ['the API', '/api/1.0/%E0%A4%A/UserInfo', 'errormessage'],
    ['the OAuth2 area', '/login/OAuth2/%zz', 'error'],
  ])(
    'answers a broken escape in the address of %s with its own error body, readable by the app',
    async (_area, path, field) => {
      const reply = await rawRequest(sim.apiUrl, 'GET', path, { Origin: sim.appUrl });
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.body)[field]).toBe('invalid_request');
      // Without this header a browser would withhold the error body from a page on another origin,
      // and the app would see only a network failure.
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      // A plain request afterwards shows that the undecodable address did not bring the server
      // down.
      expect((await fetch(api(sim, '1.0/Installs'))).status).toBe(200);
    },
  );

  // Builds one part with its leading boundary but no closing one, so that each case can decide
  // whether the body is properly ended.
  const field = (boundary: string, name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  it.each([
    ['no boundary', 'multipart/form-data', field('x', 'email', 'true') + '--x--\r\n'],
    [
      'a boundary the body never uses',
      'multipart/form-data; boundary=abc',
      field('x', 'email', 'true') + '--x--\r\n',
    ],
    [
      'an unterminated body',
      'multipart/form-data; boundary=x',
      field('x', 'email', 'true') + field('x', 'dto', '{'),
    ],
    [
      'a part without its headers end',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"',
    ],
  ])('answers a multipart send with %s as a bad request, not a server failure', async (_case, type, body) => {
    const token = await tokenFor();
    // Both endpoints take multipart bodies, so each broken body is sent to both. The path passed
    // to expect names the one that failed.
    for (const path of ['/api/1.0/Post', '/api/1.1/File']) {
      const reply = await rawRequest(
        sim.apiUrl,
        'POST',
        path,
        { ...bearer(token), 'Content-Type': type },
        body,
      );
      expect(reply.status, path).toBe(400);
      expect(JSON.parse(reply.body).errormessage).toBe('invalid_request');
    }
    expect(sim.assets()).toEqual([]);
  });

  it('answers an upload cut off inside its file as a bad request and keeps nothing of it', async () => {
    const dto = JSON.stringify(fileDto());
    // The dto part is complete and valid, and the body stops inside the file with no closing
    // boundary, so only the truncation can be the cause of the refusal.
    const body =
      field('x', 'dto', dto) +
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n' +
      'half a file';
    const reply = await rawRequest(
      sim.apiUrl,
      'POST',
      '/api/1.1/File',
      { ...bearer(await tokenFor()), 'Content-Type': 'multipart/form-data; boundary=x' },
      body,
    );
    expect(reply.status).toBe(400);
    expect(sim.assets()).toEqual([]);
  });
});

describe('request log', () => {
  it('logs a deeply nested JSON body without failing the call', async () => {
    // 100,000 nested arrays are far more than a recursive walk or JSON.stringify can follow on the
    // call stack, so the log has to cut the value before it measures it.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const response = await fetch(api(sim, '1.2/User/CreateExternalUser'), {
      method: 'POST',
      headers: { ...bearer(await tokenFor()), 'Content-Type': 'application/json' },
      body: `{"email":"a@b.org","extra":${deep}}`,
    });
    expect(response.status).toBe(400);
    expect((await response.json()).errormessage).toBe('invalid_dto');
    const [entry] = sim.requestLog('1.2/User/CreateExternalUser');
    // Entered at depth 0 with the outer object, clippedJson() keeps the arrays at depths 1 to 15
    // and puts a short marker in place of the one at depth 16, which leaves well under 1,000
    // characters.
    expect(JSON.stringify(entry.body!.json).length).toBeLessThan(1_000);
  });

  it('keeps the start of a long field and says how long it was', async () => {
    const long = 'x'.repeat(200_000);
    const response = await postMultipart(
      api(sim, '1.0/Post'),
      await tokenFor(),
      sendFields(postDto({ title: long })),
    );
    expect(response.status).toBe(200);
    const [entry] = sim.requestLog('1.0/Post');
    const dto = entry.body!.multipart!.fields.find(([name]) => name === 'dto')![1];
    // The clipped text is 4,096 characters plus a short marker, hence a bound slightly above that.
    expect(dto.length).toBeLessThan(5_000);
    expect(dto).toMatch(/…\[\d+ chars\]$/);
    // The stored asset itself is whole.
    expect((sim.assets()[0].dto as { title: string }).title).toBe(long);
  });

  it('drops the oldest calls once their size passes its limit', () => {
    // No write callback, and a limit of 20,000 bytes in place of the default 32 MiB, so that a
    // hundred small entries are enough to overflow it.
    const log = new RequestLog(undefined, 20_000);
    // The padding brings an entry to a little under 1,200 bytes of JSON, so about sixteen fit
    // within the limit.
    const entry = (n: number): Omit<RequestLogEntry, 'seq' | 'status'> => ({
      time: new Date(n).toISOString(),
      method: 'POST',
      path: '/api/1.0/Post',
      endpoint: '1.0/Post',
      query: [],
      headers: { padding: 'p'.repeat(1_000) },
      auth: 'valid',
    });
    // Each entry is measured on opening and again on closing, when its status and duration have
    // changed its size. The total must count the difference, not both sizes.
    for (let n = 0; n < 100; n += 1) log.close(log.open(entry(n)), 200, 1);
    const kept = log.list();
    expect(log.size).toBeLessThanOrEqual(20_000);
    // The log adds up the sizes of single entries, while the JSON of the whole list also has
    // commas between them, hence the allowance of one byte per entry.
    expect(Buffer.byteLength(JSON.stringify(kept))).toBeLessThanOrEqual(20_000 + kept.length);
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.at(-1)!.seq).toBe(100);
    // Numbers start at 1 and only the front is dropped, so what is kept is an unbroken run: with
    // 16 entries left, it goes from 85 to 100.
    expect(kept[0].seq).toBe(100 - kept.length + 1);
    log.clear();
    expect(log.size).toBe(0);
  });
});

/** Sends the start of a request and waits for the server to answer or close. */
function stall(sim: Simulator, start: string): Promise<{ ms: number; answer: string }> {
  const { hostname, port } = new URL(sim.apiUrl);
  return new Promise((resolve, reject) => {
    const began = performance.now();
    let answer = '';
    const socket = connect(Number(port), hostname, () => socket.write(start));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Resolves on any close, with or without an answer, and leaves it to the caller to judge both
    // the time and the text.
    socket.on('close', () => resolve({ ms: performance.now() - began, answer }));
    socket.on('error', reject);
    setTimeout(() => {
      // The close event that destroy() causes comes later than the reject() below, so the promise
      // fails rather than resolving with a misleading time.
      socket.destroy();
      reject(new Error('the server kept a stalled request open'));
    }, 5_000);
  });
}

describe('time-outs', () => {
  // The first start lacks the blank line that ends the headers. The second promises 1,000 bytes of
  // body and sends 9.
  it.each([
    ['headers', 'GET /api/1.0/Installs HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'body',
      'POST /api/1.2/User/CreateExternalUser HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
    ],
  ])('closes a request whose %s stop arriving', async (_case, start) => {
    // Limits of a fraction of a second keep the test short, and the 3,000 ms bound below leaves
    // room for a slow machine.
    const slow = await startTestSimulator({ limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 } });
    try {
      const { ms, answer } = await stall(slow, start);
      expect(ms).toBeLessThan(3_000);
      // Accepts a 408 answer or a connection closed without a word, but no other reply.
      expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
      expect((await fetch(`${slow.apiUrl}/api/1.0/Installs`)).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});

/** A multipart upload written in 1 MiB pieces of a repeated pattern, so the test never holds the file. */
function streamUpload(
  sim: Simulator,
  token: string,
  size: number,
): Promise<{ status: number; body: string; sha256: string }> {
  const boundary = 'upload-boundary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="dto"\r\n\r\n` +
    `${JSON.stringify(fileDto({ fileSize: size, subType: 'video/mp4' }))}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\n` +
    'Content-Type: video/mp4\r\n\r\n';
  const tail = `\r\n--${boundary}--\r\n`;
  // The 8-byte pattern divides 1 MiB evenly, so it runs on without a break from piece to piece.
  // The same buffer is written again and again and must not be modified.
  const piece = Buffer.alloc(MiB, 'tallowby');
  // Covers only the bytes of the file, not the multipart framing, so it can be compared with the
  // hash that the server stores.
  const hash = createHash('sha256');
  const { hostname, port } = new URL(sim.apiUrl);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: hostname,
        port,
        method: 'POST',
        path: '/api/1.1/File',
        headers: {
          ...bearer(token),
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(Buffer.byteLength(head) + size + Buffer.byteLength(tail)),
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, sha256: hash.digest('hex') }),
        );
      },
    );
    request.on('error', reject);
    request.write(head);
    let left = size;
    // When write() returns false the socket's buffer is full, and the loop stops until 'drain'
    // calls it again. Without that pause Node would queue the whole file in memory and spoil the
    // memory test. For 96 MiB + 7 bytes it sends 96 full pieces and then one of 7 bytes.
    const writeMore = () => {
      while (left > 0) {
        const chunk = left >= MiB ? piece : piece.subarray(0, left);
        left -= chunk.length;
        hash.update(chunk);
        if (!request.write(chunk)) return void request.once('drain', writeMore);
      }
      request.end(tail);
    };
    writeMore();
  });
}

describe('large uploads', () => {
  it('refuses a file over the default limit of 64 MiB', async () => {
    const token = await tokenFor('nia.calder');
    // Raises the account's own file limit to 1 GiB so that only the server's limit can refuse the
    // upload. The token issued above still works, because tokens refer to the user id, which stays
    // the same.
    sim.seed({
      users: [
        { ...sim.seedUsers.find((user) => user.username === 'nia.calder')!, singlefilelimit: 1024 * MiB },
      ],
    });
    // One byte over, so the boundary itself is tested.
    const reply = await streamUpload(sim, token, 64 * MiB + 1);
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body).errormessage).toBe('file_too_large');
    expect(sim.assets()).toEqual([]);
    // 64 MiB through loopback takes seconds on a machine busy with other test runs.
  }, 30_000);

  it('takes a file over 64 MiB when started with a higher limit, without holding it in memory', async () => {
    const big = await startTestSimulator({ limits: { uploadBytes: 256 * MiB } });
    try {
      const user = big.seedUsers.find((candidate) => candidate.username === 'nia.calder')!;
      big.seed({ users: [{ ...user, singlefilelimit: 1024 * MiB }] });
      const token = (await big.issueTokens(user.username)).access_token;
      // Buffers are counted under arrayBuffers, not in the JavaScript heap, so this is the figure
      // that would grow if the file were collected in memory.
      const before = process.memoryUsage().arrayBuffers;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 5);
      const size = 96 * MiB + 7;
      // The sampler is stopped even when the upload fails, otherwise its interval would go on
      // running after the test.
      const reply = await streamUpload(big, token, size).finally(() => clearInterval(sampler));
      expect(reply.status, reply.body).toBe(200);
      const [asset] = big.assets('File');
      // Size and hash both match what the client wrote, which shows that the file arrived whole
      // and in order.
      expect(asset.file).toMatchObject({ filename: 'clip.mp4', size, sha256: reply.sha256 });
      // The client's pieces and the server's share the process: far below the size of the file.
      expect(peak - before).toBeLessThan(48 * MiB);
    } finally {
      await big.close();
    }
  }, 30_000);
});
