/*
 * Checks that the outbox tells a send that surely failed from one that may have arrived, and that
 * an upload being processed is neither lost nor sent twice. One browser session and one simulator
 * serve all the tests, so beforeEach puts both back to a known state. A test arms a fault on the
 * simulator, sends through the app's own queue service inside the page, and compares the queue
 * item with what the simulator stored or logged. Posts settle with their answer, while files go on
 * to a status poll that has faults of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { waitForBoot, type Session } from './harness';
import { accessibilityViolations } from './axe';
import { installHelpers, startShellSession } from './fixtures/shell-page';
import { signIn } from './signed-in';
import { itemOf, pickAndQueue, sendFile } from './file-queue-page';

let session: Session;

// Short time-outs keep a platform that never answers quick to wait for; a quick poll period keeps the
// server's processing steps quick to walk through.
const TIMEOUT_MS = 4000;
/**
 * Polling every 150 ms lets a test see several polls well within its time limit.
 */
const storage = {
  setupComplete: 'true',
  'quorrel-wifi-only': 'false',
  'debug-config': JSON.stringify({
    uploadPollInterval: 150,
    requestTimeouts: { read: TIMEOUT_MS, send: TIMEOUT_MS, upload: TIMEOUT_MS, download: TIMEOUT_MS },
  }),
};

/**
 * The two texts must stay apart: this one invites a new attempt, while the next one warns that a
 * new attempt may store the asset twice.
 */
const COULD_NOT_SEND = 'Sorry, we could not send your asset. Please try again later.';
const MAY_HAVE_ARRIVED =
  'Your asset went out, but no answer came back from Zindle, so we cannot tell whether it arrived. ' +
  'Please check your Zindle asset store before you send it again, or it may be stored twice.';

beforeAll(async () => {
  session = await startShellSession({ storage });
  await session.page.setViewportSize({ width: 390, height: 844 });
});
afterAll(() => session?.close());

// Armed faults, stored assets and queued items left by an earlier test would spoil the exact
// counts below, so they are cleared before each test. The network is set back to wifi for the same
// reason.
beforeEach(async () => {
  session.sim.reset();
  await signIn(session, 'alys.pennant');
  await session.page.evaluate(() => {
    (window as any).__shell.network.set('wifi');
    (window as any).angular.element(document).injector().get('queueService').clearAllQueues();
  });
});

/** Queues a post and sends it through the app's post queue; gives the outcome and what the queue then holds. */
function sendPost(
  title: string,
): Promise<{ reason?: unknown; message?: string; item: any; broadcasts: number }> {
  // The callback runs in the page and cannot see variables of the test, so the title is passed in
  // as an argument. The listener is on before the item is added and off once the send has settled,
  // so the count covers both steps.
  return session.page.evaluate(async (title) => {
    const injector = (window as any).angular.element(document).injector();
    const queue = injector.get('queueService').postQueue;
    let broadcasts = 0;
    const stop = injector.get('$rootScope').$on('queue-list-updated', () => (broadcasts += 1));
    const id = queue.add(new (injector.get('dtoFactory').PostDto)(title, 'Seen on the ward'));
    // A rejection is turned into a plain value here, because one that left evaluate would reach
    // the test as an Error without the bare reason. A successful send gives an empty object, so
    // reason is then undefined.
    const outcome = await queue.send(id, true).then(
      () => ({}),
      (reason: unknown) => ({
        reason,
        message: injector.get('friendlyErrorFactory')(reason, 'send_asset'),
      }),
    );
    stop();
    return { ...outcome, item: queue.getQueueItem(id), broadcasts };
  }, title);
}

/**
 * Has no catch, unlike sendPost: a send that fails here rejects and so fails the test.
 */
function resendPost(id: string): Promise<string> {
  return session.page.evaluate(async (id) => {
    const queue = (window as any).angular.element(document).injector().get('queueService').postQueue;
    await queue.send(id, true);
    return queue.getQueueItem(id).status;
  }, id);
}

/**
 * Counts on the simulator's side and not in the queue, so a post stored twice shows up as 2.
 */
const posted = (title: string) =>
  session.sim.assets('Post').filter((asset) => (asset as any).dto?.title === title).length;

