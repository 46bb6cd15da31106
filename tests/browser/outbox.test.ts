import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint, WENDMOOR_ID } from '../../simulator/index';
import { accessibilityViolations } from './axe';
import { startSession, type Session } from './harness';
import { openQueues, queueSignedResponses, signInThroughServices } from './outbox-page';

let session: Session;

/** The app's calls of an endpoint, without the browser's own preflight requests. */
function posts(endpoint: string) {
  return session.sim.requestLog(endpoint).filter((entry) => entry.method === 'POST');
}

async function signedIn(): Promise<void> {
  const token = session.sim.issueTokens('alys.pennant');
  await signInThroughServices(session.page, WENDMOOR_ID, token);
  await openQueues(session.page);
}

beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.close());

beforeEach(async () => {
  session.sim.reset();
  await session.page.evaluate(() => localStorage.clear());
  await session.page.reload();
  await session.page.waitForFunction(() => (window as any).angular?.element(document).injector());
  await signedIn();
});

describe('the outbox in the booted root module', () => {
  it('holds the error tables as constants and makes the outbox factories by name', async () => {
    const found = await session.page.evaluate(() => {
      const injector = (window as any).angular.element(document).injector();
      const names = [
        'dtoFactory',
        'queueItemFactory',
        'queueItemDependencyFactory',
        'queueDependencyHandlerFactory',
      ];
      return {
        codes: [
          injector.get('QUEUE_ERRORS').SEND_FAILED,
          injector.get('FILE_QUEUE_ERRORS').QUOTA_EXCEEDED,
          injector.get('USER_ERROR_STRINGS').DORMANT,
        ],
        made: names.filter((name) => injector.get(name)),
        message: injector.get('friendlyErrorFactory')('oauth2-inactive'),
      };
    });
    expect(found).toEqual({
      codes: ['queue-send-error', 'file-queue-send-quota-exceeded-error', 'marked_as_dormant'],
      made: ['dtoFactory', 'queueItemFactory', 'queueItemDependencyFactory', 'queueDependencyHandlerFactory'],
      message: 'You are not logged in.',
    });
  });
});

