/*
 * Checks that checkConfigShape either returns the configuration it was given or throws a reason
 * that gives away none of its values. Where a refused value can hold one, a recognisable secret is
 * planted in it, so a reason that quoted the value would differ from the expected text.
 */
import { describe, expect, it } from 'vitest';
import { checkConfigShape } from './json-shape';

describe('checkConfigShape', () => {
  const secret = 'client-secret-4f2a';

  it.each([
    ['a list', [secret], 'the configuration is not a JSON object'],
    ['a text', secret, 'the configuration is not a JSON object'],
    ['null', null, 'the configuration is not a JSON object'],
    [
      'an object without endpoint templates',
      { oauth2ClientSecret: secret, languages: [] },
      'the configuration has no "urls" table of endpoint templates',
    ],
    [
      'a template that is not a text',
      { urls: { getFormEndpoint: 'ok', sendFileEndpoint: { secret } }, languages: [] },
      'the configuration has an endpoint template "sendFileEndpoint" that is not a text',
    ],
    [
      'languages that are not a list',
      { urls: { a: secret }, languages: secret },
      'the configuration has no "languages" list',
    ],
  ])('refuses %s with the reason alone, none of its values', (_case, config, reason) => {
    // Given an Error, toThrow compares the whole message; given a text, it would accept a message
    // that merely contains it.
    expect(() => checkConfigShape(config)).toThrow(new Error(reason));
  });

  it('passes a configuration with its templates and languages on as it is', () => {
    const config = { urls: { a: 'https://{apiurl}/a' }, languages: [{ code: 'en-GB' }], debug: false };
    expect(checkConfigShape(config)).toBe(config);
  });
});
