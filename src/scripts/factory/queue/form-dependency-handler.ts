import type { IPromise } from 'angular';
import { QueueErrorConstants } from '../../app/constants/queue-errors';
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

  // An account that was already created for another response still has to be named in this one's signature,
  // also once its item has been trimmed from the sent list; sending it without the id would leave the
  // platform with a signature that belongs to nobody.
  override onReject(itemData: unknown, dependency: QueueItemDependency, rejection: unknown): IPromise<never> {
    const settled =
      rejection === QueueErrorConstants.ITEM_ALREADY_SENT || rejection === QueueErrorConstants.ITEM_NOT_FOUND;
    if (settled && this._lookupDependency) {
      const account = this._lookupDependency(dependency.queueName, dependency.queueItemId);
      if (account) this.onResolve(itemData, dependency, account);
    }
    return super.onReject(itemData, dependency, rejection);
  }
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
