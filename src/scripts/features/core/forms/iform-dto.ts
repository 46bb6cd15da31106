/** A key and a value, as form records carry their options and answers. */
export interface IKeyValue {
  Key: string;
  Value: string;
}

/** One element of a form record; fields the app does not act on are carried as they come. */
export interface IFormElementContent {
  Id: string;
  Type: string;
  Label: string;
  ElementDescription: string;
  ElementPurpose?: string | null;
  Options?: IKeyValue[];
  Answers?: IKeyValue[];
  Contents?: { Content: IFormElementContent }[];
  [field: string]: unknown;
}

/** A form record in either of the two shapes that occur. */
export interface IFormDto {
  Id: string;
  Title: string;
  SubType: string;
  Revision: number | string;
  Contents: IFormElementContent[];
  StorageServiceId?: string;
  AssetOptions?: IKeyValue[];
  Options?: IKeyValue[];
  Tags?: string[];
  [field: string]: unknown;
}
