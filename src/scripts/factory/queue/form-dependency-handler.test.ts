/*
 * Checks how an account's id gets into the signed answer of a form response, first through the
 * updater function alone and then through the handler that picks the updater by the dependency's
 * handler id. Both change the record in place, so the tests build a fresh one with a helper and
 * read the signature's userId back from it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FormResponseDto } from '../records/form-response-dto';
import type { IFormElementAnswer } from '../records/form-answer-dto';
import { QueueItemDependency } from '../records/queue-item-dependency';
import { addExternalToSignature, FormQueueDependencyHandler } from './form-dependency-handler';

const ACCOUNT = { id: 'acc-1' };

/**
 * The signature sits in the second answer, behind an unsigned one, so the updater has to find it
 * by id; the assertions therefore read index 1.
 */
function response(signature: IFormElementAnswer['signature']): FormResponseDto {
  return new FormResponseDto(null, 'F', [
    { id: 'other', values: ['x'] },
    { id: 'sig', values: [], signature },
  ]);
}

describe('addExternalToSignature', () => {
  it.each([
    [
      'a drawn signature with an e-mail address',
      { base64: 'data:png', username: 'a@b.c', userId: '' },
      true,
      'acc-1',
    ],
    ['a signature without an e-mail address', { base64: 'data:png', username: '', userId: '' }, false, ''],
    ['a signature without a drawing', { base64: '', username: 'a@b.c', userId: '' }, false, ''],
  ])('with %s writes %s', (_case, signature, written, userId) => {
    const record = response(signature);
    expect(addExternalToSignature(record, 'sig', ACCOUNT)).toBe(written);
    expect(record.answers?.[1].signature?.userId).toBe(userId);
  });

  it('writes nothing for an answer id that is not there or an account without an id', () => {
    // This signature could be linked, so each false below comes from the answer id or the account
    // alone.
    const record = response({ base64: 'data:png', username: 'a@b.c', userId: '' });
    expect(addExternalToSignature(record, 'missing', ACCOUNT)).toBe(false);
    expect(addExternalToSignature(record, 'sig', { id: '' })).toBe(false);
    expect(addExternalToSignature(record, 'sig', null)).toBe(false);
    expect(record.answers?.[1].signature?.userId).toBe('');
  });
});

describe('FormQueueDependencyHandler.onResolve', () => {
  // onResolve reads only the handler's own updater table, so empty objects and nulls will do for
  // the services.
  const handler = new FormQueueDependencyHandler(
    {} as never,
    {} as never,
    null as never,
    null as never,
    null as never,
    [],
  );

  // The name 'constructor' is inherited by plain objects, so only the own-property check keeps it
  // from being taken for an updater.
  it.each([
    ['an empty handler id', new QueueItemDependency('external-account-queue', 'i', '', { answerId: 'sig' })],
    ['no data', new QueueItemDependency('external-account-queue', 'i', 'addExternalToSignature')],
    [
      'an unknown handler id',
      new QueueItemDependency('external-account-queue', 'i', 'constructor', { answerId: 'sig' }),
    ],
  ])('leaves the record alone for a dependency with %s', (_case, dependency) => {
    const record = response({ base64: 'data:png', username: 'a@b.c', userId: '' });
    // toBe compares identity: the same record must come back, not a copy.
    expect(handler.onResolve(record, dependency, ACCOUNT)).toBe(record);
    expect(record.answers?.[1].signature?.userId).toBe('');
  });

  it('links the account for the signatory dependency', () => {
    const record = response({ base64: 'data:png', username: 'a@b.c', userId: '' });
    const dependency = new QueueItemDependency('external-account-queue', 'i', 'addExternalToSignature', {
      answerId: 'sig',
    });
    handler.onResolve(record, dependency, ACCOUNT);
    expect(record.answers?.[1].signature?.userId).toBe('acc-1');
  });
});
