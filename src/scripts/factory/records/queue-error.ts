/** A failed send of a queue item, as the log records it with the queue's name. */
export class QueueError extends Error {
  readonly queueType: string;

  constructor(message: string, queueType: string) {
    super(message);
    this.name = 'QueueError';
    this.queueType = queueType;
  }
}
