/** The sending statuses of a queue item; every part of the app compares with these values. */
export const QueueItemStatus = {
  preparing: 'preparing',
  sending: 'sending',
  sent: 'sent',
  processing: 'processing',
  idle: 'idle',
} as const;

export type QueueItemStatus = (typeof QueueItemStatus)[keyof typeof QueueItemStatus];
