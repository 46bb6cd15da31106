import { FORM_ANSWER_OPTIONS } from '../app/constants/form-answer-options';
import { FORM_ELEMENT_OPTIONS } from '../app/constants/form-element-options';
import type { IFormDto, IFormElementContent, IKeyValue } from '../features/core/forms/iform-dto';
import type {
  IFormElementAnswer,
  ISignatureValue,
} from '../features/form-components/elements/form-element-types';
import type { ISignatureBehaviourRow } from '../services/digital-signature-behaviour-map';

/** The lock record a signature saved with lock leaves in the response's option list. */
export const LOCKED_BY_DIGITAL_SIGNATURE = 'LockedByDigitalSignature';
export const DIGITAL_SIGNATURE = 'digital_signature';
const TITLE_PURPOSE = 'Title';
const PRESCRIBED_TITLE = 'prescribedTitle';

const { BLANK_WHEN_EDITED, LOCKED_ASSET_WHEN_SIGNED } = FORM_ELEMENT_OPTIONS;
const { SIG_STATUS } = FORM_ANSWER_OPTIONS;

/** The part of a form response the editor works on. */
export interface IEditedResponse {
  title?: string;
  answers?: IFormElementAnswer[];
  assetOptions: unknown[];
  localRevision: number;
}

export interface ISignatoryName {
  firstname: string;
  lastname: string;
}

/** A signature answer that names an external signatory, by the answer's id. */
export interface IExternalSignatory {
  answerId: string;
  username: string;
  forename: string;
  surname: string;
}

export type BehaviourMapper = (option: IKeyValue) => ISignatureBehaviourRow | null;

/** Splits a printed name at its last space: everything before it is the first name. */
export function getSignatoryName(name: string | null | undefined): ISignatoryName {
  const trimmed = (name ?? '').trim();
  const cut = trimmed.lastIndexOf(' ');
  if (cut < 0) return { firstname: trimmed, lastname: '' };
  return { firstname: trimmed.slice(0, cut), lastname: trimmed.slice(cut + 1) };
}

/** The option that decides how a signature element behaves once signed; texts compare exactly. */
export function behaviourOption(element: IFormElementContent): IKeyValue {
  const options = Array.isArray(element.Options) ? element.Options : [];
  const found = options.find(
    (option) =>
      (option?.Key === LOCKED_ASSET_WHEN_SIGNED.KEY &&
        option.Value === LOCKED_ASSET_WHEN_SIGNED.VALUES.TRUE) ||
      option?.Key === BLANK_WHEN_EDITED.KEY,
  );
  return found ?? { Key: BLANK_WHEN_EDITED.KEY, Value: BLANK_WHEN_EDITED.VALUES.FALSE };
}

export function isLockedBySignature(assetOptions: unknown): boolean {
  if (!Array.isArray(assetOptions)) return false;
  const record = assetOptions.find(
    (option) => (option as { key?: unknown } | null)?.key === LOCKED_BY_DIGITAL_SIGNATURE,
  ) as { value?: unknown } | undefined;
  return record !== undefined && Boolean(record.value) && record.value !== 'false';
}

const isEmptyValue = (value: unknown) => value === '' || value === null || value === undefined;
const isSigned = (signature: ISignatureValue | undefined) => Boolean(signature?.base64 && signature.signedon);

/**
 * The answers, revision counter, signature warning and external signatories of one form response while it is
 * edited. It changes the response it was given in place, so the screen's bindings see every change.
 */
export class FormResponseEditor {
  warning = '';
  readonly signatories: IExternalSignatory[] = [];

  constructor(
    private readonly form: IFormDto,
    readonly response: IEditedResponse,
    private readonly mapBehaviour: BehaviourMapper,
  ) {
    if (!response.localRevision) response.localRevision = 0;
    this.warning = this.initialWarning();
  }

  /**
   * Records one element's answer and gives the answer record built for it; nothing when an empty value
   * meets a response without answers. Callers check the lock first: this only keeps the counter.
   */
  updateAnswer(id: string, value: unknown, attr?: string, lock?: boolean): IFormElementAnswer | undefined {
    let rev = this.response.localRevision;
    const isSignature = attr === DIGITAL_SIGNATURE;
    const answer: IFormElementAnswer = isSignature
      ? { id, values: [], signature: value as ISignatureValue, revision: rev }
      : { id, values: [value as string], revision: rev };
    if (isSignature) this.noteSignature(id, value as ISignatureValue);
    const empty = isEmptyValue(value);

    const answers = this.response.answers;
    if (Array.isArray(answers)) {
      const index = answers.findIndex((entry) => entry?.id === id);
      const found = index >= 0 ? answers[index] : undefined;
      if (found && (found.signature !== undefined || isSignature)) {
        found.signature = value as ISignatureValue;
        if (Array.isArray(found.options)) {
          found.options = found.options.filter((option) => option?.key !== SIG_STATUS.KEY);
        }
        rev += 1;
        found.revision = rev;
      } else if (found && empty) {
        answers.splice(index, 1);
      } else if (found) {
        if (!Array.isArray(found.values) || found.values[0] !== value) rev += 1;
        found.values = [value as string];
        found.revision = rev;
      } else if (!empty) {
        rev += 1;
        answers.push(answer);
      }
    } else {
      if (empty) return undefined;
      rev += 1;
      this.response.answers = [answer];
    }
    this.response.localRevision = rev;
    answer.revision = rev;
    if (lock && isSignature) {
      this.response.assetOptions.push({ key: LOCKED_BY_DIGITAL_SIGNATURE, value: true });
    }
    return answer;
  }

