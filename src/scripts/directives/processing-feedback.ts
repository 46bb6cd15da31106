/** The feedback lines of a long wait, in the order they appear. */
export const FEEDBACK_MESSAGES = [
  'Still working...',
  'Still working... 1',
  'Still working... 2',
  'Still working... 3',
  'Still with you...',
  'Still with you... 1',
  'Still with you... 2',
  'Almost done...',
];

export const FIRST_DELAY_MS = 5000;
const DELAY_STEP_MS = 2000;

/** The last feedback line of a cycle: a connection wait stops at "Still with you...". */
export function lastMessageIndex(type: string | undefined): number {
  return type === 'connect' ? 4 : FEEDBACK_MESSAGES.length - 1;
}

/** After showing line `shown`, the next line to show and the wait before it. */
export function nextFeedback(
  shown: number,
  last: number,
  delay: number,
): { msgNumber: number; delay: number } {
  return shown < last
    ? { msgNumber: shown + 1, delay: delay + DELAY_STEP_MS }
    : { msgNumber: 0, delay: FIRST_DELAY_MS };
}