describe('a post whose answer is not the platform’s', () => {
  // The faults are functions because this table is built while the tests are collected, before
  // beforeAll has assigned the session. The last column is how many copies the platform holds
  // after the faulted send.
  it.each([
    ['a platform that never answers', () => session.sim.hangNext('1.0/Post', 1), 'queue-send-unconfirmed', 0],
    [
      'an answer lost after the platform stored it',
      () => session.sim.loseAnswerNext('1.0/Post', 1),
      'queue-send-unconfirmed',
      1,
    ],
    [
      'a captive portal’s page with status 200',
      () => session.sim.portalNext('1.0/Post', 1),
      'queue-send-error',
      0,
    ],
  ])(
    'ends a post sent to %s back in the outbox, unsent, with its message, and a later send works',
    async (_case, fault, reason, stored) => {
      fault();
      // The reason and the count make the title different for each row, so posted counts this
      // row's posts only.
      const title = `Ward round ${reason} ${stored}`;
      const outcome = await sendPost(title);
      expect(outcome.reason).toBe(reason);
      expect(outcome.message).toBe(reason === 'queue-send-error' ? COULD_NOT_SEND : MAY_HAVE_ARRIVED);
      // The item must survive the failure and be idle again, or the later send would have nothing
      // to work on.
      expect(outcome.item).toMatchObject({ status: 'idle', sent: null });
      expect(outcome.broadcasts).toBe(1);
      expect(posted(title)).toBe(stored);
      expect(await resendPost(outcome.item.id)).toBe('sent');
      // When only the answer was lost, one copy is already stored and the second send makes it 1 +
      // 1 = 2, the very case the message warns about. In the other two rows the count goes from 0
      // to 1.
      expect(posted(title)).toBe(stored + 1);
    },
  );

  it('says on the post screen that a post whose answer never came may have been sent', async () => {
    session.sim.hangNext('1.0/Post', 1);
    const page = session.page;
    await page.evaluate(() => (location.hash = '#/post'));
    await page.locator('single-line-text-box input').fill('Night shift');
    await page.locator('.post-header .right-button-area').click();
    // Either dialog role is accepted, so the test depends on the name of the dialog and not on
    // which role it uses.
    const confirm = page
      .getByRole('alertdialog', { name: 'Send to Zindle' })
      .or(page.getByRole('dialog', { name: 'Send to Zindle' }));
    await confirm.getByRole('button', { name: 'Send' }).click();
    const outcome = page
      .getByRole('alertdialog', { name: "'Night shift' may have been sent." })
      .or(page.getByRole('dialog', { name: "'Night shift' may have been sent." }));
    // textContent waits for the dialog, which cannot come before the send time-out of 4 seconds
    // has run out.
    await expect(outcome.textContent()).resolves.toContain(MAY_HAVE_ARRIVED);
    // The app has moved on to the asset list although the send was not confirmed, so the user can
    // find the item there.
    expect(await page.evaluate(() => location.hash)).toBe('#/assetlist');
    const serious = (await accessibilityViolations(page)).filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(serious).toEqual([]);
    await page.screenshot({ path: 'test-results/send-unconfirmed-390x844.png' });
    await outcome.getByRole('button', { name: 'OK' }).click();
    // Back to idle: the row is the asset's own again, ready to be sent once the user has looked.
    await expect.poll(() => page.locator('.asset-list__rows .sending').count()).toBe(0);
  });

  it('has its message in all four languages', async () => {
    const texts: Record<string, [string, string]> = {};
    for (const language of ['en-GB', 'cy-GB', 'nl-NL', 'es-ES']) {
      // The language is stored first and the page then reloaded, so that the app boots with it.
      await session.page.evaluate((language) => localStorage.setItem('language', language), language);
      await session.page.reload();
      await waitForBoot(session.page);
      texts[language] = await session.page.evaluate(() => {
        const injector = (window as any).angular.element(document).injector();
        return [
          injector.get('friendlyErrorFactory')('queue-send-unconfirmed', 'send_asset'),
          injector.get('commonI18nService').getString('unconfirmed_send', { title: 'X' }),
        ];
      });
    }
    // Later tests share this page and expect English, so the language is put back. The reloads
    // also dropped what had been set on window, so the helpers are installed again before the next
    // beforeEach uses window.__shell.
    await session.page.evaluate(() => localStorage.setItem('language', 'en-GB'));
    await session.page.reload();
    await waitForBoot(session.page);
    await installHelpers(session.page);
    expect(texts['en-GB']).toEqual([MAY_HAVE_ARRIVED, "'X' may have been sent."]);
    const messages = Object.values(texts).map(([message]) => message);
    // Four distinct texts show that no language fell back to another one's message.
    expect(new Set(messages).size).toBe(4);
    expect(messages).not.toContain(COULD_NOT_SEND);
    for (const [message, title] of Object.values(texts)) {
      expect(message).toContain('Zindle');
      // The placeholder must be filled in each language, so the quoted title 'X' is looked for and
      // not only some text.
      expect(title).toContain("'X'");
    }
  });
});

