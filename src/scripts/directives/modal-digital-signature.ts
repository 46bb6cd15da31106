/*
 * Lets a user draw a signature in a modal and gives it to the parent as a PNG data URL, with a
 * printed name and e-mail where the element asks for them. The pad is created once after linking;
 * each opening resizes and empties its canvas. Finished strokes trigger validation, and saving
 * validates again, asks for confirmation if the form will be locked, then reports the signature
 * and closes. A private open flag guards these steps, so calls that arrive after closing do
 * nothing.
 */
import SignaturePad from 'signature_pad';
import template from './modal-digital-signature.html?raw';
import { elementDirective } from '../features/form-components/elements/form-element-base';
import type {
  IFormElementContent,
  ISignatureValue,
} from '../features/form-components/elements/form-element-types';
import {
  isSignatureValid,
  printedName,
  signatureBehaviour,
} from '../features/form-components/elements/signature-rules';
import type { II18nService } from '../features/i18n/i18n-service';
import type { NativeWindow } from '../native/native-window';
import { noop } from '../noop/noop';

interface INotificationService {
  confirm(message: string, title: string, buttons: { title: string; buttonAction?: () => void }[]): void;
}

/** The drawing modal: a pad on its own canvas, with the printed name and e-mail the element asks for. */
export class ModalDigitalSignatureCtrl {
  static $inject = [
    '$scope',
    '$element',
    '$timeout',
    '$window',
    'coreI18nService',
    'commonI18nService',
    'notificationService',
  ];

  content!: IFormElementContent;
  showModal = false;
  /**
   * With a '&' binding, the keys of this object are the names the parent's expression can use.
   */
  onSave!: (values: { signature: ISignatureValue; lockOnSave: boolean }) => void;
  onClose!: () => void;

  name = '';
  email = '';
  invalidSignature = true;
  lockOnSave = false;
  addName = false;
  addEmail = false;
  padId: string;
  readonly texts: Record<'heading' | 'name' | 'email' | 'sign' | 'clear' | 'save' | 'cancel', string>;
  private readonly confirmTexts: Record<'message' | 'title' | 'lock' | 'cancel', string>;
  private canvas: HTMLCanvasElement | null = null;
  private pad: SignaturePad | null = null;
  /**
   * Kept apart from the showModal binding, which belongs to the parent. After close() the binding
   * has to change to true again before the modal reopens, since only a change reaches $onChanges.
   */
  private open = false;
  /**
   * The pad raises its event outside AngularJS, so the check is scheduled into a digest for the
   * view to notice. Being a field, the function keeps one identity for adding and removing the
   * listener.
   */
  private readonly onStroke = () => this.$scope.$applyAsync(() => this.validate());
  // The pad follows the space it has: a keyboard that opens for the name field, or a window that changes size.
  private readonly onResize = () => {
    if (this.open) this.fitCanvas(true);
  };

  constructor(
    private readonly $scope: angular.IScope,
    private readonly $element: JQLite,
    private readonly $timeout: angular.ITimeoutService,
    private readonly $window: NativeWindow,
    coreI18nService: II18nService,
    commonI18nService: II18nService,
    private readonly notificationService: INotificationService,
  ) {
    this.padId = `signature-pad-${$scope.$id}`;
    const core = (key: string) => coreI18nService.getString(`digital_signatures.${key}`);
    const common = (key: string) => commonI18nService.getString(key);
    this.texts = {
      heading: core('add_signature'),
      name: common('name'),
      email: common('email'),
      sign: core('sign'),
      clear: core('clear_signature'),
      save: '',
      cancel: common('cancel'),
    };
    this.confirmTexts = {
      message: core('lock_after_sig'),
      title: core('lock_with_sig'),
      lock: core('lock'),
      cancel: common('cancel'),
    };
    this.saveTextFrom = () => (this.lockOnSave ? common('save_and_lock') : common('save'));
  }

  /**
   * Chooses the save button's label. It is built in the constructor, where the text service is at
   * hand, but called in $onInit, once lockOnSave is known from the content.
   */
  private readonly saveTextFrom: () => string;

  $onInit(): void {
    this.lockOnSave = signatureBehaviour(this.content).lockOnSave;
    this.addName = this.content?.CapturePrintedName === true;
    this.addEmail = this.content?.CaptureUsername === true;
    this.texts.save = this.saveTextFrom();
  }

  $postLink(): void {
    const area = (this.$element[0] as HTMLElement).querySelector('.signature-modal__pad');
    this.canvas = this.$window.document.createElement('canvas');
    this.canvas.className = 'signature-modal__canvas';
    area?.append(this.canvas);
    this.$timeout(
      () => {
        // The element may be destroyed before this timeout runs; $onDestroy sets the canvas to
        // null, and no pad is made then.
        if (!this.canvas) return;
        // The background is painted into the canvas, so the saved PNG is white behind the strokes
        // instead of transparent.
        this.pad = new SignaturePad(this.canvas, { backgroundColor: 'rgb(255, 255, 255)' });
        this.pad.addEventListener('endStroke', this.onStroke);
      },
      0,
      false,
    );
  }