  /** Raised by a change of hours or points, which outdates the signatures made before it. */
  raiseRevision(): void {
    this.response.localRevision = (this.response.localRevision || 0) + 1;
  }

  /** The title and the signature answers as a save stores them; `newTitle` names an untitled response. */
  prepareForSave(newTitle: string): void {
    this.applyTitle(newTitle);
    this.applySignatureBehaviours();
  }

  /**
   * The signatories whose signature is still in the response, unchanged since it named them: an account is
   * created only for someone who still signs what is sent.
   */
  liveSignatories(): IExternalSignatory[] {
    const answers = Array.isArray(this.response.answers) ? this.response.answers : [];
    return this.signatories.filter((entry) => {
      const signature = answers.find((answer) => answer?.id === entry.answerId)?.signature;
      return Boolean(signature?.base64) && signature?.username === entry.username;
    });
  }

  /** The ids of the answers that hold a signature naming a signatory. */
  signedByExternalIds(): Set<string> {
    const answers = Array.isArray(this.response.answers) ? this.response.answers : [];
    return new Set(
      answers.filter((answer) => answer?.signature?.base64 && answer.signature.username).map((a) => a.id),
    );
  }

  private noteSignature(id: string, signature: ISignatureValue): void {
    if (!this.warning && isSigned(signature)) {
      this.warning = this.messageFor(id)?.message ?? '';
    }
    const at = this.signatories.findIndex((entry) => entry.answerId === id);
    if (at >= 0) this.signatories.splice(at, 1);
    if (signature?.username) {
      const { firstname, lastname } = getSignatoryName(signature.name);
      this.signatories.push({
        answerId: id,
        username: signature.username,
        forename: firstname,
        surname: lastname,
      });
    }
  }

  private initialWarning(): string {
    let best: ISignatureBehaviourRow | null = null;
    for (const answer of this.answersList()) {
      if (!isSigned(answer?.signature)) continue;
      const row = this.messageFor(answer.id);
      if (row && (!best || row.priority > best.priority)) best = row;
    }
    return best?.message ?? '';
  }

  private messageFor(answerId: string): ISignatureBehaviourRow | null {
    const element = this.topLevelElement(answerId);
    return element ? this.mapBehaviour(behaviourOption(element)) : null;
  }

  private topLevelElement(id: string): IFormElementContent | undefined {
    return this.form.Contents.find((element) => element?.Id === id);
  }

  private answersList(): IFormElementAnswer[] {
    return Array.isArray(this.response.answers) ? this.response.answers : [];
  }

  private applyTitle(newTitle: string): void {
    const element = this.form.Contents.find((entry) => entry?.ElementPurpose === TITLE_PURPOSE);
    if (!element) return;
    if (!Array.isArray(this.response.answers)) this.response.answers = [];
    const prescribed = (element.Options ?? []).some(
      (option) => option?.Key === PRESCRIBED_TITLE && option.Value === 'true',
    )
      ? (element.ElementDescription ?? '')
      : '';
    const answer = this.response.answers.find((entry) => entry?.id === element.Id);
    let title: string;
    if (answer) {
      if (!Array.isArray(answer.values)) answer.values = [];
      if (prescribed) answer.values[0] = prescribed;
      title = answer.values[0] ?? '';
    } else {
      title = prescribed || newTitle;
      this.response.answers.push({ id: element.Id, values: [title] });
    }
    this.response.title = title;
  }

  private applySignatureBehaviours(): void {
    const answers = this.response.answers;
    if (!Array.isArray(answers)) return;
    const revision = this.response.localRevision;
    this.response.answers = answers.filter((answer) => {
      if (!answer?.signature || (answer.revision ?? 0) >= revision) return true;
      const element = this.topLevelElement(answer.id);
      if (!element) return true;
      const { Value } = behaviourOption(element);
      if (Value === 'true') return false;
      if (Value === 'false') markEdited(answer);
      return true;
    });
  }
}

function markEdited(answer: IFormElementAnswer): void {
  if (!Array.isArray(answer.options)) answer.options = [];
  const status = answer.options.find((option) => option?.key === SIG_STATUS.KEY);
  if (status) status.value = SIG_STATUS.VALUES.EDITED;
  else answer.options.push({ key: SIG_STATUS.KEY, value: SIG_STATUS.VALUES.EDITED });
}
