import { FORM_STATES, type FormInfo } from '../factory/form-info-factory';
import { byKeyInListOrder } from '../features/entities/in-list-order';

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
    // The old forms of each asset id in list order, so that a section of thousands of forms is compared in
    // one pass: each new form takes the first old form of its id that no earlier one took.
    const waiting = byKeyInListOrder(oldForms, (old) => old.assetId);
    const taken = new Set<Comparable>();
    const result: FormComparison = { added: [], outdated: [], removed: [] };
    for (const form of newForms) {
      const old = waiting.get(form.assetId)?.shift();
      if (!old) {
        result.added.push(form.assetId);
        continue;
      }
      taken.add(old);
      if (
        old.revision !== form.revision ||
        old.state === FORM_STATES.OUT_OF_DATE ||
        old.state === FORM_STATES.FAILED_TO_UPDATE
      ) {
        result.outdated.push(form.assetId);
      }
    }
    result.removed = oldForms.filter((old) => !taken.has(old)).map((old) => old.assetId);
    return result;
  }
}
