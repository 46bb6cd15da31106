import type { IQueueFactory, QueueClass } from './queue-factory';
import type { FormResponseDto } from './records/form-response-dto';
import { removeDuplicateAnswers } from './queue/remove-duplicate-answers';
import { carrySignatoryIds } from './queue/signatory-ids';

export interface IFormResponseQueueFactory {
  readonly Queue: QueueClass;
}

/** Gives the form-response queue: the send queue whose stored responses are cleaned when it loads. */
export class FormResponseQueueFactory implements IFormResponseQueueFactory {
  static $inject = ['queueFactory'];

  readonly Queue: QueueClass;

  constructor(queueFactory: IQueueFactory) {
    this.Queue = class FormResponseQueue<T extends object> extends queueFactory.Queue<T> {
      readonly _sanitiser = removeDuplicateAnswers;

      override load(): boolean {
        return this.loadStored((record) => this._sanitiseDtoStructure(record));
      }

      // A response saved again from the screen was copied before its signatories' accounts existed.
      override _carryOutboxWrites(previous: T, next: T): void {
        carrySignatoryIds(previous as unknown as FormResponseDto, next as unknown as FormResponseDto);
      }

      _sanitiseDtoStructure(formResponseDto: T): T {
        return this._sanitiser(formResponseDto as unknown as FormResponseDto) as unknown as T;
      }
    } as QueueClass;
  }
}
