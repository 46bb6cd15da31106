import type { FormResponseDto } from '../records/form-response-dto';
import type { IFormElementAnswer } from '../records/form-answer-dto';

/**
 * Cleans a stored form response in place: answers that hold nothing are dropped, and of answers that repeat
 * an id only the newest stays, in the place of the first. Signature answers are never dropped as empty.
 */
export function removeDuplicateAnswers(formResponseDto: FormResponseDto): FormResponseDto {
  const answers = formResponseDto?.answers;
  if (!Array.isArray(answers) || answers.length === 0) return formResponseDto;
  const kept: IFormElementAnswer[] = [];
  const placeOf = new Map<unknown, number>();
  for (const answer of answers) {
    if (isEmpty(answer)) continue;
    const place = placeOf.get(answer.id);
    if (place === undefined) {
      placeOf.set(answer.id, kept.length);
      kept.push(answer);
    } else if (!isNewer(kept[place], answer)) {
      kept[place] = answer;
    }
  }
  formResponseDto.answers = kept;
  return formResponseDto;
}

function isEmpty(answer: IFormElementAnswer | null | undefined): answer is null | undefined {
  if (answer === null || typeof answer !== 'object') return true;
  if ('signature' in answer) return false;
  const values = Array.isArray(answer.values) ? answer.values : [];
  return values.map((value) => (value === null || value === undefined ? '' : String(value))).join('') === '';
}

/** Whether `earlier` (first in the list) is newer than `later`: by revision, then by time, else the later one. */
function isNewer(earlier: IFormElementAnswer, later: IFormElementAnswer): boolean {
  if (
    typeof earlier.revision === 'number' &&
    typeof later.revision === 'number' &&
    earlier.revision !== later.revision
  ) {
    return earlier.revision > later.revision;
  }
  const earlierTime = timeOf(earlier.lastUpdated);
  const laterTime = timeOf(later.lastUpdated);
  if (!Number.isNaN(earlierTime) && !Number.isNaN(laterTime) && earlierTime !== laterTime) {
    return earlierTime > laterTime;
  }
  return false;
}

function timeOf(value: unknown): number {
  return value instanceof Date || typeof value === 'string' ? new Date(value).getTime() : Number.NaN;
}
