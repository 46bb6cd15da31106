/** The drawn signature of an answer; `userId` is filled once the external signatory's account exists. */
export interface ISignature {
  base64?: string;
  name?: string;
  signedon?: string;
  username?: string;
  userId?: string;
}

/** One answer of a form response as the form screen writes it. */
export interface IFormElementAnswer {
  id: string;
  values?: unknown[];
  revision?: number;
  signature?: ISignature | null;
  options?: { key: string; value: unknown }[];
  lastUpdated?: string | Date;
}

/** One answer: the form element's id and its value. */
export class FormAnswerDto implements IFormElementAnswer {
  declare id: string;
  declare values: unknown[];
  declare lastUpdated: Date;

  constructor(id?: string, value?: unknown) {
    this.id = id as string;
    this.values = [value];
    this.lastUpdated = new Date();
  }
}
