import type { IFormElementContent } from '../features/core/forms/iform-dto';

/** One answer of a form response, as the form screen writes it. */
export interface IFormElementAnswer {
  id: string;
  values: string[];
  revision?: number;
  signature?: unknown;
  options?: { key: string; value: string }[];
}

/** A read-only view of one form element for the components that read its options. */
export class WrappedFormElement {
  constructor(
    readonly id: string,
    readonly answers: IFormElementAnswer[],
    readonly content: IFormElementContent,
  ) {}

  getOptionValue(key: string): string {
    const options: unknown = this.content?.Options;
    if (!Array.isArray(options)) return '';
    const found = options.find((option: { Key?: unknown } | null) => option?.Key === key) as
      { Value?: unknown } | undefined;
    return typeof found?.Value === 'string' ? found.Value : '';
  }

  getBooleanOptionValue(key: string): boolean {
    return this.getOptionValue(key).toLowerCase() === 'true';
  }
}

export class FormElementFactory {
  static $inject: string[] = [];

  createFormElement(
    id: string,
    answers: IFormElementAnswer[],
    content: IFormElementContent,
  ): WrappedFormElement {
    return new WrappedFormElement(id, answers, content);
  }
}