describe('a file upload whose answer is not the platform’s', () => {
  // The same three faults as for posts, but on the file path and with the file queue's own
  // reasons.
  it.each([
    [
      'a platform that never answers',
      () => session.sim.hangNext('1.1/File', 1),
      'file-queue-send-unconfirmed',
      0,
    ],
    [
      'an answer lost after the platform stored it',
      () => session.sim.loseAnswerNext('1.1/File', 1),
      'file-queue-send-unconfirmed',
      1,
    ],
    [
      'a captive portal’s page with status 200',
      () => session.sim.portalNext('1.1/File', 1),
      'file-queue-send-error',
      0,
    ],
  ])(
    'ends an upload to %s back in the outbox, and a later send works',
    async (_case, fault, reason, stored) => {
      session.sim.setFileProcessing({ polls: 0, outcome: 'complete' });
      const { id } = await pickAndQueue(session.page, 'Wound photo');
      // Armed after the file is queued and just before the send, so that the fault falls on the
      // upload.
      fault();
      expect(await sendFile(session.page, id)).toEqual({ reason, status: 'idle' });
      // No poll token may remain, since no processing was confirmed to this queue. The later send
      // therefore uploads the file again, as the rise from stored to stored + 1 shows.
      expect(await itemOf(session.page, id)).toMatchObject({
        status: 'idle',
        uploadPollToken: null,
        sent: null,
      });
      expect(session.sim.assets('File')).toHaveLength(stored);
      expect(await sendFile(session.page, id)).toEqual({ status: 'sent' });
      expect(session.sim.assets('File')).toHaveLength(stored + 1);
    },
  );
});

describe('the status poll while the platform processes an upload', () => {
  // These faults hit the poll after the upload was accepted. They say nothing about the upload
  // itself, so the queue must go on asking with the same token and not start over.
  it.each([
    ['dropped connections', () => session.sim.dropNext('1.1/File/Status', 2)],
    ['server errors', () => session.sim.failNext('1.1/File/Status', 2, 503, { errormessage: 'busy' })],
    ['a captive portal’s pages', () => session.sim.portalNext('1.1/File/Status', 2)],
    ['a poll that never answers', () => session.sim.hangNext('1.1/File/Status', 1)],
  ])('keeps the poll token through %s and ends sent, with the file uploaded once', async (_case, fault) => {
    session.sim.setFileProcessing({ polls: 2, outcome: 'complete' });
    const { id } = await pickAndQueue(session.page, 'Rash, day 3');
    fault();
    expect(await sendFile(session.page, id)).toEqual({ status: 'sent' });
    // A single POST proves that the file was not uploaded again to get past the failed polls.
    expect(session.sim.requestLog('1.1/File').filter((entry) => entry.method === 'POST')).toHaveLength(1);
    const polls = session.sim.requestLog('1.1/File/Status');
    // Makes sure that a fault really fell on a poll; without this the test could pass with the
    // fault never used.
    expect(polls.some((entry) => entry.fault !== undefined)).toBe(true);
    expect(polls.at(-1)?.status).toBe(200);
  });

  // Unlike the disturbances above, these are the platform's own final answers, so the upload is
  // given up and its token dropped.
  it.each([
    ['its own "failed" answer', () => session.sim.setFileProcessing({ polls: 0, outcome: 'failed' })],
    [
      'an unknown poll token',
      () => session.sim.failNext('1.1/File/Status', 1, 404, { errormessage: 'upload_not_found' }),
    ],
  ])('goes idle on the platform’s %s', async (_case, arrange) => {
    session.sim.setFileProcessing({ polls: 1, outcome: 'complete' });
    const { id } = await pickAndQueue(session.page, 'Will not process');
    // Must follow the setting above: in the first row it replaces one poll and "complete" with no
    // polls and "failed".
    arrange();
    expect(await sendFile(session.page, id)).toEqual({ reason: 'file-queue-send-error', status: 'idle' });
    expect(await itemOf(session.page, id)).toMatchObject({ status: 'idle', uploadPollToken: null });
  });

  it('lets a send-all wait for an item that is processing instead of uploading it again', async () => {
    // At 150 ms a poll, 1000 polls take about 150 seconds, so the upload does not finish by itself
    // during the test. The test decides when it ends, by arming an answer for one poll.
    session.sim.setFileProcessing({ polls: 1000, outcome: 'complete' });
    const { id } = await pickAndQueue(session.page, 'Long video');
    await startSend(id);
    // Send-all must meet the item while it is processing; started earlier, it could find the item
    // in another state and test something else.
    await waitForStatus(id, 'processing');
    // The promise is kept and not awaited, because it can settle only after the completing answer
    // is armed below.
    const sendAll = session.page.evaluate(() =>
      (window as any).angular
        .element(document)
        .injector()
        .get('queueService')
        .sendAllQueues()
        .then(() => 'all sent'),
    );
    // A poll that fails once does not give the upload up either.
    session.sim.dropNext('1.1/File/Status', 1);
    // Waits until the drop is in the log before the next fault is armed, so the failed poll surely
    // comes before the completing one.
    await expect
      .poll(() => session.sim.requestLog('1.1/File/Status').some((e) => e.status === 'dropped'))
      .toBe(true);
    // Here failNext serves to give a made-up success: status 200 with "complete" for a single
    // poll.
    session.sim.failNext('1.1/File/Status', 1, 200, { status: 'complete' });
    expect(await sendAll).toBe('all sent');
    expect(await itemOf(session.page, id)).toMatchObject({ status: 'sent' });
    expect(session.sim.requestLog('1.1/File').filter((entry) => entry.method === 'POST')).toHaveLength(1);
  });

  it('keeps polling the platform the upload went to while a sign-in has cleared the organisation', async () => {
    session.sim.setFileProcessing({ polls: 1000, outcome: 'complete' });
    const { id } = await pickAndQueue(session.page, 'During sign-in');
    // Collects requests with a token in their address that go to the app's own origin and not to
    // the platform. A poll that lost its platform address with the organisation could end up
    // there, so the list must stay empty.
    const appRequests: string[] = [];
    session.page.on('request', (request) => {
      if (request.url().startsWith(session.appUrl) && request.url().includes('token='))
        appRequests.push(request.url());
    });
    await startSend(id);
    await waitForStatus(id, 'processing');
    // A sign-in begins: the token and the active organisation are cleared until it completes.
    await session.page.evaluate(() =>
      (window as any).angular.element(document).injector().get('tokenService').clear(),
    );
    // At least three more polls are asked for after the sign-in data is cleared, so one that was
    // already under way cannot satisfy the check.
    const before = session.sim.requestLog('1.1/File/Status').length;
    await expect.poll(() => session.sim.requestLog('1.1/File/Status').length).toBeGreaterThan(before + 2);
    session.sim.failNext('1.1/File/Status', 1, 200, { status: 'complete' });
    // The upload is finished here while the user is still signed out; the sign-in comes only
    // afterwards.
    await waitForStatus(id, 'sent');
    await signIn(session, 'alys.pennant');
    expect(session.sim.requestLog('1.1/File').filter((entry) => entry.method === 'POST')).toHaveLength(1);
    expect(appRequests).toEqual([]);
  });
});