  $onChanges(changes: angular.IOnChangesObject): void {
    if (!changes.showModal) return;
    // A true value while the modal is already open is ignored, so a drawing in progress is not
    // wiped.
    if (changes.showModal.currentValue && !this.open) this.opening();
  }

  $onDestroy(): void {
    this.$window.removeEventListener('resize', this.onResize);
    this.pad?.removeEventListener('endStroke', this.onStroke);
    this.pad?.off();
    this.pad = null;
    this.canvas = null;
    if (this.open) this.unlockOrientation();
  }

  validate(): void {
    this.invalidSignature = !isSignatureValid({
      addName: this.addName,
      addEmail: this.addEmail,
      name: this.name,
      email: this.email,
      hasDrawing: !!this.pad && !this.pad.isEmpty(),
    });
  }

  clear(): void {
    if (!this.open) return;
    this.pad?.clear();
    // Clearing the pad raises no endStroke event, so the flag is set here directly.
    this.invalidSignature = true;
  }

  save(): void {
    if (!this.open) return;
    // Checks again because the flag can lag behind: the check after a stroke is only queued.
    this.validate();
    if (this.invalidSignature) return;
    if (!this.lockOnSave) {
      // Two quick taps can queue two saves. The first one closes the modal, and the second then
      // finds it closed and stops.
      this.$timeout(() => this.saveSignature());
      return;
    }
    this.notificationService.confirm(this.confirmTexts.message, this.confirmTexts.title, [
      { title: this.confirmTexts.lock, buttonAction: () => void this.$timeout(() => this.saveSignature()) },
      { title: this.confirmTexts.cancel },
    ]);
  }

  close(): void {
    if (!this.open) return;
    // Set before onClose, so a call back into close() from the parent returns at once.
    this.open = false;
    this.$window.removeEventListener('resize', this.onResize);
    this.emptyFields();
    this.pad?.clear();
    this.unlockOrientation();
    this.onClose();
  }

  private opening(): void {
    this.open = true;
    this.emptyFields();
    this.invalidSignature = true;
    this.$timeout(
      () => {
        // When showModal is true from the start, $onChanges runs before $postLink, so this
        // callback is queued ahead of the one that creates the pad. The canvas exists by then, and
        // fitCanvas copes with a missing pad.
        if (!this.canvas) return;
        this.fitCanvas(false);
        this.$window.addEventListener('resize', this.onResize);
        this.lockOrientation();
      },
      0,
      false,
    );
  }

  /**
   * Gives the canvas one pixel per device pixel of the drawing area as shown, with its drawing scaled to match,
   * as the drawing library asks for sharp strokes on 2x and 3x screens: the stroke widths and the picture's
   * proportions stay those of the area, only its resolution follows the screen. Resizing empties the canvas;
   * `keepDrawing` draws the strokes so far again.
   */
  private fitCanvas(keepDrawing: boolean): void {
    const canvas = this.canvas;
    if (!canvas) return;
    // A missing ratio or one below 1 counts as 1. An area of 300 by 150 at ratio 2 gets a canvas
    // of 600 by 300 with its context scaled by 2, so strokes are still given in the area's own
    // units.
    const ratio = Math.max(this.$window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    // Assigning a size empties a canvas even when the value is the same, so a resize event that
    // changes nothing stops here.
    if (keepDrawing && canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    // Setting the width or height also resets the context's transform, so repeated fits don't
    // multiply the scale.
    canvas.getContext('2d')?.scale(ratio, ratio);
    if (keepDrawing) this.pad?.redraw();
    else this.pad?.clear();
  }

  private saveSignature(): void {
    if (!this.open || !this.pad) return;
    // The printed name goes along when either field is asked for, the e-mail only when its own
    // field is.
    const asked = this.addName || this.addEmail;
    const signature: ISignatureValue = {
      base64: this.pad.toDataURL('image/png'),
      name: asked ? printedName(this.name) : '',
      signedon: new Date(),
      username: this.addEmail ? this.email.trim() : '',
      userId: '',
    };
    this.onSave({ signature, lockOnSave: this.lockOnSave });
    // Comes after onSave because closing empties the fields and the pad the signature was built
    // from.
    this.close();
  }

  private emptyFields(): void {
    if (!this.addName && !this.addEmail) return;
    this.name = '';
    this.email = '';
  }

  private lockOrientation(): void {
    const orientation = this.$window.screen?.orientation;
    if (!orientation?.lock) return;
    try {
      // Holds the orientation the screen has now. A refusal can come as a rejected promise or as a
      // thrown error, so both are caught.
      orientation.lock(orientation.type as OrientationLockType).catch(noop);
    } catch {
      // A platform without a lock signs all the same.
    }
  }

  // The lock is released also when the modal ends open (the screen left by the back button): a lock left
  // behind would hold every later screen in this orientation.
  private unlockOrientation(): void {
    try {
      this.$window.screen?.orientation?.unlock?.();
    } catch {
      // As above.
    }
  }
}

export const modalDigitalSignature = elementDirective(ModalDigitalSignatureCtrl, template, {
  content: '<',
  showModal: '<',
  onSave: '&',
  onClose: '&',
});
