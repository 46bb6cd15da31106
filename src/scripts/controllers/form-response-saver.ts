import type { DependencyClass } from '../factory/queue-item-dependency-factory';
import { ExternalAccountDto } from '../factory/records/external-account-dto';
import type { DependencyData, QueueItemDependency } from '../factory/records/queue-item-dependency';
import type { IExternalSignatory } from './form-response-editor';

export const ADD_EXTERNAL_TO_SIGNATURE = 'addExternalToSignature';

/** The members of the form-response queue that a save uses. */
export interface IResponseQueue {
  add(obj: unknown, dependencies?: QueueItemDependency[]): string | null;
  edit(id: string, obj: unknown): boolean;
  addDependencies(id: string, dependencies: QueueItemDependency[]): boolean;
  removeDependencyWhere(id: string, test: (data: unknown) => unknown): boolean;
}

/** The members of the external-account queue that a save uses. */
export interface IAccountQueue {
  readonly name: string;
  add(obj: unknown): string | null;
  edit(id: string, obj: unknown): boolean;
  remove(id: string): boolean;
  getIdByDtoQuery(test: (record: ExternalAccountDto) => unknown, limitToUnsent: boolean): string;
}

export interface ISaveOutcome {
  saved: boolean;
  queueId?: string;
}

const answerIdOf = (data: unknown) => (data as DependencyData | null)?.answerId;

/**
 * Stores a prepared form response in the form queue with the external signatories it depends on. Every
 * signatory's account item is found or made first, so the response's dependencies name real items.
 */
export class FormResponseSaver {
  constructor(
    private readonly responses: IResponseQueue,
    private readonly accounts: IAccountQueue,
    private readonly Dependency: DependencyClass,
  ) {}

  save(
    queueId: string | undefined,
    response: object,
    signatories: IExternalSignatory[],
    signedAnswerIds: Set<string>,
  ): ISaveOutcome {
    if (queueId) this.dropStaleDependencies(queueId, signatories, signedAnswerIds);
    const added: string[] = [];
    const dependencies: QueueItemDependency[] = [];
    for (const entry of signatories) {
      const dependency = this.createExternalAccountDependency(entry, added);
      if (!dependency) return this.undo(added, queueId);
      dependencies.push(dependency);
    }
    if (queueId) {
      const saved = this.responses.edit(queueId, response);
      if (dependencies.length > 0) this.responses.addDependencies(queueId, dependencies);
      return { saved, queueId };
    }
    const newId = this.responses.add(response, dependencies);
    if (newId) return { saved: true, queueId: newId };
    return this.undo(added, queueId);
  }

  /** Nothing refers to the accounts made for a response that was not stored; they must not be sent alone. */
  private undo(added: string[], queueId: string | undefined): ISaveOutcome {
    for (const id of added) this.accounts.remove(id);
    return { saved: false, queueId };
  }

  /**
   * The earlier dependencies of the signatories named now, and of every signature that no longer names one
   * (re-signed without an address, or removed), go; the queue drops their account items with them.
   */
  private dropStaleDependencies(
    queueId: string,
    signatories: IExternalSignatory[],
    signed: Set<string>,
  ): void {
    const renamed = new Set(signatories.map((entry) => entry.answerId));
    this.responses.removeDependencyWhere(queueId, (data) => {
      const answerId = answerIdOf(data);
      return typeof answerId === 'string' && (renamed.has(answerId) || !signed.has(answerId));
    });
  }

  /**
   * The signatory's account item, found among the unsent ones by e-mail address or made anew, and the dependency
   * that links it into the signed answer at send time; null when the new item could not be stored.
   */
  private createExternalAccountDependency(
    entry: IExternalSignatory,
    added: string[],
  ): QueueItemDependency | null {
    const account = new ExternalAccountDto(entry.username, entry.username, entry.forename, entry.surname);
    const wanted = entry.username.toLowerCase();
    let accountId = this.accounts.getIdByDtoQuery(
      (record) => typeof record?.username === 'string' && record.username.toLowerCase() === wanted,
      true,
    );
    if (accountId) {
      this.accounts.edit(accountId, account);
    } else {
      const newId = this.accounts.add(account);
      if (!newId) return null;
      added.push(newId);
      accountId = newId;
    }
    return new this.Dependency(
      this.accounts.name,
      accountId,
      ADD_EXTERNAL_TO_SIGNATURE,
      { answerId: entry.answerId },
      true,
    );
  }
}
