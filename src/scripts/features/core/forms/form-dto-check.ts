import { isShowableElement } from '../../form-components/elements/form-element-list';
import type { IFormDto, IFormElementContent } from './iform-dto';

/** What a stored form record's text turned out to be. */
export type FormRecordReading =
  | { kind: 'form'; record: IFormDto }
  /** JSON, so the platform's own answer, but nothing the renderer can show: not an object, or no element list. */
  | { kind: 'not-a-form' }
  /** Not JSON at all: damage on the device, or a page that was not the platform's answer. */
  | { kind: 'unreadable'; error: unknown };

/** A stored record that cannot be opened, with what made it so. */
export class FormRecordError extends Error {
  override name = 'FormRecordError';

  constructor(
    readonly reading: 'not-a-form' | 'unreadable',
    readonly formId: string,
  ) {
    super(
      reading === 'not-a-form'
        ? `The record of form ${formId} is not a form that can be shown`
        : `The record of form ${formId} is not JSON`,
    );
  }
}

/**
 * Whether a parsed record is one the renderer can show at all: an object with a list of elements. Anything
 * else a record lacks (its id, its title, an element's id or a kind the app does not know) leaves the rest of
 * the form to be shown.
 */
export function isRenderableFormDto(value: unknown): value is IFormDto {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Array.isArray((value as { Contents?: unknown }).Contents)
  );
}

/** Reads the text of the record stored for `formId` as the form screen shows it. */
export function readFormRecord(text: string, formId: string): FormRecordReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  return isRenderableFormDto(value)
    ? { kind: 'form', record: showable(value, formId) }
    : { kind: 'not-a-form' };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The record with what the screen relies on filled in: the id it was downloaded under when it names none, an
 * empty title, and only the elements that can be shown. An element that takes an answer needs an id for the
 * answer to refer to; without one it is left out, since whatever the user typed there could never be sent.
 */
function showable(record: IFormDto, formId: string): IFormDto {
  return {
    ...record,
    Id: isText(record.Id) ? record.Id : formId,
    Title: typeof record.Title === 'string' ? record.Title : '',
    Contents: showableElements(record.Contents),
  };
}

function showableElements(contents: unknown[]): IFormElementContent[] {
  const shown: IFormElementContent[] = [];
  for (const element of contents) {
    if (!isShowableElement(element)) continue;
    const content = element as IFormElementContent;
    if (content.Type === 'FormElementCells') {
      const cells: unknown[] = Array.isArray(content.Contents) ? content.Contents : [];
      shown.push({
        ...content,
        Contents: cells.filter(
          (cell): cell is { Content: IFormElementContent } =>
            isObject(cell) && isShowableElement(cell.Content),
        ),
      });
    } else {
      shown.push(content);
    }
  }
  return shown;
}
