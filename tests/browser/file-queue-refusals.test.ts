/*
 * Drives the app's file queue in a browser page through two kinds of refusal: account limits that
 * stop a send, and picked files that fail while they are being added. The tests share one session,
 * so the setup before each test resets the simulator, signs in again, clears the shell's faults
 * and empties the queues. Device files are written first, then queued, and a send works on the id
 * that the add gave back. The last test edits a queued item to point at another file and checks
 * which copy survives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Session } from './harness';
import { startShellSession } from './fixtures/shell-page';
import { signIn } from './signed-in';
import { queueFile, sendFile, writeDeviceFile } from './file-queue-page';

let session: Session;

beforeAll(async () => {
  session = await startShellSession();
  await signIn(session, 'alys.pennant');
});
// The optional chaining covers a start that threw, when there is no session to close.
afterAll(() => session?.close());

// Sign-in comes after the reset, so it runs against the state the reset leaves. Its requests land
// in the log after the clearing, which does no harm because the tests ask for the upload path
// alone.
beforeEach(async () => {
  session.sim.reset();
  session.sim.clearRequestLog();
  await signIn(session, 'alys.pennant');
  await session.page.evaluate(() => {
    (window as any).__shell.faults.clear();
    (window as any).angular.element(document).injector().get('queueService').clearAllQueues();
  });
});

/**
 * Overrides the three limits on a copy of the seeded user and keeps the other fields. It runs
 * after the sign-in of the setup and no test signs in again, so the send itself has to meet the
 * new numbers.
 */
function seedLimits(limits: { quota: number; quotaused: number; singlefilelimit: number }): void {
  const user = session.sim.seedUsers.find((candidate) => candidate.username === 'alys.pennant');
  if (!user) throw new Error('the seeded user is missing');
  session.sim.seed({ users: [{ ...user, ...limits }] });
}

function friendly(code: unknown): Promise<string> {
  return session.page.evaluate(
    (code) =>
      (window as any).angular.element(document).injector().get('friendlyErrorFactory')(code, 'send_asset'),
    code,
  );
}

describe('file queue refusals before any upload', () => {
  // Both rows send 20 bytes. In the first, 20 is over the single limit of 10, and the quota of 0
  // must not produce the quota code. In the second, 20 is well under 1000, but 90 used plus 20
  // makes 110, over the quota of 100.
  it.each([
    [
      'the single-file limit',
      { quota: 0, quotaused: 0, singlefilelimit: 10 },
      'file-queue-send-file-limit-exceeded-error',
      "Sorry, we could not send your file as its size exceeds your account's single file upload limit.",
    ],
    [
      'the quota',
      { quota: 100, quotaused: 90, singlefilelimit: 1000 },
      'file-queue-send-quota-exceeded-error',
      "Sorry, we could not send your file as it would exceed your account's file storage quota. Try removing some files from your Asset Store.",
    ],
  ])('refuses a file over %s with its message', async (_case, limits, code, message) => {
    seedLimits(limits);
    const picked = await writeDeviceFile(session.page, 'picked/photo.jpg', 'twenty bytes of data');
    const { id } = await queueFile(session.page, picked, 20);
    const outcome = await sendFile(session.page, id as string);
    // A refused item goes back to idle and stays in the queue, where it can still be looked up.
    expect(outcome).toEqual({ reason: code, status: 'idle' });
    expect(await friendly(outcome.reason)).toBe(message);
    expect(session.sim.requestLog('1.1/File')).toHaveLength(0);
  });
});

