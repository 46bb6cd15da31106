/*
 * Checks the simulated file plugin through a page: entries, writers, error codes, HTTP serving of
 * stored files, and the classes it puts on window. One session serves the whole file, so whatever
 * a test writes is still there for the next, and tests work under folder names chosen to keep them
 * apart. Page code goes through the helpers at window.__t, where t.call turns a pair of success
 * and failure callbacks into a promise. A rejection carries the plugin's error in its error
 * property, which the tests map to plain data before returning it to Node for comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from './harness';
import { installHelpers, startShellSession, type EntryInfo } from './fixtures/shell-page';

let session: Session;

beforeAll(async () => {
  session = await startShellSession();
});
// The optional call covers a failed start, where the hook still runs but no session was assigned.
afterAll(() => session?.close());

/**
 * A reload discards window.__t with the old document, so the helpers are installed again. That
 * comes after ready, so the shell is up before any test code uses them.
 */
async function reload(): Promise<void> {
  await session.page.reload();
  await session.page.evaluate(() => (window as any).__shell.ready);
  await installHelpers(session.page);
}

describe('file system stand-in', () => {
  it('keeps a written picture across a reload and serves it to an <img> at its URL under the storage path', async () => {
    const written = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      // Width and height differ, so a picture served with swapped or default dimensions would not
      // pass as 3 by 2.
      return t.write('pictures/red.png', await t.png(3, 2));
    });
    const storagePath = await session.page.evaluate(() => (window as any).APPLICATION_STORAGE_PATH as string);
    expect(storagePath).toMatch(/\/__device\/persistent\/$/);
    expect(written).toMatchObject({ name: 'red.png', fullPath: '/pictures/red.png', isFile: true });
    // The public URL is the storage path with the relative path appended; the storage path already
    // ends in a slash, so none is added.
    expect(written.url).toBe(storagePath + 'pictures/red.png');

    // Reloading between the write and the read means nothing held in page memory can answer; the
    // bytes have to come from storage.
    await reload();
    const shown = await session.page.evaluate(async (url: string) => {
      const t = (window as any).__t;
      const file: File = await t.file(url);
      const image = new Image();
      // Handlers are attached before src is set, so neither outcome can be missed. A failed load
      // rejects and fails the test at once instead of running into the timeout.
      const loaded = new Promise((ok, fail) => {
        image.onload = ok;
        image.onerror = fail;
      });
      image.src = url;
      document.body.append(image);
      await loaded;
      return { width: image.naturalWidth, height: image.naturalHeight, type: file.type, size: file.size };
    }, written.url);
    // The natural size is known only after decoding, so this proves that usable image bytes
    // arrived and not merely that a request was answered.
    expect(shown).toMatchObject({ width: 3, height: 2, type: 'image/png' });
    expect(shown.size).toBeGreaterThan(0);
  });

  it('reads a file back as text, as a file object and as a blob, from each of its three addresses', async () => {
    const result = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      // The space in the name has to become %20 in the URL, and the two non-ASCII letters make the
      // byte count differ from the character count: 15 characters, but 17 bytes in UTF-8.
      const entry = await t.write('notes/hello world.txt', 'Grüße, Tallowby');
      const texts = [];
      // All three address forms must lead to the same stored bytes, so the expected list holds the
      // same text three times.
      for (const url of [entry.url, entry.nativeURL, entry.internalURL]) {
        const file: File = await t.file(url);
        texts.push(await t.readAs(file, 'readAsText'));
      }
      // Slicing counts bytes from the end: the last 8 are exactly 'Tallowby', all ASCII, so the
      // cut does not split a character.
      const file = await t.file(entry.url);
      return {
        entry,
        texts,
        bytes: (await t.bytes(file)).length,
        tail: await t.readAs(file.slice(-8), 'readAsText'),
      };
    });
    expect(result.entry.url).toContain('/notes/hello%20world.txt');
    expect(result.entry.nativeURL).toMatch(/^file:\/\/\//);
    expect(result.texts).toEqual(['Grüße, Tallowby', 'Grüße, Tallowby', 'Grüße, Tallowby']);
    expect(result.bytes).toBe(new TextEncoder().encode('Grüße, Tallowby').length);
    expect(result.tail).toBe('Tallowby');
  });

  it('writes at the position and truncates like the plugin writer', async () => {
    const text = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      const entry = await t.write('edit/letters.txt', 'abcdef');
      const fileEntry = await t.resolve(entry.url);
      const writer = await t.call((ok: any, fail: any) => fileEntry.createWriter(ok, fail));
      // Runs one writer operation and waits for its end. The handler is replaced before each
      // action starts, so the wait for the truncate cannot be settled by the earlier write.
      const step = (action: () => void) =>
        new Promise<void>((ok) => {
          writer.onwriteend = () => ok();
          action();
        });
      // Worked through: 'abcdef' with 'XY' written at 2 becomes 'abXYef', leaving the position at
      // 4 and the length at 6. Truncating to 5 then gives 'abXYe'.
      writer.position = 2;
      await step(() => writer.write('XY'));
      const afterWrite = { position: writer.position, length: writer.length };
      await step(() => writer.truncate(5));
      return {
        afterWrite,
        length: writer.length,
        text: await t.readAs(await t.file(entry.url), 'readAsText'),
      };
    });
    expect(text).toEqual({ afterWrite: { position: 4, length: 6 }, length: 5, text: 'abXYe' });
  });

  // Each row holds a case name, a path, the getFile flags and the expected error code. The create
  // flag makes the file itself but not its missing parent folder, which is why the third row fails
  // just like the second.
  it.each([
    ['an existing file with create and exclusive', 'flags/taken.txt', { create: true, exclusive: true }, 12],
    ['a missing file without create', 'flags/missing.txt', { create: false }, 1],
    ['a file inside a missing folder, even with create', 'flags/nowhere/new.txt', { create: true }, 1],
    ['a folder asked for as a file', 'flags', { create: false }, 11],
  ])('refuses %s with the plugin code', async (_name, path, flags, code) => {
    const error = await session.page.evaluate(
      async ([path, flags]) => {
        const t = (window as any).__t;
        // Written in each row, not only the first: it supplies the file that must already exist
        // and also creates the 'flags' folder that the last row asks for as a file. Rows therefore
        // do not depend on each other's order.
        await t.write('flags/taken.txt', 'x');
        const root = await t.root();
        // An unexpected success becomes null, so the comparison fails with a readable difference.
        return t
          .call((ok: any, fail: any) => root.getFile(path, flags, ok, fail))
          .then(
            () => null,
            (failure: any) => failure.error,
          );
      },
      [path, flags] as const,
    );
    expect(error).toEqual({ code });
  });

  it('copies across file systems, moves, lists, measures and removes entries', async () => {
    const result = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      // The trailing 0 puts the file in the temporary file system, as the filesystem name in the
      // result confirms. The copy below then crosses into the persistent one.
      const source = await t.resolve((await t.write('cache/clip.txt', '12345', 0)).url);
      const uploads = await t.folders('uploads');
      const copy = await t.call((ok: any, fail: any) => source.copyTo(uploads, 'item-1-clip.txt', ok, fail));
      // Copying an entry onto its own name in its own folder is refused with code 9. The catch
      // turns that refusal into data so the sequence can continue.
      const sameAgain = await t
        .call((ok: any, fail: any) => copy.copyTo(uploads, 'item-1-clip.txt', ok, fail))
        .catch((f: any) => f.error);
      const metadata = await t.call((ok: any, fail: any) => copy.getMetadata(ok, fail));
      const parent = await t.call((ok: any, fail: any) => copy.getParent(ok, fail));
      // Moving into the same parent under another name is a rename. The listing taken next must
      // show only the new name.
      const moved = await t.call((ok: any, fail: any) => copy.moveTo(parent, 'renamed.txt', ok, fail));
      const listed = await t.call((ok: any, fail: any) => uploads.createReader().readEntries(ok, fail));
      // Has to run while renamed.txt is still inside, because a plain remove is expected to refuse
      // a folder that has content.
      const notEmpty = await t
        .call((ok: any, fail: any) => uploads.remove(ok, fail))
        .catch((f: any) => f.error);
      // The copy object still carries its old path after the move, so its URL probes the place the
      // file has left.
      const oldCopyGone = !(await t.exists(copy.toURL()));
      await t.call((ok: any, fail: any) => moved.remove(ok, fail));
      const movedGone = !(await t.exists(moved.toURL()));
      // The earlier steps emptied the folder, so a nested tree is built for the recursive removal.
      // Both the folder and its deepest file are checked afterwards.
      await t.write('uploads/deep/er/file.txt', 'z');
      await t.call((ok: any, fail: any) => uploads.removeRecursively(ok, fail));
      return {
        copy: t.info(copy),
        fromTemporary: source.filesystem.name,
        toPersistent: copy.filesystem.name,
        sameAgain,
        size: metadata.size,
        modified: metadata.modificationTime instanceof Date,
        parent: parent.fullPath,
        moved: moved.fullPath,
        listed: listed.map((entry: any) => entry.fullPath),
        notEmpty,
        oldCopyGone,
        movedGone,
        treeGone:
          !(await t.exists(uploads.toURL())) && !(await t.exists(uploads.toURL() + 'deep/er/file.txt')),
        sourceKept: await t.readAs(await t.file(source.toURL()), 'readAsText'),
      };
    });
    // A folder's fullPath ends in a slash ('/uploads/') while a file's does not. The kept source
    // text shows that copying and later removals left the temporary original alone.
    expect(result).toEqual({
      copy: expect.objectContaining({
        fullPath: '/uploads/item-1-clip.txt',
        name: 'item-1-clip.txt',
      }) as EntryInfo,
      fromTemporary: 'temporary',
      toPersistent: 'persistent',
      sameAgain: { code: 9 },
      size: 5,
      modified: true,
      parent: '/uploads/',
      moved: '/uploads/renamed.txt',
      listed: ['/uploads/renamed.txt'],
      notEmpty: { code: 9 },
      oldCopyGone: true,
      movedGone: true,
      treeGone: true,
      sourceKept: '12345',
    });
  });

  it('answers an unknown address with ENCODING_ERR and a removed file with NOT_FOUND_ERR', async () => {
    const errors = await session.page.evaluate(async () => {
      // The entry object is obtained before the removal and used again after it, so the test
      // covers both a stale address and a stale object.
      const t = (window as any).__t;
      const entry = await t.write('gone/soon.txt', 'bye');
      const fileEntry = await t.resolve(entry.url);
      await t.call((ok: any, fail: any) => fileEntry.remove(ok, fail));
      const reasons = [];
      // The first two addresses belong to neither file system and give code 5. The third is well
      // formed but its file is gone, which gives code 1.
      for (const url of ['https://elsewhere.example/soon.txt', 'file:///sdcard/soon.txt', entry.url]) {
        reasons.push(
          await t.resolve(url).then(
            () => null,
            (failure: any) => failure.error,
          ),
        );
      }
      // Asking the old entry for its file must look at storage again and fail with code 1, even
      // though the object itself still exists.
      reasons.push(
        await t
          .call((ok: any, fail: any) => fileEntry.file(ok, fail))
          .then(
            () => null,
            (failure: any) => failure.error,
          ),
      );
      return reasons;
    });
    expect(errors).toEqual([{ code: 5 }, { code: 5 }, { code: 1 }, { code: 1 }]);
  });

  it('serves byte ranges of a stored file, as a <video> element asks for them', async () => {
    const answers = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      const entry = await t.write('media/clip.mp4', new Blob(['0123456789'], { type: 'video/mp4' }));
      // Without an argument no Range header is sent at all, which is what leads to a plain 200
      // with the whole body.
      const answer = async (range?: string) => {
        const response = await fetch(entry.url, range ? { headers: { Range: range } } : {});
        return {
          status: response.status,
          type: response.headers.get('Content-Type'),
          range: response.headers.get('Content-Range'),
          body: await response.text(),
        };
      };
      // Ranges include both ends. Of 10 bytes, 2-5 yields the four bytes '2345' and 7- runs to the
      // last index, 9. 20- starts past the end, so the answer is 416 with an empty body and only
      // the total size in Content-Range.
      return [
        await answer(),
        await answer('bytes=2-5'),
        await answer('bytes=7-'),
        await answer('bytes=20-'),
        await fetch(entry.url + '.missing').then((r) => r.status),
      ];
    });
    expect(answers).toEqual([
      { status: 200, type: 'video/mp4', range: null, body: '0123456789' },
      { status: 206, type: 'video/mp4', range: 'bytes 2-5/10', body: '2345' },
      { status: 206, type: 'video/mp4', range: 'bytes 7-9/10', body: '789' },
      { status: 416, type: 'video/mp4', range: 'bytes */10', body: '' },
      404,
    ]);
  });

  it('fails the next file system request with a planned code, once', async () => {
    const outcome = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      // The planned fault is used up by the first request, so the second call for the root
      // succeeds. In a shared session a fault that stayed armed would also hit the tests that
      // follow.
      (window as any).__shell.faults.failNext('requestFileSystem', { code: 10 });
      const first = await t.root().then(
        () => null,
        (failure: any) => failure.error,
      );
      const second = await t.root().then((root: any) => root.fullPath);
      return { first, second };
    });
    expect(outcome).toEqual({ first: { code: 10 }, second: '/' });
  });
});

