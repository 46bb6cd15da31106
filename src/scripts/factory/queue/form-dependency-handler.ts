import type { IPromise } from 'angular';
import { QueueErrorConstants } from '../../app/constants/queue-errors';
import { getSignatoryName } from '../../controllers/form-response-editor';
import { ExternalAccountDto } from '../records/external-account-dto';
import type { ISignature } from '../records/form-answer-dto';
import type { FormResponseDto } from '../records/form-response-dto';
import type { QueueItemDependency } from '../records/queue-item-dependency';
import { QueueDependencyHandler } from './dependency-handler';

/** Writes a result of a met dependency into the depending form response; true when it changed the record. */
export type AnswerUpdater = (
  formResponseDto: FormResponseDto,
  answerId: string,
  resolved: unknown,
) => boolean;

/** The form-response queue's handler: a created external account's id goes into the answer it signed. */
export class FormQueueDependencyHandler extends QueueDependencyHandler {
  readonly _answerUpdaters: Record<string, AnswerUpdater> = { addExternalToSignature };

  override onResolve(itemData: unknown, dependency: QueueItemDependency, resolved: unknown): unknown {
    const updater = Object.prototype.hasOwnProperty.call(this._answerUpdaters, dependency.handlerId)
      ? this._answerUpdaters[dependency.handlerId]
      : undefined;
    const answerId = dependency.data?.answerId ?? null;
    if (updater && answerId !== null) updater(itemData as FormResponseDto, answerId, resolved);
    return itemData;
  }

  // A signed answer is never sent without its signatory's account: sending it without the id would leave the
  // platform with a signature that belongs to nobody. An account that was already created (for another
  // response, its item perhaps trimmed since) is named; one whose item is gone without trace (its stored text
  // was damaged) is created again from the signature.
  override onReject(
    itemData: unknown,
    dependency: QueueItemDependency,
    rejection: unknown,
  ): IPromise<unknown> {
    const settled =
      rejection === QueueErrorConstants.ITEM_ALREADY_SENT || rejection === QueueErrorConstants.ITEM_NOT_FOUND;
    if (settled && this._lookupDependency) {
      const account = this._lookupDependency(dependency.queueName, dependency.queueItemId);
      if (account) {
        this.onResolve(itemData, dependency, account);
        return super.onReject(itemData, dependency, rejection);
      }
    }
    const signature = unlinkedSignature(itemData as FormResponseDto, dependency);
    if (rejection === QueueErrorConstants.ITEM_NOT_FOUND && signature && this._recreateDependency) {
      return this.createAgain(itemData, dependency, signature);
    }
    return super.onReject(itemData, dependency, rejection);
  }

  /** A new account item made from the signature; the dependency points at it from now on and sends it. */
  private createAgain(
    itemData: unknown,
    dependency: QueueItemDependency,
    signature: ISignature & { username: string },
  ): IPromise<unknown> {
    const { firstname, lastname } = getSignatoryName(signature.name);
    const account = new ExternalAccountDto(signature.username, signature.username, firstname, lastname);
    const created = this._recreateDependency?.(dependency.queueName, account) ?? null;
    if (created === null) return this.$q.reject(QueueErrorConstants.SEND_FAILED);
    this.logService.warning(
      `Queue Warning: the account item of a signed answer was gone; it was made again as ${created}`,
    );
    dependency.queueItemId = created;
    return this._sendDependency(dependency.queueName, created).then(
      (resolved) => this.onResolve(itemData, dependency, resolved),
      (failure: unknown) => this.$q.reject(failure),
    );
  }
}

/** The signature that the dependency is to link, when it has a drawing and a signatory but no account id yet. */
function unlinkedSignature(
  formResponseDto: FormResponseDto,
  dependency: QueueItemDependency,
): (ISignature & { username: string }) | null {
  const answerId = dependency.data?.answerId;
  const answers = Array.isArray(formResponseDto?.answers) ? formResponseDto.answers : [];
  const signature = answers.find(
    (answer) => answer?.id === answerId && !!answer.signature?.base64 && !!answer.signature.username,
  )?.signature;
  if (!signature || typeof signature.username !== 'string') return null;
  return signature.userId ? null : (signature as ISignature & { username: string });
}

/** The first answer with that id whose signature has a drawing and an e-mail address gets the account's id. */
export function addExternalToSignature(
  formResponseDto: FormResponseDto,
  answerId: string,
  externalDto: unknown,
): boolean {
  const answers = Array.isArray(formResponseDto?.answers) ? formResponseDto.answers : [];
  const answer = answers.find(
    (candidate) =>
      candidate?.id === answerId && !!candidate.signature?.base64 && !!candidate.signature.username,
  );
  const id = (externalDto as { id?: unknown } | null)?.id;
  if (!answer?.signature || typeof id !== 'string' || id === '') return false;
  answer.signature.userId = id;
  return true;
}
