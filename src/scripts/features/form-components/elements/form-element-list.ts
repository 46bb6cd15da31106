import type { IFormElementAnswer, IFormElementContent } from './form-element-types';

export interface IFormElement {
  content: IFormElementContent;
  answer?: IFormElementAnswer;
  /** The element component that shows it, or null when the kind is not shown. */
  kind: FormElementKind | null;
}

export type FormElementKind =
  | 'singleLineTextBox'
  | 'multiLineTextBox'
  | 'formStaticTextElement'
  | 'datePickerInput'
  | 'formEditableDropDown'
  | 'optionsList'
  | 'optionsListCheckbox'
  | 'optionsListDropdown'
  | 'formDigitalSignature';

const kindsByType: Record<string, FormElementKind> = {
  SingleLineTextBox: 'singleLineTextBox',
  MultiLineTextBox: 'multiLineTextBox',
  FormStaticTextElement: 'formStaticTextElement',
  DatePickerInput: 'datePickerInput',
  FormEditableDropDown: 'formEditableDropDown',
  FormSignatureElement: 'formDigitalSignature',
};

const listKindsByStyle: Record<string, FormElementKind> = {
  RadioButtons: 'optionsList',
  Checkboxes: 'optionsListCheckbox',
  DropDown: 'optionsListDropdown',
};

// Kinds and styles are the record's own texts: only the tables' own members count, so that "constructor" or
// "toString" finds nothing instead of a function the renderer would take for a component.
function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | null {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : null;
}

export function elementKind(content: IFormElementContent): FormElementKind | null {
  if (content.Type === 'OptionsList') return ownEntry(listKindsByStyle, content.Style);
  return ownEntry(kindsByType, content.Type);
}

/**
 * Whether an element of a record can be shown: a record of its own, and, unless it is a static text, with an
 * id for its answer to refer to (an answer without one could never be sent, so its input is not offered).
 */
export function isShowableElement(content: unknown): content is IFormElementContent {
  if (content === null || typeof content !== 'object' || Array.isArray(content)) return false;
  const element = content as IFormElementContent;
  if (element.Type === 'FormElementCells') return true;
  return (
    (typeof element.Id === 'string' && element.Id !== '') || elementKind(element) === 'formStaticTextElement'
  );
}

/**
 * One entry per shown element in the order of the form: the cells of a cell group stand in its place, without
 * answers; every other element gets the first answer with its exact id.
 */
export function buildFormElementList(contents: unknown, answers: unknown): IFormElement[] {
  const answerList = Array.isArray(answers) ? (answers as IFormElementAnswer[]) : [];
  const list: IFormElement[] = [];
  for (const content of Array.isArray(contents) ? contents : []) {
    if (!isShowableElement(content)) continue;
    if (content.Type === 'FormElementCells') {
      for (const cell of Array.isArray(content.Contents) ? content.Contents : []) {
        const inner: unknown = cell?.Content;
        if (isShowableElement(inner) && inner.Type !== 'FormElementCells') {
          list.push({ content: inner, kind: elementKind(inner) });
        }
      }
      continue;
    }
    const answer = answerList.find((candidate) => candidate?.id === content.Id);
    list.push({ content, answer, kind: elementKind(content) });
  }
  return list;
}

/** A title element whose author fixed the title: it shows no input. */
export function isPrescribedTitle(content: IFormElementContent | undefined): boolean {
  if (!content || content.ElementPurpose !== 'Title') return false;
  return (Array.isArray(content.Options) ? content.Options : []).some(
    (option) => option?.Key === 'prescribedTitle' && option.Value === 'true',
  );
}