describe('file system stand-in under concurrent and hostile use', () => {
  // Each writer has its own position but both act on one file. If a write put back the whole
  // content it had read earlier, the other's range would be lost. Kept together, 'ab' at 0 and
  // 'yz' at 6 turn ten dots into 'ab....yz..'.
  it('keeps both of two parallel writes to different ranges of one file', async () => {
    const text = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      const entry = await t.write('race/ranges.txt', '..........');
      const fileEntry = await t.resolve(entry.url);
      const writeAt = async (position: number, data: string) => {
        const writer = await t.call((ok: any, fail: any) => fileEntry.createWriter(ok, fail));
        writer.position = position;
        // Resolves on both outcomes and hands over writer.error, so a failed write shows up in the
        // result; null means that it succeeded.
        return new Promise<unknown>((ok) => {
          writer.onwriteend = () => ok(writer.error);
          writer.write(data);
        });
      };
      const errors = await Promise.all([writeAt(0, 'ab'), writeAt(6, 'yz')]);
      return { errors, text: await t.readAs(await t.file(entry.url), 'readAsText') };
    });
    expect(text).toEqual({ errors: [null, null], text: 'ab....yz..' });
  });

  it('lets exactly one of five parallel exclusive creates of one name win', async () => {
    const outcomes = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      const dir = await t.folders('race/exclusive');
      // The five calls are started together, so checking for the name and creating it must act as
      // one step; otherwise two callers could both find the name free.
      return Promise.all(
        Array.from({ length: 5 }, () =>
          t
            .call((ok: any, fail: any) => dir.getFile('one.txt', { create: true, exclusive: true }, ok, fail))
            .then(
              () => 'created',
              (failure: any) => failure.error.code,
            ),
        ),
      );
    });
    // Which caller wins is not fixed, so the outcomes are counted rather than compared by
    // position.
    expect(outcomes.filter((o) => o === 'created')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 12)).toHaveLength(4);
  });

  it('fails a write racing the removal of its folder with NOT_FOUND_ERR, and serves nothing afterwards', async () => {
    const outcome = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      const entry = await t.write('race/doomed/file.txt', 'old');
      const fileEntry = await t.resolve(entry.url);
      // Stripping the file name leaves the folder's address with its trailing slash.
      const folder = await t.resolve(entry.url.replace(/file\.txt$/, ''));
      const writer = await t.call((ok: any, fail: any) => fileEntry.createWriter(ok, fail));
      // Deliberately not awaited: the removal is under way when the write is issued. The writer
      // was created before it, so the failure comes from the write itself and not from
      // createWriter.
      const removed = t.call((ok: any, fail: any) => folder.removeRecursively(ok, fail));
      const written = new Promise<unknown>((ok) => {
        writer.onwriteend = () => ok(writer.error);
        writer.write('new');
      });
      await removed;
      // The error alone would not be enough. A write that brought the file back would show in
      // exists or in the status of the fetch.
      return {
        writeError: await written,
        exists: await t.exists(entry.url),
        served: (await fetch(entry.url)).status,
      };
    });
    expect(outcome).toEqual({ writeError: { code: 1 }, exists: false, served: 404 });
  });

  it.each([
    ['a script', (url: string) => `<script src="${url}"></script>`, 'script'],
    ['a style sheet', (url: string) => `<link rel="stylesheet" href="${url}">`, 'style'],
  ])('refuses a stored file to %s', async (_name, markup, kind) => {
    // The markup function runs in Node with the placeholder 'URL', since functions cannot be
    // passed into the page and the real address is known only after the write there.
    const outcome = await session.page.evaluate(
      async ([html, what]) => {
        const t = (window as any).__t;
        // Both rows share one page, so the flag is reset before each run.
        (window as any).__ranStored = false;
        // Each body has an effect that can be observed from outside: the script sets a flag, the
        // style sheet changes the outline colour of the body.
        const body =
          what === 'script' ? 'window.__ranStored = true;' : 'body { outline: 7px solid rgb(1, 2, 3); }';
        // As a download keeps it: with the type its server sent.
        const type = what === 'script' ? 'text/javascript' : 'text/css';
        const entry = await t.write(
          `hostile/payload.${what === 'script' ? 'js' : 'css'}`,
          new Blob([body], { type }),
        );
        const holder = document.createElement('div');
        holder.innerHTML = html.replace('URL', entry.url);
        const element = holder.firstElementChild!;
        // Scripts put in with innerHTML never run; a fresh element does.
        const live = document.createElement(element.tagName);
        for (const attribute of Array.from(element.attributes))
          live.setAttribute(attribute.name, attribute.value);
        // Listening starts before the element is attached, because attaching it is what triggers
        // the request.
        const settled = new Promise<string>((ok) => {
          live.addEventListener('load', () => ok('load'));
          live.addEventListener('error', () => ok('error'));
        });
        document.head.append(live);
        const event = await settled;
        // A worker is a second way to run a stored file, tried for both kinds. Only an error is
        // expected; the payload posts no message.
        const worker = await new Promise<string>((ok) => {
          const w = new Worker(entry.url);
          w.onerror = () => ok('error');
          w.onmessage = () => ok('message');
        });
        const result = {
          event,
          ran: (window as any).__ranStored,
          outline: getComputedStyle(document.body).outlineColor,
          worker,
          fetched: (await fetch(entry.url)).status,
        };
        // Taken out again because the document is shared with later tests.
        live.remove();
        return result;
      },
      [markup('URL'), kind] as const,
    );
    // The fetch still returns 200: the file is stored and readable as data, and only its use as
    // script, style sheet or worker is refused.
    expect(outcome).toMatchObject({ event: 'error', ran: false, worker: 'error', fetched: 200 });
    expect(outcome.outline).not.toBe('rgb(1, 2, 3)');
  });

  it('refuses a name longer than 255 bytes with ENCODING_ERR, and takes one of exactly 255', async () => {
    const codes = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      const dir = await t.folders('names');
      // Returns the created name's length on success and the error code on failure. The two cannot
      // be confused here, as the one accepted name has length 255.
      const attempt = (name: string, how: 'getFile' | 'getDirectory') =>
        t
          .call((ok: any, fail: any) => dir[how](name, { create: true }, ok, fail))
          .then(
            (entry: any) => entry.name.length,
            (failure: any) => failure.error.code,
          );
      // copyTo receives its new name separately from getFile and getDirectory, so the limit is
      // checked on that route too.
      const source = await t.resolve((await t.write('names/source.txt', 'x')).url);
      const copied = (name: string) =>
        t
          .call((ok: any, fail: any) => source.copyTo(dir, name, ok, fail))
          .then(
            () => 'copied',
            (failure: any) => failure.error.code,
          );
      // The limit counts UTF-8 bytes, so 128 'é' at two bytes each make 256 and are refused. For
      // the name below 'deep', code 5 instead of 1 shows that the length is judged before the
      // missing parent folder.
      return [
        await attempt('a'.repeat(255), 'getFile'),
        await attempt('a'.repeat(256), 'getFile'),
        await attempt('é'.repeat(128), 'getFile'),
        await attempt(`deep/${'b'.repeat(300)}`, 'getDirectory'),
        await attempt('c'.repeat(300), 'getDirectory'),
        await copied('d'.repeat(256)),
      ];
    });
    expect(codes).toEqual([255, 5, 5, 5, 5, 5]);
  });
});