describe('error events of a failed send', () => {
  it('keep neither token that the server echoed back under other names, nor does the support data', async () => {
    // The tokens are issued here and handed to the sign-in, so that the test knows the exact
    // values to search for. The lifetime of 3 600 000 ms, one hour, is far longer than the test.
    const tokens = session.sim.issueTokens('alys.pennant');
    await signIn(session, 'alys.pennant', { ...tokens, expiresInMs: 3_600_000 });
    // Neither field name says that it holds a token, and the refresh token sits in the middle of a
    // sentence. Filtering by field name, or only whole values, would let one of them through.
    session.sim.failNext('1.0/Post', 1, 500, {
      errormessage: 'server_fault',
      debug: { youSent: tokens.access_token, renewWith: `try ${tokens.refresh_token} again` },
    });
    const outcome = await sendPost('Echoed');
    expect(outcome.reason).toBe('server_fault');
    const kept = await session.page.evaluate(async () => {
      const injector = (window as any).angular.element(document).injector();
      const data = await injector
        .get('dataDebugService')
        .getDebugData({ id: 'u', orgid: 'o', username: 'x' });
      return {
        stored: localStorage.getItem('quorrel-log-queue') ?? '',
        support: data.recentErrorLogs as string,
      };
    });
    // Finding server_fault proves that the error was recorded at all; in an empty log the tokens
    // would be absent too. The [Filtered] mark shows that something was replaced and the rest of
    // the event kept.
    for (const text of [kept.stored, kept.support]) {
      expect(text).toContain('server_fault');
      expect(text).toContain('[Filtered]');
      expect(text).not.toContain(tokens.access_token);
      expect(text).not.toContain(tokens.refresh_token);
    }
  });
});

/**
 * The page function does not return the send's promise, so this resolves as soon as the send has
 * begun. The catch keeps a failed send from becoming an unhandled rejection; callers learn the
 * result from the item's status.
 */
function startSend(id: string): Promise<void> {
  return session.page.evaluate((id) => {
    const queue = (window as any).angular.element(document).injector().get('queueService').fileQueue;
    queue.send(id, true).catch(() => undefined);
  }, id);
}

/**
 * The condition is checked inside the page until it holds. An id that the file queue does not know
 * gives undefined, which matches no status, so the wait then ends in a time-out.
 */
function waitForStatus(id: string, status: string): Promise<unknown> {
  return session.page.waitForFunction(
    ({ id, status }) =>
      (window as any).angular.element(document).injector().get('queueService').fileQueue.getQueueItem(id)
        ?.status === status,
    { id, status },
  );
}