describe('file queue and bad picked files', () => {
  // The middle value names the folder of the picked file and also selects how the case is broken.
  it.each([
    ['a picked file that no longer exists', 'gone', 'file-queue-uri-resolving-error'],
    ['an unreadable file', 'unreadable', 'file-queue-file-resolving-error'],
    ['a zero-byte file', 'empty', 'file-queue-file-verify-error'],
    ['a full device', 'full', 'file-queue-file-copy-error'],
  ])(
    'ends %s in its code, with nothing left in the queue or the upload folder',
    async (_case, plan, code) => {
      const picked = await writeDeviceFile(
        session.page,
        `picked/${plan}/photo.jpg`,
        plan === 'empty' ? '' : 'some bytes',
      );
      // Faults are armed after the device file is written, so writing it cannot use them up.
      await session.page.evaluate((plan) => {
        const faults = (window as any).__shell.faults;
        // Reading the copy back is the check of its bytes; a full device refuses both ways of copying.
        if (plan === 'unreadable') faults.failNext('file', { code: 4 });
        if (plan === 'full') {
          faults.failNext('copyTo', { code: 10 });
          faults.failNext('download', { code: 3 });
        }
      }, plan);
      // The record claims 10 bytes in each case, so the empty file can be caught only by looking
      // at the file itself. For the gone case the address is changed to a name that was never
      // written.
      const outcome = await queueFile(
        session.page,
        plan === 'gone' ? picked.replace('photo', 'other') : picked,
        10,
      );
      expect(outcome.reason).toBe(code);
      // An empty array, not null: the queue's key must still exist in storage and hold no items.
      expect(outcome.stored).toEqual([]);
      expect(outcome.folder).toEqual([]);
    },
  );

  // Both picks are called photo.jpg in different folders, so their copies can clean to one name;
  // the differing texts tell which one is left.
  it('keeps the new copy when a replacing file cleans to the old copy name', async () => {
    const first = await writeDeviceFile(session.page, 'picked/a/photo.jpg', 'first');
    const second = await writeDeviceFile(session.page, 'picked/b/photo.jpg', 'second, longer');
    const { id } = await queueFile(session.page, first, 5);
    const outcome = await session.page.evaluate(
      async ({ id, second }) => {
        const win = window as any;
        const queue = win.angular.element(document).injector().get('queueService').fileQueue;
        // Every file look-up and removal the app starts from here is counted until it answers: the app may still
        // remove an old copy after the edit has answered, and the check below must come after any such removal.
        let open = 0;
        let answered = () => {};
        // One call's two callbacks: whichever comes answers the call.
        const answering =
          (then?: (...values: any[]) => void) =>
          (...values: any[]) => {
            // The count drops before the app's callback runs, but the waiting loop resumes only
            // after that callback has returned. A look-up takes the count from 0 to 1, its answer
            // back to 0, and a removal started inside the callback to 1 again, so the loop sees 1
            // and keeps waiting.
            open -= 1;
            answered();
            then?.(...values);
          };
        const resolveUrl = win.resolveLocalFileSystemURL;
        win.resolveLocalFileSystemURL = (url: string, ok: (entry: any) => void, fail?: () => void) => {
          open += 1;
          const found = (entry: any) => {
            const remove = entry.remove.bind(entry);
            entry.remove = (removed?: () => void, failed?: () => void) => {
              open += 1;
              remove(answering(removed), answering(failed));
            };
            ok(entry);
          };
          resolveUrl(url, answering(found), answering(fail));
        };
        const record = queue.get(id);
        record.fileUri = second;
        await queue.edit(id, record);
        const testability = win.angular.getTestability(document.body);
        // Angular has to settle first, since its pending work may start more look-ups. After an
        // answer the loop settles again before it trusts a count of zero.
        for (;;) {
          await new Promise<void>((ok) => testability.whenStable(ok));
          if (open === 0) break;
          await new Promise<void>((ok) => (answered = ok));
        }
        // The original look-up is put back before the copy is read, so the check's own look-ups
        // are not counted.
        win.resolveLocalFileSystemURL = resolveUrl;
        const copy = queue.get(id).fileUri;
        return { copy, text: await win.__t.readAs(await win.__t.file(copy), 'readAsText') };
      },
      { id: id as string, second },
    );
    expect(outcome.text).toBe('second, longer');
  });
});
