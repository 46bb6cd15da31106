/*
 * Pins the event that `eventFromThrown` makes from an error, from a record carrying one, from a
 * plain text and from a record without an error. Errors keep their own type and stack, while the
 * other values become synthetic exceptions.
 */
import { eventFromThrown } from './error-event-builder';

describe('eventFromThrown', () => {
  it.each([
    ['an error', new RangeError('too far'), { type: 'RangeError', value: 'too far' }],
    [
      'a DOM exception',
      new DOMException('quota gone', 'QuotaExceededError'),
      { type: 'QuotaExceededError', value: 'quota gone' },
    ],
    ['a record carrying an error', { reason: new TypeError('inner') }, { type: 'TypeError', value: 'inner' }],
  ])('describes %s by its own type, text and stack', (_case, thrown, expected) => {
    const [value] = eventFromThrown(thrown).exception?.values ?? [];

    expect(value).toMatchObject({ ...expected, mechanism: { type: 'generic', handled: true } });
    // `handled` leaves the field out for real errors instead of setting it to false.
    expect(value.mechanism?.synthetic).toBeUndefined();
    expect(value.stacktrace?.frames?.length).toBeGreaterThan(0);
  });

  it('names a thrown text as message and synthetic exception', () => {
    expect(eventFromThrown('queue-pre-send-error')).toEqual({
      message: 'queue-pre-send-error',
      exception: {
        values: [
          {
            type: 'Error',
            value: 'queue-pre-send-error',
            mechanism: { type: 'generic', handled: true, synthetic: true },
          },
        ],
      },
    });
  });

  it('names a record by its keys and copies it, cut below three levels and filtered', () => {
    const failure = {
      status: 500,
      data: { error: { detail: { deep: 'hidden' } }, list: [[[1]]] },
      access_token: 'secret-value',
    };

    const event = eventFromThrown(failure);

    // The keys appear sorted, not in the order of the record, so equal records give equal texts.
    expect(event.exception?.values?.[0]).toMatchObject({
      type: 'Error',
      value: 'Object captured as exception with keys: access_token, data, status',
      mechanism: { synthetic: true },
    });
    // The record itself is depth 0, `data` 1, `error` and `list` 2, so `detail` and the inner
    // array reach 3 and are only named. The token is filtered before the cut.
    expect(event.extra?.__serialized__).toEqual({
      status: 500,
      data: { error: { detail: '[Object]' }, list: ['[Array]'] },
      access_token: '[Filtered]',
    });
  });
});
