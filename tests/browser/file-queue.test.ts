/*
 * Takes the file queue through its whole life against the simulated platform: picking, surviving a
 * reload, uploading, polling, failing, resuming and clearing. The page keeps the queue in local
 * storage and the copies in its file system, so a reload tests what was really persisted. Each
 * test adds its own photo and follows it by id, because the queue is not emptied between tests.
 * How the simulator will process a file is set before the send that depends on it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitForBoot, type Session } from './harness';
import { installHelpers, startShellSession } from './fixtures/shell-page';
import { signIn } from './signed-in';
import { itemOf, pickAndQueue, sendFile } from './file-queue-page';

let session: Session;

// A short poll period keeps the server's processing steps quick to walk through.
const storage = { 'debug-config': JSON.stringify({ uploadPollInterval: 150 }) };

beforeAll(async () => {
  session = await startShellSession({ storage });
  await signIn(session, 'alys.pennant');
});
afterAll(() => session?.close());

// Faults and the request log alone are cleared, so counts of requests start from zero in each test
// while queued items and uploaded assets carry over.
beforeEach(() => {
  session.sim.clearFaults();
  session.sim.clearRequestLog();
});

/**
 * A reload gives the page a new window, so the helpers have to be installed again, and the app
 * must have booted before a test asks its injector for services.
 */
async function reload(): Promise<void> {
  await session.page.reload();
  await waitForBoot(session.page);
  await installHelpers(session.page);
}

describe('file queue against the platform', () => {
  it('keeps a picked photo over a reload, uploads it with its record, polls it to complete and shows it sent', async () => {
    session.sim.setFileProcessing({ polls: 2, outcome: 'complete' });
    const { id, copy } = await pickAndQueue(session.page, 'Ward round photo');
    // The copy's name is the item id, a number and the picked name, as in abc-123-IMG_0007.png for
    // an id of abc. The upload below is expected without the id, as 123-IMG_0007.png.
    expect(copy).toMatch(new RegExp(`/\\.quorrel-uploads/${id}-\\d+-IMG_0007\\.png$`));
    await reload();
    const outcome = await sendFile(session.page, id);
    expect(outcome).toEqual({ status: 'sent' });
    const asset = session.sim.assets('File').at(-1) as any;
    // The two e-mail notice settings, both on by default, go beside the record.
    expect(asset).toMatchObject({
      email: true,
      digest: true,
      processing: 'complete',
      username: 'alys.pennant',
    });
    expect(asset.dto).toMatchObject({ title: 'Ward round photo', mainType: 'File', subType: 'image/png' });
    expect(asset.file).toMatchObject({
      filename: expect.stringMatching(/^\d+-IMG_0007\.png$/),
      mimetype: 'image/png',
    });
    const polls = session.sim.requestLog('1.1/File/Status');
    // Two polls find the file still processing and the third finds it complete.
    expect(polls.length).toBe(3);
    const listed = await session.page.evaluate(() =>
      (window as any).angular
        .element(document)
        .injector()
        .get('queueService')
        .getAllAssetQueueItems('sent', 'descending', true)
        .map((item: { id: string }) => item.id),
    );
    expect(listed).toContain(id);
  });

  // The rows hold functions because the session does not exist yet when this table is built. They
  // run after the pick, just before the send.
  it.each([
    ['a failed upload', () => session.sim.failNext('1.1/File', 1, 500, { errormessage: 'boom' })],
    ['a failed poll', () => session.sim.setFileProcessing({ polls: 0, outcome: 'failed' })],
  ])('returns the item to idle after %s', async (_case, arrange) => {
    const { id } = await pickAndQueue(session.page, 'Will fail');
    arrange();
    const outcome = await sendFile(session.page, id);
    expect(outcome).toEqual({ reason: 'file-queue-send-error', status: 'idle' });
    // With the poll token gone and the status idle, nothing is left polling and the item is free
    // to be sent again.
    expect(await itemOf(session.page, id)).toMatchObject({ status: 'idle', uploadPollToken: null });
  });

  it('resumes the poll of an item that was processing at a reload, without uploading again', async () => {
    // At 150 ms a poll, 1000 polls take about 150 seconds, so the item is still processing when
    // the page reloads.
    session.sim.setFileProcessing({ polls: 1000, outcome: 'complete' });
    const { id } = await pickAndQueue(session.page, 'Long processing');
    // The send is started but not awaited, since its promise would settle only when processing
    // ends, and the reload comes first.
    await session.page.evaluate((id) => {
      const queue = (window as any).angular.element(document).injector().get('queueService').fileQueue;
      queue.send(id, true).catch(() => undefined);
    }, id);
    await session.page.waitForFunction(
      (id) =>
        (window as any).angular.element(document).injector().get('queueService').fileQueue.getQueueItem(id)
          ?.status === 'processing',
      id,
    );
    // Counted once the item is processing, so its one upload is already included and any later
    // rise would be a second upload.
    const uploads = session.sim.requestLog('1.1/File').length;
    session.sim.setFileProcessing({ polls: 0, outcome: 'complete' });
    // The processing already under way keeps its planned count; a fault on the next poll ends it instead.
    await reload();
    session.sim.failNext('1.1/File/Status', 1, 200, { status: 'complete' });
    // No send is called after the reload, so only a poll the app resumed by itself can bring the
    // item to sent.
    await session.page.waitForFunction(
      (id) =>
        (window as any).angular.element(document).injector().get('queueService').fileQueue.getQueueItem(id)
          ?.status === 'sent',
      id,
    );
    expect(session.sim.requestLog('1.1/File').length).toBe(uploads);
  });

  it('clears every queue and deletes the copies', async () => {
    const { copy } = await pickAndQueue(session.page, 'To clear');
    // Storage is read in the same page call as the clearing, so the four queues must be emptied
    // and stored before clearAllQueues returns.
    const stored = await session.page.evaluate(() => {
      const win = window as any;
      win.angular.element(document).injector().get('queueService').clearAllQueues();
      return ['post-queue', 'form-queue', 'file-queue', 'external-account-queue'].map((name) =>
        localStorage.getItem('quorrelqueue-' + name),
      );
    });
    expect(stored).toEqual(['[]', '[]', '[]', '[]']);
    // The copies go after the queues are emptied, one at a time, so the test waits for the last.
    await session.page.waitForFunction(
      (copy) => (window as any).__t.exists(copy).then((present: boolean) => !present),
      copy,
    );
  });
});