describe('the outbox against the simulator', () => {
  it('keeps a queued post through a reload and sends it with email, digest and dto in that order', async () => {
    const id = await session.page.evaluate(() =>
      (window as any).__queues['post-queue'].add(
        new ((window as any).__injector.get('dtoFactory').PostDto)('Ward round', 'What I learned'),
      ),
    );
    await session.page.reload();
    await session.page.waitForFunction(() => (window as any).angular?.element(document).injector());
    await signedIn();
    const status = await session.page.evaluate(
      (itemId) => (window as any).__queues['post-queue'].getQueueItem(itemId).status,
      id,
    );
    expect(status).toBe('idle');
    const sentTitle = await session.page.evaluate(
      async (itemId) => (await (window as any).__queues['post-queue'].send(itemId, true)).title,
      id,
    );
    expect(sentTitle).toBe('Ward round');
    const [request] = posts('1.0/Post');
    expect(request.auth).toBe('valid');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const fields = request.body?.multipart?.fields ?? [];
    expect(fields.map(([name]) => name)).toEqual(['email', 'digest', 'dto']);
    expect(fields.slice(0, 2)).toEqual([
      ['email', 'true'],
      ['digest', 'true'],
    ]);
    expect(fields[2][1]).not.toContain('$$hashKey');
    expect(
      session.sim.assets('Post').map((asset) => (asset as any).dto?.title ?? (asset as any).title),
    ).toContain('Ward round');
  });

  it.each([
    [
      'a refusal with an account code',
      (s: Session) => s.sim.failNext('1.0/Post', 1, 403, { errormessage: 'marked_as_dormant' }),
      'marked_as_dormant',
      'We could not send your asset as your account is dormant.',
    ],
    [
      'a server error',
      (s: Session) => s.sim.failNext('1.0/Post', 1, 500, {}),
      'queue-send-error',
      'Sorry, we could not send your asset. Please try again later.',
    ],
    [
      // The whole request went out before the connection went: the platform may have stored it.
      'a dropped connection',
      (s: Session) => s.sim.dropNext('1.0/Post', 1),
      'queue-send-unconfirmed',
      'Your asset went out, but no answer came back from Zindle, so we cannot tell whether it arrived. ' +
        'Please check your Zindle asset store before you send it again, or it may be stored twice.',
    ],
  ])(
    'brings a post back to idle after %s, with the message, the broadcast and the e-mail notice',
    async (_case, fault, reason, message) => {
      fault(session);
      const outcome = await session.page.evaluate(async () => {
        const w = window as any;
        const injector = w.__injector;
        let broadcasts = 0;
        injector.get('$rootScope').$on('queue-list-updated', () => (broadcasts += 1));
        const queue = w.__queues['post-queue'];
        const id = queue.add(new (injector.get('dtoFactory').PostDto)('<b>Night shift</b>', 'text'));
        const failure = await queue.send(id).then(
          () => 'sent',
          (why: unknown) => why,
        );
        return {
          failure,
          message: injector.get('friendlyErrorFactory')(failure, 'send_asset'),
          status: queue.getQueueItem(id).status,
          broadcasts,
        };
      });
      expect(outcome).toEqual({ failure: reason, message, status: 'idle', broadcasts: 1 });
      await expect.poll(() => posts('1.0/EmailAssetsSent').length).toBe(1);
      const [notice] = posts('1.0/EmailAssetsSent');
      expect(notice.body?.multipart?.fields).toEqual([
        ['asset_names_sent', '[]'],
        ['asset_names_failed', '["<b>Night shift</b>"]'],
      ]);
    },
  );

  it('renews an expired token through the token endpoint before sending, and sends with the new one', async () => {
    const issued = session.sim.issueTokens('alys.pennant');
    await signInThroughServices(session.page, WENDMOOR_ID, issued, -60_000);
    const sent = await session.page.evaluate(async () => {
      const w = window as any;
      const queue = w.__queues['post-queue'];
      const id = queue.add(new (w.__injector.get('dtoFactory').PostDto)('Clinic', 'text'));
      await queue.send(id);
      return {
        status: queue.getQueueItem(id).status,
        token: w.__injector.get('tokenService').getTokenObject(),
      };
    });
    const calls = session.sim
      .requestLog()
      .filter((entry) => entry.method === 'POST')
      .map((entry) => entry.endpoint);
    expect(calls.slice(0, 2)).toEqual(['TokenEndpoint', '1.0/Post']);
    const [post] = posts('1.0/Post');
    expect(post.auth).toBe('valid');
    expect(post.headers.authorization).toBe(`Bearer [redacted ${fingerprint(sent.token.access_token)}]`);
    expect(sent.token.access_token).not.toBe(issued.access_token);
    expect(sent.token.expiry).toBeGreaterThan(Date.now());
    expect(sent.status).toBe('sent');
  });

  it('keeps a post idle and unsent when the platform refuses to renew the token', async () => {
    await signInThroughServices(session.page, WENDMOOR_ID, session.sim.issueTokens('alys.pennant'), -60_000);
    session.sim.failNext('TokenEndpoint', 1, 400, { error: 'invalid_grant' });
    const outcome = await session.page.evaluate(async () => {
      const w = window as any;
      const queue = w.__queues['post-queue'];
      const id = queue.add(new (w.__injector.get('dtoFactory').PostDto)('Clinic', 'text'));
      const failure = await queue.send(id).then(
        () => 'sent',
        (why: unknown) => why,
      );
      return { failure, item: queue.getQueueItem(id) };
    });
    expect(outcome.failure).toEqual({ error: 'oauth2-refresh-error', response: { error: 'invalid_grant' } });
    expect(outcome.item).toMatchObject({ status: 'idle', sent: null });
    expect(posts('1.0/Post')).toEqual([]);
  });

  it('creates the external signatory first and links the new account into the signed answer', async () => {
    const {
      responses: [formId],
    } = await queueSignedResponses(session.page, ['Supervision']);
    await session.page.evaluate((id) => (window as any).__queues['form-queue'].send(id, true), formId);
    const endpoints = session.sim
      .requestLog()
      .filter((entry) => entry.method === 'POST')
      .map((entry) => entry.endpoint)
      .filter((endpoint) => endpoint !== 'EmailAssetsSent');
    expect(endpoints.indexOf('1.2/User/CreateExternalUser')).toBeLessThan(endpoints.indexOf('1.3/Form'));
    const [account] = session.sim.assets('ExternalUser') as any[];
    const [form] = posts('1.3/Form');
    const dto = JSON.parse(form.body?.multipart?.fields.find(([name]) => name === 'dto')?.[1] ?? '{}');
    const accountIdOnServer = account.dto?.id ?? account.id;
    expect(typeof accountIdOnServer).toBe('string');
    expect(dto.answers[1].signature.userId).toBe(accountIdOnServer);
  });
});

