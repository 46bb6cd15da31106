/** A dependency that a handler could not or may not meet, logged with its handler id and queue. */
export class QueueDependencyError extends Error {
  readonly handlerId: string;
  readonly queue: string;

  constructor(message: string, handlerId: string, queue: string) {
    super(message);
    this.name = 'QueueDependencyError';
    this.handlerId = handlerId;
    this.queue = queue;
  }
}
