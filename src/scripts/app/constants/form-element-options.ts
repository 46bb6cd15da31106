/** The element options through which a form's author chooses how a signature behaves once signed. */
export const FORM_ELEMENT_OPTIONS = {
  BLANK_WHEN_EDITED: { KEY: 'blankWhenEdited', VALUES: { TRUE: 'true', FALSE: 'false' } },
  LOCKED_ASSET_WHEN_SIGNED: { KEY: 'lockAssetWhenSigned', VALUES: { TRUE: 'true', FALSE: 'false' } },
} as const;

export type FormElementOptions = typeof FORM_ELEMENT_OPTIONS;
