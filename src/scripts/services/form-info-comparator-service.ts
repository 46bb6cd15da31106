import { FORM_STATES, type FormInfo } from '../factory/form-info-factory';

export interface FormComparison {
  added: string[];
  outdated: string[];
  removed: string[];
}

type Comparable = Pick<FormInfo, 'assetId' | 'revision' | 'state'>;

/** Compares the forms of one section as fetched with the same section as stored, by asset id. */
export class FormInfoComparatorService {
  static $inject: string[] = [];

  compare(newForms: Comparable[], oldForms: Comparable[]): FormComparison {
    const left = [...oldForms];
    const result: FormComparison = { added: [], outdated: [], removed: [] };
    for (const form of newForms) {
      const index = left.findIndex((old) => old.assetId === form.assetId);
      if (index < 0) {
        result.added.push(form.assetId);
        continue;
      }
      const old = left[index];
      if (
        old.revision !== form.revision ||
        old.state === FORM_STATES.OUT_OF_DATE ||
        old.state === FORM_STATES.FAILED_TO_UPDATE
      ) {
        result.outdated.push(form.assetId);
      }
      left.splice(index, 1);
    }
    result.removed = left.map((old) => old.assetId);
    return result;
  }
}
