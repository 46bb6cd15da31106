/*
 * Exercises LogService through its public calls and judges it by the text it leaves in the storage
 * handed to it. A test builds the service over an in-memory storage, reports something, then reads
 * the result back parsed, as raw text or through getQueue. The service reads its storage once, in
 * the constructor, so a test that needs an earlier queue must fill the storage before it creates
 * the service. The groups cover the bounded queue, the content of reports, filtering by key name
 * and by current token, and the absence of network requests.
 */
import type { IAppConfig } from '../core/config/app-config';
import { FileEntryError } from './file-entry-error';
import { FileError } from './file-error';
import type { LogEvent } from './ilog-service';
import { LogService } from './log-service';

/**
 * Must equal the service's private storage key. If the two drift apart, seeded queues are not
 * found and stored() reads nothing.
 */
const KEY = 'quorrel-log-queue';
const MINUTE_MS = 60 * 1000;

/** An in-memory local storage whose writes can be counted. */
class MemoryStorage {
  /**
   * Open to the tests so that they can seed and inspect the content without passing through the
   * counted methods. A check that setItem was not called therefore speaks of the service's writes
   * alone.
   */
  readonly items = new Map<string, string>();
  /**
   * An unknown key gives null, as in the browser's own storage; the service takes that as an empty
   * queue.
   */
  getItem = vi.fn((key: string) => this.items.get(key) ?? null);
  setItem = vi.fn((key: string, value: string) => void this.items.set(key, String(value)));
  removeItem = vi.fn((key: string) => void this.items.delete(key));

  /**
   * With nothing stored this parses to null, not to an empty list, so a test that expects events
   * fails at once instead of comparing against an empty queue.
   */
  stored(): LogEvent[] {
    return JSON.parse(this.items.get(KEY) ?? 'null') as LogEvent[];
  }
}

/**
 * The cast allows a config with just a few fields; the service itself reads appVersion and debug.
 * Debug is off by default because events are not kept while it is on.
 */
function makeConfig(overrides: Partial<IAppConfig> = {}): IAppConfig {
  return {
    errorEventProjectUrl: 'https://0123456789abcdef@errors.example.invalid/42',
    appVersion: '1.9.5',
    debug: false,
    ...overrides,
  } as IAppConfig;
}

/** A stored event whose trail ends with a breadcrumb of the given age, or has no usable trail. */
function storedEvent(id: number, lastBreadcrumbAgeMs: number | 'empty' | 'missing'): LogEvent {
  // For 'missing' the breadcrumbs field stays absent, also after the trip through JSON, which
  // makes it a different case from an empty list.
  const event: LogEvent = { event_id: `stored-${id}`, message: `stored ${id}`, level: 'error' };
  if (lastBreadcrumbAgeMs === 'empty') {
    event.breadcrumbs = [];
  } else if (lastBreadcrumbAgeMs !== 'missing') {
    // Breadcrumb times are in seconds, hence the division; the service multiplies by 1000 before
    // comparing. The first entry is five hours old whatever age is asked for, so a service that
    // looked at the wrong end of the trail would judge a recent event as old.
    event.breadcrumbs = [
      { category: 'older', message: 'first', timestamp: (Date.now() - 5 * 60 * MINUTE_MS) / 1000 },
      { category: 'newest', message: 'last', timestamp: (Date.now() - lastBreadcrumbAgeMs) / 1000 },
    ];
  }
  return event;
}

/**
 * Writes into the map directly, so the setItem count is still zero when the service starts. Call
 * it before constructing the service, which does not look at the storage again for events.
 */
function storageHolding(events: LogEvent[]): MemoryStorage {
  const storage = new MemoryStorage();
  storage.items.set(KEY, JSON.stringify(events));
  return storage;
}

/**
 * Identifiers run from stored-1 to stored-count. Five minutes lies well inside the service's
 * one-hour limit, so none of these events would give way in a full queue.
 */
function recentEvents(count: number): LogEvent[] {
  return Array.from({ length: count }, (_unused, index) => storedEvent(index + 1, 5 * MINUTE_MS));
}

