import type { FormResponseDto } from '../records/form-response-dto';
import type { IFormElementAnswer, ISignature } from '../records/form-answer-dto';

/**
 * Gives each signature of `next` that still lacks its signatory's account id the id that the same signature
 * (same answer, same drawing, same signatory) carries in `previous`. A signature drawn again, or given to
 * another signatory, is a new one and keeps its own, empty, id: its account is linked by its own dependency.
 */
export function carrySignatoryIds(previous: FormResponseDto, next: FormResponseDto): void {
  const before = answersOf(previous);
  if (before.length === 0) return;
  for (const answer of answersOf(next)) {
    const signature = answer.signature;
    if (!isSigned(signature) || hasId(signature)) continue;
    const same = before.find(
      (earlier) =>
        earlier.id === answer.id &&
        isSigned(earlier.signature) &&
        hasId(earlier.signature) &&
        earlier.signature.base64 === signature.base64 &&
        earlier.signature.username === signature.username,
    );
    if (same?.signature) signature.userId = same.signature.userId;
  }
}

function answersOf(record: FormResponseDto | null | undefined): IFormElementAnswer[] {
  const answers = record?.answers;
  return Array.isArray(answers)
    ? answers.filter((answer): answer is IFormElementAnswer => answer !== null && typeof answer === 'object')
    : [];
}

function isSigned(signature: ISignature | null | undefined): signature is ISignature {
  return (
    signature !== null &&
    typeof signature === 'object' &&
    typeof signature.base64 === 'string' &&
    signature.base64 !== '' &&
    typeof signature.username === 'string' &&
    signature.username !== ''
  );
}

function hasId(signature: ISignature): boolean {
  return typeof signature.userId === 'string' && signature.userId !== '';
}