describe("the file plugin's window classes", () => {
  it('replace File, FileReader, ProgressEvent and FileError as a device does', async () => {
    const outcome = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      const win = window as any;
      const entry = await t.write('classes/kept.txt', 'kept bytes');
      const stored = await t.file(entry.url);
      // The constructor takes an address instead of content. The last argument, 3, becomes both
      // the size and the end of the object.
      const made = new win.File('made.txt', entry.internalURL, 'text/plain', 1, 3);
      // A file of the browser's own, as a picker hands it over.
      const form = new FormData();
      form.append('picked', new Blob(['x']), 'picked.txt');
      const browserFile = form.get('picked') as Blob;
      let dispatched: string;
      try {
        // The plugin's ProgressEvent is not a DOM event, so dispatchEvent throws a TypeError. The
        // error's name is kept as the result.
        document.dispatchEvent(new win.ProgressEvent('progress', { loaded: 1, total: 2 }));
        dispatched = 'dispatched';
      } catch (error) {
        dispatched = (error as Error).name;
      }
      // Left unused so that its readyState shows the initial value, 0.
      const reader = new FileReader();
      const blobText = await t.readAs(new Blob(['from a blob']), 'readAsText');
      // A negative slice end counts back from the size: slice(2, -3) of 10 bytes covers 2 to 7.
      // slice(5) reads as 'bytes'.
      return {
        storedIsBlob: stored instanceof Blob,
        storedIsFile: stored instanceof win.File,
        stored: { name: stored.name, type: stored.type, size: stored.size, localURL: stored.localURL },
        madeIsBlob: made instanceof Blob,
        made: { name: made.name, size: made.size, end: made.end },
        slice: (({ start, end }) => ({ start, end }))(stored.slice(2, -3)),
        browserFileIsFile: browserFile instanceof win.File,
        browserFileIsBlob: browserFile instanceof Blob,
        dispatched,
        fileError: { code: new win.FileError(1).code, NOT_FOUND_ERR: win.FileError.NOT_FOUND_ERR },
        states: [reader.readyState, win.FileReader.EMPTY, win.FileReader.LOADING, win.FileReader.DONE],
        texts: [
          await t.readAs(stored, 'readAsText'),
          await t.readAs(stored.slice(5), 'readAsText'),
          blobText,
        ],
      };
    });
    // The replaced File is not a Blob, and a file from the browser itself is not an instance of
    // it. Code that tests with instanceof gets the opposite answers from a plain browser page.
    expect(outcome).toEqual({
      storedIsBlob: false,
      storedIsFile: true,
      stored: {
        name: 'kept.txt',
        type: 'text/plain',
        size: 10,
        localURL: expect.stringMatching(/^cdvfile:/),
      },
      madeIsBlob: false,
      made: { name: 'made.txt', size: 3, end: 3 },
      slice: { start: 2, end: 7 },
      browserFileIsFile: false,
      browserFileIsBlob: true,
      dispatched: 'TypeError',
      fileError: { code: 1, NOT_FOUND_ERR: 1 },
      states: [0, 0, 1, 2],
      texts: ['kept bytes', 'bytes', 'from a blob'],
    });
  });

  it("reads a plugin File with the plugin's events, and fails with NOT_FOUND_ERR once its file is gone", async () => {
    const outcome = await session.page.evaluate(async () => {
      const t = (window as any).__t;
      const entry = await t.write('classes/gone.txt', 'soon gone');
      const file = await t.file(entry.url);
      const events: string[] = [];
      // Makes a new reader for each call but reuses the one File object taken before the removal,
      // so the second read has to discover that the file is gone.
      const read = () =>
        new Promise<unknown>((ok) => {
          const reader: any = new FileReader();
          for (const name of ['loadstart', 'progress', 'load', 'error', 'loadend']) {
            reader[`on${name}`] = (event: any) =>
              events.push(`${event.type}:${event.target === reader}:${event.loaded ?? ''}`);
          }
          // Replaces the loop's loadend handler, which is why loadend is absent from the recorded
          // events. It settles the promise after either load or error.
          reader.onloadend = () => ok(reader.error ? { code: reader.error.code } : reader.result);
          reader.readAsText(file);
        });
      const first = await read();
      const fileEntry = await t.resolve(entry.url);
      await t.call((ok: any, fail: any) => fileEntry.remove(ok, fail));
      const second = await read();
      return { first, second, events };
    });
    // The progress event reports 9, the byte length of 'soon gone', while loadstart and load
    // report 0. The failing read goes from loadstart straight to error, and the middle field
    // confirms that the target is the reader itself.
    expect(outcome).toEqual({
      first: 'soon gone',
      second: { code: 1 },
      events: ['loadstart:true:0', 'progress:true:9', 'load:true:0', 'loadstart:true:0', 'error:true:0'],
    });
  });
});
