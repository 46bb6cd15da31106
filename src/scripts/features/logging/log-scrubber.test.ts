/*
 * Describes what `scrubText` and `scrubValue` must filter and what they must leave alone. Secrets
 * are recognised in two ways: by the name or scheme they stand with, and by equality with the
 * current tokens passed as second argument. The text cases pair an input with its exact output, so
 * the surroundings of a secret are checked along with its removal.
 */
import { scrubText, scrubValue } from './log-scrubber';

describe('scrubText', () => {
  it.each([
    ['a bearer token', 'sent Bearer abc.DEF-123_~+/= now', 'sent Bearer [Filtered] now'],
    ['a lower-case scheme', 'authorization header bearer abc123', 'authorization header bearer [Filtered]'],
    ['a header line', 'Authorization: Bearer abc123', 'Authorization: [Filtered]'],
    ['a basic header line', 'authorization=Basic dXNlcjpwYXNz', 'authorization=[Filtered]'],
    [
      'a form body',
      'grant_type=refresh_token&refresh_token=r-1&client_id=c',
      'grant_type=refresh_token&refresh_token=[Filtered]&client_id=c',
    ],
    ['a query string', '/sso?access_token=a-1', '/sso?access_token=[Filtered]'],
    [
      'a JSON text',
      '{"access_token":"a-1","refresh_token":"r-1","expiry":5}',
      '{"access_token":"[Filtered]","refresh_token":"[Filtered]","expiry":5}',
    ],
    [
      'a JSON number or null value',
      '{"access_token": 12345,"refresh_token":null}',
      '{"access_token": "[Filtered]","refresh_token":"[Filtered]"}',
    ],
    [
      'a JSON header record',
      '{"headers":{"Authorization":"Bearer a-1"}}',
      '{"headers":{"Authorization":"[Filtered]"}}',
    ],
    [
      'JSON escaped inside JSON',
      '"{\\"access_token\\":\\"a-1\\"}"',
      '"{\\"access_token\\":\\"[Filtered]\\"}"',
    ],
    ['a camel-case key', "{accessToken: 'a-1'}", "{accessToken: '[Filtered]'}"],
  ])('filters %s', (_case, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it.each([
    ['a text without secrets', 'Failed to get file for file:///a.jpg'],
    ['a longer key that only contains a secret name', 'x_access_token_expiry=10'],
    ['an already filtered text', 'Bearer [Filtered]'],
  ])('leaves %s unchanged', (_case, text) => {
    // The last case makes filtering repeatable: a text that passes through twice must not change
    // the second time.
    expect(scrubText(text)).toBe(text);
  });

  it('keeps a scrubbed JSON text valid JSON', () => {
    const text = JSON.stringify({ access_token: 'a-1', nested: { authorization: 'Bearer b-2', n: 1 } });
    // Parsing proves that quotes and braces survive the replacement, and that the number beside
    // the secret stays a number.
    expect(JSON.parse(scrubText(text))).toEqual({
      access_token: '[Filtered]',
      nested: { authorization: '[Filtered]', n: 1 },
    });
  });
});

describe('scrubValue', () => {
  it('filters secret keys at any depth and the headers of a request config, leaving the input untouched', () => {
    const input = {
      Authorization: 'Bearer a-1',
      list: [{ refresh_token: 'r-1' }, 'Bearer b-2'],
      config: { url: '/x?access_token=c-3', headers: { Accept: 'application/json' } },
      response: { headers: { 'content-type': 'text/plain' } },
    };
    // The JSON text taken before the call serves as a snapshot; comparing it afterwards shows that
    // nested records were copied and not edited in place.
    const before = JSON.stringify(input);

    // The headers under `config` are replaced as a whole, even though `Accept` is harmless, while
    // those under `response` are kept.
    expect(scrubValue(input)).toEqual({
      Authorization: '[Filtered]',
      list: [{ refresh_token: '[Filtered]' }, 'Bearer [Filtered]'],
      config: { url: '/x?access_token=[Filtered]', headers: '[Filtered]' },
      response: { headers: { 'content-type': 'text/plain' } },
    });
    expect(JSON.stringify(input)).toBe(before);
  });

  it('copies what JSON would see: toJSON results and own enumerable fields', () => {
    // Months count from zero in `Date.UTC`, so this is 2 January, as the expected text shows.
    const when = new Date(Date.UTC(2024, 0, 2));
    class Failure extends Error {
      code = 5;
    }
    // An error's message is not enumerable, so only `code` reaches the copy.
    expect(scrubValue({ when, failure: new Failure('hidden message') })).toEqual({
      when: '2024-01-02T00:00:00.000Z',
      failure: { code: 5 },
    });
  });

  it('marks cycles but keeps shared records that are not cycles', () => {
    const shared = { id: 1 };
    // `shared` is reached twice without containing itself and must be written out both times. Only
    // `self`, which leads back to a record still being copied, becomes the marker.
    const looped: Record<string, unknown> = { shared, again: shared };
    looped.self = looped;
    expect(JSON.stringify(scrubValue(looped))).toBe(
      '{"shared":{"id":1},"again":{"id":1},"self":"[Circular]"}',
    );
  });

  it('keeps a "__proto__" field of parsed JSON as a plain field', () => {
    // `JSON.parse` creates a real own field of this name, whereas a plain assignment during
    // copying would replace the copy's prototype and lose the field.
    const copy = scrubValue(JSON.parse('{"__proto__":{"polluted":true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(JSON.stringify(copy)).toBe('{"__proto__":{"polluted":true}}');
  });
});

describe('the current tokens', () => {
  // The slash, plus and equals signs are chosen because they change when escaped for an address,
  // and the plus also has a meaning in regular expressions.
  const TOKEN = 'a1b2c3d4/e5f6+g7h8==';

  it.each([
    ['as it is, under any name', `{"sessionKey":"${TOKEN}"}`, '{"sessionKey":"[Filtered]"}'],
    ['inside a sentence', `token ${TOKEN} expired`, 'token [Filtered] expired'],
    ['escaped in an address', `/x?k=${encodeURIComponent(TOKEN)}&n=1`, '/x?k=[Filtered]&n=1'],
    ['with escaped slashes', `{"k":"${TOKEN.replace('/', '\\/')}"}`, '{"k":"[Filtered]"}'],
    ['twice', `${TOKEN}${TOKEN}`, '[Filtered][Filtered]'],
  ])('are filtered %s', (_case, text, expected) => {
    expect(scrubText(text, [TOKEN])).toBe(expected);
  });

  it('are filtered in field names and values of a copy, and texts too short to be a token are not', () => {
    // `short` and null are passed as tokens too: the first must remain readable in the list, and
    // the second must be tolerated. The computed key shows that field names are filtered like
    // values.
    expect(scrubValue({ [TOKEN]: [TOKEN, 'short'], n: 5 }, [TOKEN, 'short', null])).toEqual({
      '[Filtered]': ['[Filtered]', 'short'],
      n: 5,
    });
  });
});
