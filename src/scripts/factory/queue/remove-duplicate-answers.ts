import type { FormResponseDto } from '../records/form-response-dto';
import type { IFormElementAnswer } from '../records/form-answer-dto';

/**
 * Cleans a stored form response in place: answers that hold nothing are dropped, and of answers that repeat
 * an id only one stays, in the place of the first: the one with the higher revision, else the later update,
 * else the first. Signature answers are never dropped as empty.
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
    } else if (isNewer(answer, kept[place])) {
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

/**
 * Whether `candidate` (later in the list) is newer than the answer kept for its id: by revision, then by time
 * of update; an answer that neither tells apart from the kept one is not newer, so the first one stays.
 */
function isNewer(candidate: IFormElementAnswer, kept: IFormElementAnswer): boolean {
  if (
    typeof candidate.revision === 'number' &&
    typeof kept.revision === 'number' &&
    candidate.revision !== kept.revision
  ) {
    return candidate.revision > kept.revision;
  }
  const candidateTime = timeOf(candidate.lastUpdated);
  const keptTime = timeOf(kept.lastUpdated);
  if (!Number.isNaN(candidateTime) && !Number.isNaN(keptTime) && candidateTime !== keptTime) {
    return candidateTime > keptTime;
  }
  return false;
}

function timeOf(value: unknown): number {
  return value instanceof Date || typeof value === 'string' ? new Date(value).getTime() : Number.NaN;
}
