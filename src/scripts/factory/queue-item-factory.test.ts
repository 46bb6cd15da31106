/*
 * Checks the constructors that the two factories hand out: the ids they generate, the defaults
 * they fill in and the order in which the fields end up in JSON.
 */
import { describe, expect, it } from 'vitest';
import { HelperService } from '../services/helper-service';
import { QueueItemDependencyFactory } from './queue-item-dependency-factory';
import { QueueItemFactory } from './queue-item-factory';
import { ExternalAccountDto } from './records/external-account-dto';
import { PostDto } from './records/post-dto';

/**
 * Both arguments can be bare objects, since the factories ask the helper for nothing but
 * `generateGuid`.
 */
const helper = new HelperService({ getOrganisation: () => null } as never, {} as never);

describe('queue items and dependencies', () => {
  const { QueueItem, QueueItemStatus } = new QueueItemFactory(helper);
  const { Dependency } = new QueueItemDependencyFactory(helper);

  it('wraps a record in an idle, unsent item with a fresh version-4 id, in the stored field order', () => {
    const post = new PostDto('T');
    const first = new QueueItem(post);
    const second = new QueueItem(post);
    // The third group starts with 4 for the version, the fourth with 8, 9, a or b for the variant.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.id).not.toBe(first.id);
    // Two items made from one record share it by reference, while their ids differ.
    expect(second.object).toBe(first.object);
    expect(first).toMatchObject({ created: post.created, status: QueueItemStatus.idle, sent: null });
    expect(Object.keys(JSON.parse(JSON.stringify(first)))).toEqual([
      'object',
      'created',
      'id',
      'status',
      'sent',
      'uploadProgress',
      'uploadPollToken',
      'dependencies',
    ]);
  });

  it('gives an external account item no created time, and an item without a record the current time', () => {
    // JSON drops undefined fields, so the key has to be missing from the text altogether.
    expect(JSON.stringify(new QueueItem(new ExternalAccountDto('u')))).not.toContain('"created"');
    // Taken before the item is built; equality is allowed because both can fall in the same
    // millisecond.
    const before = Date.now();
    expect(new QueueItem().created).toBeGreaterThanOrEqual(before);
  });

  it('builds a dependency with defaults for what is not given', () => {
    const dependency = new Dependency('external-account-queue', 'item-1');
    expect(dependency).toMatchObject({
      queueName: 'external-account-queue',
      queueItemId: 'item-1',
      handlerId: '',
      data: null,
      removeQueueItemOnDelete: false,
    });
    // 32 hex digits and 4 hyphens make 36.
    expect(dependency.id).toHaveLength(36);
    expect(Object.keys(dependency)).toEqual([
      'queueName',
      'queueItemId',
      'handlerId',
      'data',
      'removeQueueItemOnDelete',
      'id',
    ]);
  });
});
