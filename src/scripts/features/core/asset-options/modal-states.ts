/** Which option modal is open; the empty text means none. */
export const ModalStates = {
  warn: 'warn',
  points: 'points',
  hours: 'hours',
  tags: 'tags',
} as const;

export type ModalState = (typeof ModalStates)[keyof typeof ModalStates] | '';