describe("a signatory's account trimmed from the sent list", () => {
  it('is still linked into a later response after a restart, without creating the account twice', async () => {
    const {
      accountId,
      responses: [first, second],
    } = await queueSignedResponses(session.page, ['First', 'Second']);
    await session.page.evaluate(
      async ({ accountId, first }) => {
        const queues = (window as any).__queues;
        await queues['form-queue'].send(first);
        // As the trim of the sent list does once enough newer accounts were created.
        queues['external-account-queue'].remove(accountId);
      },
      { accountId, first },
    );
    await session.page.reload();
    await session.page.waitForFunction(() => (window as any).angular?.element(document).injector());
    await signedIn();
    await session.page.evaluate((id) => (window as any).__queues['form-queue'].send(id), second);
    const [account] = session.sim.assets('ExternalUser') as any[];
    const accountIdOnServer = account.dto?.id ?? account.id;
    const userIds = posts('1.3/Form').map(
      (form) =>
        JSON.parse(form.body?.multipart?.fields.find(([name]) => name === 'dto')?.[1] ?? '{}').answers[1]
          .signature.userId,
    );
    expect(userIds).toEqual([accountIdOnServer, accountIdOnServer]);
    expect(posts('1.2/User/CreateExternalUser')).toHaveLength(1);
  });
});

describe('the connectivity rules', () => {
  async function askPermission(network: string): Promise<void> {
    await session.page.evaluate((type) => {
      const w = window as any;
      w.__shell.network.set(type);
      w.__permission = 'pending';
      w.__injector
        .get('connectionService')
        .requestConnectionPermission()
        .then(
          () => (w.__permission = 'granted'),
          () => (w.__permission = 'refused'),
        );
    }, network);
  }

  it('asks on mobile data with Wi-Fi-only on, and goes ahead on "Yes, continue"', async () => {
    await askPermission('4g');
    const dialog = await session.page.evaluate(() => (window as any).__shell.dialogs.current());
    expect(dialog).toMatchObject({
      message:
        'You are currently set to send on Wifi only, would you like to continue to send this asset anyway?',
      title: 'Confirm',
    });
    expect(JSON.stringify(dialog)).toContain('Yes, continue');
    await session.page.evaluate(() => (window as any).__shell.dialogs.answer(1));
    await expect.poll(() => session.page.evaluate(() => (window as any).__permission)).toBe('granted');
  });

  it('refuses without a network after "No internet connection."', async () => {
    await askPermission('none');
    const dialog = await session.page.evaluate(() => (window as any).__shell.dialogs.current());
    expect(dialog).toMatchObject({ message: 'Please try again later', title: 'No internet connection.' });
    await session.page.evaluate(() => (window as any).__shell.dialogs.answer(1));
    await expect.poll(() => session.page.evaluate(() => (window as any).__permission)).toBe('refused');
  });

  it('shows a send button that reads "Offline" without a network and passes the accessibility checks', async () => {
    await session.page.evaluate(() => {
      const w = window as any;
      w.__shell.network.set('none');
      const injector = w.__injector;
      const host = document.createElement('header');
      host.id = 'send-button-host';
      host.style.cssText = 'display:flex;justify-content:flex-end;padding:8px 12px;background:#fff';
      host.innerHTML = '<div send-to-button></div>';
      document.body.prepend(host);
      const scope = injector.get('$rootScope').$new();
      scope.sendNow = () => undefined;
      injector.get('$compile')(host)(scope);
      scope.$digest();
    });
    const button = session.page.locator('#send-button-host button');
    await expect.poll(() => button.getAttribute('class')).toContain('no-connection');
    expect(await button.innerText()).toBe('Offline');
    const serious = (await accessibilityViolations(session.page)).filter((violation) =>
      ['serious', 'critical'].includes(violation.impact ?? ''),
    );
    expect(serious).toEqual([]);
    await session.page.setViewportSize({ width: 390, height: 844 });
    await session.page.screenshot({ path: 'test-results/send-button-offline.png' });
  });
});
