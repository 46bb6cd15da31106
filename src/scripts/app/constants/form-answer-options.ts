/** The answer option that marks a signature outdated by later edits. */
export const FORM_ANSWER_OPTIONS = {
  SIG_STATUS: { KEY: 'sigStatus', VALUES: { EDITED: 'edited' } },
} as const;

export type FormAnswerOptions = typeof FORM_ANSWER_OPTIONS;