/** A ready-made event and one message at every level. */
function reportEveryMessageKind(log: LogService): void {
  log.event({ message: 'ready-made' });
  log.fatal('fatal');
  log.error('error');
  log.warning('warning');
  log.log('log');
  log.info('info');
  log.debug('debug');
  log.critical('critical');
}

describe('LogService', () => {
  describe('the bounded queue', () => {
    it('appends a 20th event to a queue of 19 and stores all 20', () => {
      // Nineteen is below the limit of 20, so the age of the oldest event is not even asked and
      // the new one is simply appended.
      const storage = storageHolding(recentEvents(19));
      const log = new LogService(makeConfig(), storage);

      log.error('twentieth');

      const stored = storage.stored();
      expect(stored).toHaveLength(20);
      expect(stored[0].event_id).toBe('stored-1');
      expect(stored[19].message).toBe('twentieth');
      expect(log.getQueueLength()).toBe(20);
    });

    it('keeps a full queue unchanged, without rewriting it, while its oldest event has a recent breadcrumb', () => {
      // The oldest event's first breadcrumb is old; only its last one counts.
      const events = [storedEvent(1, 30 * MINUTE_MS), ...recentEvents(19)];
      // One event plus 19 makes a full queue. The newest breadcrumb of the first is 30 minutes
      // old, which is later than the limit of one hour ago, so the newcomer is refused. The
      // identifier stored-1 occurs twice here; the check below compares the whole list in order,
      // so that does no harm.
      const storage = storageHolding(events);
      const textBefore = storage.items.get(KEY);
      const log = new LogService(makeConfig(), storage);

      log.error('dropped');

      // The service returns before it touches the queue or the storage, so a refused event costs
      // no write at all.
      expect(storage.setItem).not.toHaveBeenCalled();
      expect(storage.items.get(KEY)).toBe(textBefore);
      expect(log.getQueue().map((event) => event.event_id)).toEqual(events.map((event) => event.event_id));
    });

    it.each([
      ['its last breadcrumb is two hours old', 120 * MINUTE_MS],
      ['its trail is empty', 'empty'],
      ['it has no trail', 'missing'],
    ] as const)('replaces the oldest event of a full queue when %s', (_case, oldestAge) => {
      // Identifier 0 lies outside the 1 to 19 of the other events, so its absence later shows that
      // exactly the oldest one was removed. Two hours is past the limit, while an empty or absent
      // trail has no newest breadcrumb and gives way at once.
      const events = [storedEvent(0, oldestAge), ...recentEvents(19)];
      const storage = storageHolding(events);
      const log = new LogService(makeConfig(), storage);

      log.warning('newcomer');

      const stored = storage.stored();
      expect(stored).toHaveLength(20);
      expect(stored.map((event) => event.event_id)).not.toContain('stored-0');
      expect(stored[0].event_id).toBe('stored-1');
      expect(stored[19].message).toBe('newcomer');
    });

    it('strips platform, request and sdk from every stored event and stamps the release', () => {
      const storage = new MemoryStorage();
      const log = new LogService(makeConfig(), storage);

      // One report for each way in: an error, a message and a ready-made event. The last brings
      // its own request and platform, so the removal is also tried on fields set by the caller.
      log.exception(new Error('boom'));
      log.info('a message');
      log.event({ message: 'ready-made', request: { url: 'https://example.invalid/x' }, platform: 'other' });

      const stored = storage.stored();
      expect(stored).toHaveLength(3);
      for (const event of stored) {
        expect(event).not.toHaveProperty('platform');
        expect(event).not.toHaveProperty('request');
        expect(event).not.toHaveProperty('sdk');
        expect(event.release).toBe('1.9.5');
      }
      expect(stored[0].exception?.values?.[0]).toMatchObject({ type: 'Error', value: 'boom' });
    });

    it('stores nothing with debug on, whatever is reported', () => {
      const storage = storageHolding(recentEvents(3));
      const textBefore = storage.items.get(KEY);
      // Debug stops new events from reaching the queue but not the reading of old ones, so the
      // three seeded events are still counted below.
      const log = new LogService(makeConfig({ debug: true }), storage);

      log.exception(new FileError('no file system', 2), { step: 'open' });
      reportEveryMessageKind(log);

      expect(log.getQueueLength()).toBe(3);
      expect(storage.setItem).not.toHaveBeenCalled();
      expect(storage.items.get(KEY)).toBe(textBefore);
    });

    it('empties the queue and its key on clearQueue, so a new service starts empty', () => {
      const storage = new MemoryStorage();
      const log = new LogService(makeConfig(), storage);
      log.error('one');
      log.error('two');

      log.clearQueue();

      expect(log.getQueue()).toEqual([]);
      // The key itself is removed, not overwritten with an empty list.
      expect(storage.items.has(KEY)).toBe(false);
      expect(new LogService(makeConfig(), storage).getQueueLength()).toBe(0);
    });

    it('finds the events stored before a reload', () => {
      const storage = new MemoryStorage();
      const before = new LogService(makeConfig(), storage);
      // A breadcrumb writes nothing by itself. It reaches the storage as part of the trail of the
      // next event, here the error that follows.
      before.breadcrumb('oauth2-checking', 'status asked');
      before.error('before the reload');

      // A second service over the same storage stands for the reload, since the constructor is
      // where stored events are read.
      const after = new LogService(makeConfig(), storage);

      const queue = after.getQueue();
      expect(queue).toHaveLength(1);
      expect(queue[0].message).toBe('before the reload');
      expect(queue[0].breadcrumbs?.[0]).toMatchObject({
        category: 'oauth2-checking',
        message: 'status asked',
      });
    });

    it.each([
      ['text that is not JSON', '[{"event_id":'],
      ['JSON that is not a list', '{"event_id":"x"}'],
    ])('starts empty from %s and overwrites it with the next event', (_case, text) => {
      const storage = new MemoryStorage();
      // The first text makes JSON.parse throw and the second parses but is no array. These are two
      // separate exits in the service, and both end in an empty queue.
      storage.items.set(KEY, text);

      const log = new LogService(makeConfig(), storage);
      expect(log.getQueue()).toEqual([]);

      log.error('fresh');
      expect(storage.stored().map((event) => event.message)).toEqual(['fresh']);
    });

    it('hands out a copy of the queue whose membership the caller may change', () => {
      const log = new LogService(makeConfig(), storageHolding(recentEvents(2)));
      // Without a source of secrets getQueue returns a shallow copy: the list is new but the event
      // objects are shared. The promise tested here covers adding and removing events, not editing
      // them.
      const copy = log.getQueue();
      copy.pop();
      copy.push({ message: 'foreign' });
      expect(log.getQueue().map((event) => event.event_id)).toEqual(['stored-1', 'stored-2']);
    });

    it('does not fail towards the caller when local storage refuses the write', () => {
      const storage = new MemoryStorage();
      // The error type a browser raises when its storage quota is used up. It is thrown inside
      // queue(), whose own catch must stop it on both the message path and the exception path.
      storage.setItem.mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      const log = new LogService(makeConfig(), storage);
      expect(() => log.error('cannot be kept')).not.toThrow();
      expect(() => log.exception(new Error('nor this'))).not.toThrow();
    });
  });

  describe('reports', () => {
    let storage: MemoryStorage;
    let log: LogService;

    // A new service for each test, so index 0 is that test's first event and no breadcrumbs carry
    // over from the test before.
    beforeEach(() => {
      storage = new MemoryStorage();
      log = new LogService(makeConfig(), storage);
    });

    it('records a FileEntryError with name, code, fileName and path, and a record as JSON text', () => {
      const error = new FileEntryError('Failed to get file entry for a.jpg', 1, 'a.jpg', 'uploads/');

      log.exception(error, { attempt: { count: 2, of: 3 } });

      const [event] = storage.stored();
      // An exact match, so it also shows that the stack does not leak into the extras: just the
      // error's own enumerable fields are taken. Objects become JSON text, while numbers and
      // strings stay as they are.
      expect(event.extra).toEqual({
        name: 'FileEntryError',
        code: 1,
        fileName: 'a.jpg',
        path: 'uploads/',
        attempt: '{"count":2,"of":3}',
      });
      expect(event.exception?.values?.[0]).toMatchObject({
        type: 'FileEntryError',
        value: 'Failed to get file entry for a.jpg',
      });
    });

    it('lets additional data replace an error field of the same name and stores objects and null as JSON text', () => {
      // The error's fields are listed first and the additional data after them, so code 2 gives
      // way to 99. Because typeof null is 'object', null goes through JSON.stringify and becomes
      // the text 'null', whereas false and 3 keep their types.
      log.exception(new FileError('no file system', 2), {
        code: 99,
        reason: null,
        list: ['a', 1],
        retried: false,
        count: 3,
        note: 'plain text',
      });

      expect(storage.stored()[0].extra).toEqual({
        name: 'FileError',
        code: 99,
        reason: 'null',
        list: '["a",1]',
        retried: false,
        count: 3,
        note: 'plain text',
      });
    });

    it('records a value that is not an error without taking its fields as extras', () => {
      // A string also has entries, one for each character, so without the service's instanceof
      // check the extras would gain fields such as "0": "o".
      log.exception('oauth2-refresh-no-token-error', { queue: 'post-queue' });

      const [event] = storage.stored();
      expect(event.extra).toEqual({ queue: 'post-queue' });
      // Searches the whole event, so the test does not fix which field carries the text.
      expect(JSON.stringify(event)).toContain('oauth2-refresh-no-token-error');
    });

    it('gives every exception a scope of its own, so extras do not carry over', () => {
      log.exception(new Error('first'), { only: 'first' });
      log.exception(new Error('second'));

      const [first, second] = storage.stored();
      expect(first.extra).toEqual({ only: 'first' });
      // Accepts an absent extra field as well as an empty one.
      expect(second.extra ?? {}).toEqual({});
    });

    it('keeps a cyclic record as JSON text instead of failing', () => {
      const cyclic: Record<string, unknown> = { label: 'loop' };
      // The scrubber walks the record first and puts "[Circular]" where an object meets itself
      // again. This must happen before JSON.stringify, which throws on a cycle and would leave
      // just the fallback String(value).
      cyclic.self = cyclic;

      expect(() => log.exception(new Error('cycle'), { cyclic })).not.toThrow();
      expect(storage.stored()[0].extra?.cyclic).toBe('{"label":"loop","self":"[Circular]"}');
    });

    it.each([
      ['fatal', 'fatal'],
      ['error', 'error'],
      ['warning', 'warning'],
      ['log', 'log'],
      ['info', 'info'],
      ['debug', 'debug'],
    ] as const)('%s records a message event at level %s', (operation, level) => {
      // The cast lets a second argument through, which the declared signature forbids. It must
      // leave no trace in the event, as these methods take the message alone.
      (log[operation] as (message: string, extra?: unknown) => void)('something happened', 'ignored second');

      const [event] = storage.stored();
      expect(event.level).toBe(level);
      expect(event.message).toBe('something happened');
      expect(event.tags?.severity).toBeUndefined();
    });

    it('records critical at level fatal, told apart by its severity tag', () => {
      log.critical('out of space');
      log.fatal('plain fatal');

      // Both events share the level fatal, so the tag is what tells them apart.
      const [critical, fatal] = storage.stored();
      expect(critical).toMatchObject({
        level: 'fatal',
        message: 'out of space',
        tags: { severity: 'critical' },
      });
      expect(fatal.tags?.severity).toBeUndefined();
    });

    it('gives every event its own identifier and time, and an error its type, text and stack frames', () => {
      const before = Date.now() / 1000;
      log.exception(new TypeError('no such field'));
      log.warning('second');

      const [failure, warning] = storage.stored();
      // Thirty-two lowercase hexadecimal digits without dashes.
      expect(failure.event_id).toMatch(/^[0-9a-f]{32}$/);
      expect(warning.event_id).toMatch(/^[0-9a-f]{32}$/);
      expect(failure.event_id).not.toBe(warning.event_id);
      expect(failure.timestamp).toBeGreaterThanOrEqual(before - 1);
      expect(failure.level).toBe('error');
      const [value] = failure.exception?.values ?? [];
      expect(value).toMatchObject({ type: 'TypeError', value: 'no such field' });
      expect(value.stacktrace?.frames?.length).toBeGreaterThan(0);
      // Looks for this test's own file name in any frame, without relying on frame order. Renaming
      // this file means changing the text here too.
      expect(value.stacktrace?.frames?.some((frame) => frame.filename?.includes('log-service.test'))).toBe(
        true,
      );
    });

    it('keeps a trail of the newest 20 breadcrumbs at level info, stamped in seconds', () => {
      const before = Date.now() / 1000;
      // With 25 steps and a trail limit of 20, steps 1 to 5 fall off, so the trail runs from step
      // 6 to step 25.
      for (let index = 1; index <= 25; index += 1) {
        log.breadcrumb('oauth2-refreshing', `step ${index}`);
      }
      log.error('after the steps');

      const trail = storage.stored()[0].breadcrumbs ?? [];
      expect(trail).toHaveLength(20);
      expect(trail[0].message).toBe('step 6');
      expect(trail[19]).toMatchObject({ category: 'oauth2-refreshing', message: 'step 25', level: 'info' });
      expect(trail[19].timestamp).toBeGreaterThanOrEqual(before - 1);
      // The upper bound is what proves the unit: a time in milliseconds would be about a thousand
      // times too large. The second of slack on both sides allows for rounding.
      expect(trail[19].timestamp).toBeLessThanOrEqual(Date.now() / 1000 + 1);
    });
  });

  // No source of current tokens is set in this group, so whatever is filtered here is caught by
  // its key name or by the Bearer form alone.
  describe('secrets', () => {
    const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.access-secret-1234';
    const REFRESH = 'refresh-secret-5678';
    let storage: MemoryStorage;
    let log: LogService;

    beforeEach(() => {
      storage = new MemoryStorage();
      log = new LogService(makeConfig(), storage);
    });

    // The raw text is searched because a token could stand in any field, including JSON text
    // nested inside an extra, where a check of single fields would miss it.
    function storedText(): string {
      return storage.items.get(KEY) ?? '';
    }

    it('filters the request headers of an HTTP failure and secret keys in the extras', () => {
      // The headers stand directly under config, which is the position the scrubber looks for. It
      // replaces the headers as a whole, so the harmless Accept entry goes as well.
      const httpFailure = {
        status: 500,
        data: { errormessage: 'server fault' },
        config: {
          method: 'POST',
          url: 'https://api.example.invalid/api/1.1/Post',
          headers: { Authorization: `Bearer ${ACCESS}`, Accept: 'application/json' },
        },
      };

      log.exception(new Error('send failed'), {
        response: httpFailure,
        token: { access_token: ACCESS, refresh_token: REFRESH, expiry: 1700000000000 },
        authorization: `Bearer ${ACCESS}`,
      });

      expect(storedText()).not.toContain(ACCESS);
      expect(storedText()).not.toContain(REFRESH);
      const extra = storage.stored()[0].extra ?? {};
      // The extra is itself JSON text and has to be parsed a second time. That it still parses
      // shows that filtering left the JSON intact.
      expect(JSON.parse(extra.response as string)).toEqual({
        status: 500,
        data: { errormessage: 'server fault' },
        config: { method: 'POST', url: 'https://api.example.invalid/api/1.1/Post', headers: '[Filtered]' },
      });
      expect(JSON.parse(extra.token as string)).toEqual({
        access_token: '[Filtered]',
        refresh_token: '[Filtered]',
        expiry: 1700000000000,
      });
      expect(extra.authorization).toBe('[Filtered]');
    });

    it('filters a bearer token in messages, error texts and breadcrumbs', () => {
      log.breadcrumb('oauth2-refreshing', `retrying with Bearer ${ACCESS}`);
      log.warning(`request carried Authorization: Bearer ${ACCESS}`);
      log.exception(new Error(`refused Bearer ${ACCESS}`), {
        body: `grant_type=refresh_token&refresh_token=${REFRESH}`,
      });

      const text = storedText();
      expect(text).not.toContain(ACCESS);
      expect(text).not.toContain(REFRESH);
      const [warning, exception] = storage.stored();
      // The key and value pattern runs before the bearer pattern and takes the word Bearer as part
      // of the value, so the scheme disappears here. In the breadcrumb no key precedes it, so just
      // the token goes and the word Bearer stays.
      expect(warning.message).toBe('request carried Authorization: [Filtered]');
      expect(warning.breadcrumbs?.[0].message).toBe('retrying with Bearer [Filtered]');
      expect(exception.exception?.values?.[0].value).toBe('refused Bearer [Filtered]');
      // The first refresh_token is the value of grant_type and is followed by an ampersand, not by
      // a separator, so it is left alone. The second is followed by an equals sign, so its value
      // is replaced.
      expect(exception.extra?.body).toBe('grant_type=refresh_token&refresh_token=[Filtered]');
    });

    it('filters an HTTP failure reported as the exception itself', () => {
      // A plain object is no Error, so none of its fields become extras. What the report carries
      // of it is filtered when queue() scrubs the complete event.
      log.exception({ status: 401, config: { headers: { Authorization: `Bearer ${ACCESS}` } } });

      // Proves that the event was kept; without this, an event that was lost would pass the next
      // check too.
      expect(storage.stored()).toHaveLength(1);
      expect(storedText()).not.toContain(ACCESS);
    });

    it('filters a ready-made event before keeping it', () => {
      // This path skips the preparation of extras, so the scrub in queue() does the work:
      // access_token is caught by its name, the header tag by the Bearer form in its value.
      log.event({
        message: 'ready-made',
        extra: { access_token: ACCESS },
        tags: { header: `Bearer ${ACCESS}` },
      });

      expect(storedText()).not.toContain(ACCESS);
      expect(storage.stored()[0].extra).toEqual({ access_token: '[Filtered]' });
    });
  });

  describe('the current tokens, under any name', () => {
    // The slash, plus and equals signs are there on purpose. They make the plain, the URL-encoded
    // and the slash-escaped spelling three different texts; for a token of letters and digits all
    // three would be the same.
    const ACCESS = 'Zm9vYmFy/access+token=';
    const REFRESH = 'r3fresh-token-9876';
    let storage: MemoryStorage;
    let log: LogService;
    let current: string[];

    beforeEach(() => {
      storage = new MemoryStorage();
      log = new LogService(makeConfig(), storage);
      current = [ACCESS, REFRESH];
      // The function is called anew whenever events are kept or handed out, so a test can assign
      // another list to current and the service follows.
      log.filterSecrets(() => current);
    });

    it('replaces them wherever a server echoed them: other names, texts, addresses, escaped JSON, field names', () => {
      // None of these field names is a known secret key, so just the token values can give them
      // away. The extras are already JSON text when the current tokens are replaced, so the
      // replacement has to work inside nested text as well.
      log.exception(new Error(`the token ${REFRESH} was refused`), {
        data: { echo: ACCESS, sessionKey: REFRESH, nested: [{ was: `you sent ${ACCESS}` }] },
        url: `https://api.example.invalid/x?t=${encodeURIComponent(ACCESS)}`,
        escaped: JSON.stringify({ t: ACCESS }).replace(/\//g, '\\/'),
        [ACCESS]: 'a token as a field name',
      });
      log.breadcrumb('echo', `server said ${REFRESH}`);
      log.warning(`answer: {"grant":"${REFRESH}"}`);

      const text = storage.items.get(KEY) ?? '';
      for (const spelling of [ACCESS, REFRESH, encodeURIComponent(ACCESS), ACCESS.replace(/\//g, '\\/')]) {
        expect(text).not.toContain(spelling);
      }
      const [exception, warning] = storage.stored();
      expect(exception.exception?.values?.[0].value).toBe('the token [Filtered] was refused');
      expect(JSON.parse(exception.extra?.data as string)).toEqual({
        echo: '[Filtered]',
        sessionKey: '[Filtered]',
        nested: [{ was: 'you sent [Filtered]' }],
      });
      expect(exception.extra?.url).toBe('https://api.example.invalid/x?t=[Filtered]');
      // Field names are filtered like texts, so the token used as a key turns into the marker
      // while its value is kept.
      expect(exception.extra?.['[Filtered]']).toBe('a token as a field name');
      expect(warning.message).toBe('answer: {"grant":"[Filtered]"}');
      expect(warning.breadcrumbs?.at(-1)?.message).toBe('server said [Filtered]');
    });

    it('filters a token that became current only after its event was kept, handed out at once and stored at the next event', () => {
      const later = 'issued-later-4242';
      // At this moment the text is not among the current tokens and has no telling form, so the
      // event is kept with it in clear.
      log.warning(`the refresh answered ${later}`);
      current = [later];
      // Nothing new was reported in between: getQueue filters with the tokens that are current
      // when it is called.
      expect(log.getQueue()[0].message).toBe('the refresh answered [Filtered]');
      expect(JSON.stringify(log.getQueue())).not.toContain(later);
      // The stored text loses it at the next event that is kept.
      log.warning('another event');
      // Keeping an event scrubs the earlier ones again and rewrites the whole list, which clears
      // the older text from the storage too.
      expect(storage.items.get(KEY)).not.toContain(later);
    });

    it('leaves short texts alone, and keeps every event when the tokens cannot be read', () => {
      // At three characters, abc is below the scrubber's minimum of eight and is skipped, so
      // ordinary words are not blanked out.
      current = ['abc', ''];
      log.warning('abc is not a token');
      // A source that throws counts as having no tokens. The event is still kept, and the token in
      // it is caught by its Bearer form instead.
      log.filterSecrets(() => {
        throw new Error('token store unreadable');
      });
      log.warning(`still kept with Bearer ${ACCESS}`);
      expect(storage.stored().map((event) => event.message)).toEqual([
        'abc is not a token',
        'still kept with Bearer [Filtered]',
      ]);
    });
  });

  describe('nothing leaves the device', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it.each([
      ['with a project address', makeConfig()],
      ['without a project address', makeConfig({ errorEventProjectUrl: '' })],
      ['with debug on', makeConfig({ debug: true })],
    ])('makes no request of any kind %s', async (_case, config) => {
      const fetchSpy = vi.fn(() => Promise.resolve(new Response('{}')));
      vi.stubGlobal('fetch', fetchSpy);
      const beacon = vi.fn(() => true);
      // Defined as configurable so that the next case of this table can define it again.
      Object.defineProperty(navigator, 'sendBeacon', { value: beacon, configurable: true, writable: true });
      // Spying on the prototype catches a request from any XMLHttpRequest instance, whoever
      // creates it.
      const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
      const send = vi.spyOn(XMLHttpRequest.prototype, 'send');

      // Created after the stubs are in place, so a function looked up during construction would be
      // a watched one too.
      const log = new LogService(config, new MemoryStorage());
      log.breadcrumb('oauth2-checking', 'status asked');
      log.exception(new FileEntryError('missing', 1, 'a.jpg', 'uploads/'), { step: 'copy' });
      reportEveryMessageKind(log);
      // The library flushes when the page is hidden; that must not send either.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      // Gives a delayed send time to show up before the spies are checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });

      // One exception and the eight reports of the helper make nine; the breadcrumb is not an
      // event. The count shows that reports really ran through the service, so the silent spies
      // mean something.
      expect(log.getQueueLength()).toBe(config.debug ? 0 : 9);
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(beacon).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      expect(send).not.toHaveBeenCalled();
    });
  });
});
