/*
 * Checks that FormResponseSaver keeps a stored response, its dependencies and its external account
 * items consistent, also when a store fails. In-memory queues stand behind the saver, and a case
 * looks at their maps after save to see what is left. A first save passes no queue id; later saves
 * pass the id returned by the first, which makes the saver clear old dependencies before it adds
 * new ones.
 */
import { describe, expect, it } from 'vitest';
import { QueueItemDependency } from '../factory/records/queue-item-dependency';
import type { ExternalAccountDto } from '../factory/records/external-account-dto';
import { FormResponseSaver, type IAccountQueue, type IResponseQueue } from './form-response-saver';

/** Queues kept in memory, with a switch that makes the next stores fail. */
function queues() {
  const accounts = new Map<string, { record: ExternalAccountDto; sent: boolean }>();
  const responses = new Map<string, { record: unknown; dependencies: QueueItemDependency[] }>();
  // Both queues draw from one counter, so a first save with one signatory gives the account 'a1'
  // and the response 'r2'.
  let next = 0;
  // Cases switch these on the returned object, and the queues read them at each call, so a fault
  // can begin between two saves.
  const state = { failResponses: false, failAccounts: false };
  const accountQueue: IAccountQueue = {
    name: 'external-account-queue',
    add(obj) {
      if (state.failAccounts) return null;
      const id = `a${++next}`;
      accounts.set(id, { record: obj as ExternalAccountDto, sent: false });
      return id;
    },
    edit(id, obj) {
      accounts.get(id)!.record = obj as ExternalAccountDto;
      return true;
    },
    remove: (id) => accounts.delete(id),
    getIdByDtoQuery(test, unsentOnly) {
      // An empty result tells the saver that nothing matched, and it then adds a new account.
      for (const [id, item] of accounts) if ((!unsentOnly || !item.sent) && test(item.record)) return id;
      return '';
    },
  };
  const responseQueue: IResponseQueue = {
    add(obj, dependencies = []) {
      if (state.failResponses) return null;
      const id = `r${++next}`;
      // The list is copied, so later pushes and filters here do not reach the saver's own array.
      responses.set(id, { record: obj, dependencies: [...dependencies] });
      return id;
    },
    edit(id, obj) {
      // An unknown id fails like a broken store, and the stored record keeps its earlier contents.
      if (state.failResponses || !responses.has(id)) return false;
      responses.get(id)!.record = obj;
      return true;
    },
    addDependencies(id, dependencies) {
      responses.get(id)?.dependencies.push(...dependencies);
      return true;
    },
    removeDependencyWhere(id, test) {
      const item = responses.get(id)!;
      // The accounts go first, while the matching dependencies can still be read for their
      // queueItemId; the filter after the loop would lose those ids.
      for (const dependency of item.dependencies.filter((entry) => test(entry.data))) {
        accounts.delete(dependency.queueItemId);
      }
      item.dependencies = item.dependencies.filter((entry) => !test(entry.data));
      return true;
    },
  };
  const saver = new FormResponseSaver(responseQueue, accountQueue, QueueItemDependency);
  return { saver, accounts, responses, state };
}

const ann = { answerId: 'sig', username: 'Ann@Example.org', forename: 'Ann  Marie', surname: 'Other' };

describe('saving a response with its external signatories', () => {
  // On the second save the 'sig' dependency is dropped with its account before the lookup, so 'a1'
  // gives way to a new 'a3'. The counts of one show that neither accounts nor dependencies pile
  // up.
  it('queues one account per signatory and a dependency that names it, and reuses it on a later save', () => {
    const { saver, accounts, responses } = queues();
    const first = saver.save(undefined, { title: 'x' }, [ann], new Set(['sig']));
    expect(first.saved).toBe(true);
    expect([...accounts.values()].map((item) => item.record)).toMatchObject([
      { username: 'Ann@Example.org', email: 'Ann@Example.org', forename: 'Ann  Marie', surname: 'Other' },
    ]);
    const [accountId] = accounts.keys();
    expect(responses.get(first.queueId!)!.dependencies).toMatchObject([
      {
        queueName: 'external-account-queue',
        queueItemId: accountId,
        handlerId: 'addExternalToSignature',
        data: { answerId: 'sig' },
        removeQueueItemOnDelete: true,
      },
    ]);
    saver.save(first.queueId, { title: 'x' }, [{ ...ann, username: 'ann@example.org' }], new Set(['sig']));
    expect(accounts.size).toBe(1);
    expect(responses.get(first.queueId!)!.dependencies).toHaveLength(1);
  });

  // The empty set of signed ids makes the stored 'sig' dependency stale, and its account goes with
  // it.
  it('drops the account of a signature that no longer names anyone', () => {
    const { saver, accounts, responses } = queues();
    const { queueId } = saver.save(undefined, {}, [ann], new Set(['sig']));
    saver.save(queueId, {}, [], new Set());
    expect(accounts.size).toBe(0);
    expect(responses.get(queueId!)!.dependencies).toEqual([]);
  });

  // The two faults stop the save at different points. When the response fails, account 'a1'
  // already exists and must be removed again; when the account fails, the saver gives up before it
  // tries to store the response.
  it.each([
    ['the response cannot be stored', { failResponses: true }],
    ['an account cannot be stored', { failAccounts: true }],
  ])('reports a failed first save and leaves no account behind when %s', (_case, faults) => {
    const { saver, accounts, responses, state } = queues();
    Object.assign(state, faults);
    expect(saver.save(undefined, {}, [ann], new Set(['sig']))).toEqual({ saved: false, queueId: undefined });
    expect(accounts.size).toBe(0);
    expect(responses.size).toBe(0);
  });

  // The queue id comes back with the failure, so the caller can still address the stored item and
  // try again.
  it('reports a failed edit of a stored response', () => {
    const { saver, state } = queues();
    const { queueId } = saver.save(undefined, {}, [], new Set());
    state.failResponses = true;
    expect(saver.save(queueId, {}, [], new Set())).toEqual({ saved: false, queueId });
  });
});
