/** One `Key`/`Value` entry of a form record: element options and choice answers alike. */
export interface IFormKeyValue {
  Key: string;
  Value: string;
}

/** The fields of a form element record that the renderer and its elements read. */
export interface IFormElementContent {
  Id: string;
  Type: string;
  Label?: string;
  ElementDescription?: string;
  ElementPurpose?: string | null;
  Options?: IFormKeyValue[];
  Style?: string;
  WrapAt?: number;
  Answers?: IFormKeyValue[];
  AddEndDate?: boolean;
  AllowOngoing?: boolean;
  DisableAddEndDate?: boolean;
  IncludeTime?: boolean;
  CaptureUsername?: boolean;
  CapturePrintedName?: boolean;
  Contents?: { Content: IFormElementContent }[];
}

export interface ISignatureValue {
  base64: string;
  name: string;
  signedon: Date | string;
  username: string;
  userId: string;
}

export interface IFormElementAnswer {
  id: string;
  values: string[];
  revision?: number;
  signature?: ISignatureValue;
  options?: { key: string; value: string }[];
}

/** The value of an element option, the first entry with the key counting; "" when there is none. */
export function elementOption(content: IFormElementContent | undefined, key: string): string {
  const options = content?.Options;
  if (!Array.isArray(options)) return '';
  const entry = options.find((option) => option?.Key === key);
  return entry ? String(entry.Value ?? '') : '';
}
