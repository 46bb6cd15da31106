import type { IQueueFactory, QueueClass } from './queue-factory';
import type { FormResponseDto } from './records/form-response-dto';
import { removeDuplicateAnswers } from './queue/remove-duplicate-answers';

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
        const stored = this.store.read();
        this._queue = this.parseStoredQueueItems(stored.entries);
        for (const item of this._queue) {
          if (item.object) item.object = this._sanitiseDtoStructure(item.object);
        }
        if (stored.safeToRewrite) this.save();
        return this._queue.length > 0;
      }

      _sanitiseDtoStructure(formResponseDto: T): T {
        return this._sanitiser(formResponseDto as unknown as FormResponseDto) as unknown as T;
      }
    } as QueueClass;
  }
}
