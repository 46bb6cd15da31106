/*
 * Drives one signature element of a form, from the stored answer through the warning step to a
 * saved signature. $onInit seeds the image, signer and revision from the bound answer. sign() puts
 * up the warning and parks a deferred in decision; accepting resolves it, which opens the drawing
 * modal through showModal, while refusing rejects it and leaves that modal closed. saved() takes
 * the drawn value, refreshes the texts and passes it out through onUpdate, adopting the revision
 * that comes back. modalState is shared by the warning step and the hours and points edits.
 */
import template from './form-digital-signature.html?raw';
import { elementDirective } from '../features/form-components/elements/form-element-base';
import { sanitiseFormHtml } from '../features/core/forms/form-html-sanitiser';
import type {
  IFormElementAnswer,
  IFormElementContent,
  ISignatureValue,
} from '../features/form-components/elements/form-element-types';
import { signatureBehaviour } from '../features/form-components/elements/signature-rules';
import { ModalStates, type ModalState } from '../features/core/asset-options/modal-states';
import type { IGetSet } from '../features/core/asset-options/iget-set';
import type { IHoursAndMinutes } from '../features/core/asset-options/ihours-and-minutes';
import type { DigitalSignatureMode } from '../services/digital-signature-mode';
import type { II18nService } from '../features/i18n/i18n-service';
import { addIcon } from '../features/core/components/icon/Add.icon';
import { noop } from '../noop/noop';

interface ISignatureUpdate {
  id: string;
  answer: ISignatureValue;
  attr: 'digital_signature';
  lock: boolean;
}

/** A signature element: the sign-and-lock modal, optional hours and points edits, then the drawing modal. */
export class FormDigitalSignatureCtrl {
  static $inject = ['$sce', '$q', '$timeout', 'coreI18nService'];

  id!: string;
  content!: IFormElementContent;
  localRevision?: number;
  answer?: IFormElementAnswer;
  hoursOption?: IGetSet<IHoursAndMinutes>;
  pointsOption?: IGetSet<number>;
  locked?: boolean;
  onUpdate!: (values: ISignatureUpdate) => IFormElementAnswer | undefined;

  image = '';
  name = '';
  email = '';
  signature = false;
  revision = 0;
  lockOnSave = false;
  blankOnEdit = false;
  warnOnEdit = false;
  signMode: DigitalSignatureMode | null = null;
  modalState: ModalState = '';
  showModal = false;
  buttonText = '';
  signedByText = '';
  editWarning = '';
  descriptionHtml: unknown = '';
  readonly addIcon = addIcon;
  readonly texts: { yourSignature: string };
  private decision: angular.IDeferred<void> | null = null;

  constructor(
    private readonly $sce: angular.ISCEService,
    private readonly $q: angular.IQService,
    private readonly $timeout: angular.ITimeoutService,
    private readonly coreI18nService: II18nService,
  ) {
    this.texts = { yourSignature: this.text('your_dig_sig') };
  }

  $onInit(): void {
    this.descriptionHtml = this.$sce.trustAsHtml(sanitiseFormHtml(this.content?.ElementDescription));
    const stored = this.answer?.signature;
    this.image = stored?.base64 ?? '';
    if (this.image) {
      this.name = stored?.name ?? '';
      this.email = stored?.username ?? '';
    }
    this.revision = this.answer?.revision || 0;
    // Has to run before the two checks below: blankOnEdit and warnOnEdit are false by default, and
    // no other line in the class sets them.
    Object.assign(this, signatureBehaviour(this.content));
    if (this.blankOnEdit) this.editWarning = this.text('removed_on_save');
    else if (this.warnOnEdit) this.editWarning = this.text('edited_since_signed');
    this.signedByText = this.text('signed_by', { name: this.name });
    // Runs after the current digest, so the element first renders unsigned with an empty button
    // text. signature is set before signButtonText(), which reads it to pick the key.
    this.$timeout(() => {
      this.signature = this.image !== '';
      this.buttonText = this.signButtonText();
    });
  }

  isOutdated(): boolean {
    // Equal revisions count as current: an answer at revision 2 is outdated when the form is at 3,
    // but not at 2. A missing localRevision counts as 0, so nothing is then outdated.
    return this.revision < (this.localRevision ?? 0);
  }

  sign(): void {
    if (this.locked || (this.signature && this.lockOnSave)) return;
    this.modalState = ModalStates.warn;
    const decision = this.$q.defer<void>();
    this.decision = decision;
    // The noop rejection handler absorbs a refusal, so $q does not report it as an unhandled
    // rejection.
    decision.promise.then(() => (this.showModal = true), noop);
  }

  setEditState(target: string): void {
    // Only the hours and points states pass; any other target closes the modal.
    this.modalState = target === ModalStates.hours || target === ModalStates.points ? target : '';
  }

  backToWarning(): void {
    this.modalState = ModalStates.warn;
  }

  acceptSigning(): void {
    this.modalState = '';
    this.decision?.resolve();
    // Dropping the deferred makes a second accept or a late refusal do nothing.
    this.decision = null;
  }

  refuseSigning(): void {
    this.modalState = '';
    this.decision?.reject();
    this.decision = null;
  }

  saved(value: ISignatureValue, lockOnSave: boolean): void {
    // Checked again here because the lock can arrive while the drawing modal is already open.
    if (this.locked) return;
    this.image = value.base64;
    this.name = value.name;
    this.email = value.username;
    this.signature = true;
    this.buttonText = this.signButtonText();
    this.signedByText = this.text('signed_by', { name: this.name });
    const stored = this.onUpdate({ id: this.id, answer: value, attr: 'digital_signature', lock: lockOnSave });
    // The type check lets a returned revision of 0 through, which a plain truthiness test would
    // skip.
    if (stored && typeof stored.revision === 'number') this.revision = stored.revision;
  }

  private signButtonText(): string {
    return this.text(this.signature ? 'change_signature' : 'add_signature');
  }

  private text(key: string, values?: Record<string, unknown>): string {
    return this.coreI18nService.getString(`digital_signatures.${key}`, values);
  }
}

export const formDigitalSignature = elementDirective(FormDigitalSignatureCtrl, template, {
  id: '@',
  content: '<',
  localRevision: '<',
  answer: '<',
  hoursOption: '<',
  pointsOption: '<',
  locked: '<',
  onUpdate: '&',
});
