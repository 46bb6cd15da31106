/*
 * Prepares what the user sees before signing: fixed texts in the constructor, the warning for the
 * signing mode in `$onInit`, and the current hours and points in `$onChanges`. The class only
 * reads the two options. Closing, confirming and asking for an edit are callback bindings that its
 * own methods do not call.
 */
import template from './modal-sign-and-lock.html?raw';
import type { II18nService } from '../../i18n/i18n-service';
import type { IGetSet } from '../../core/asset-options/iget-set';
import type { IHoursAndMinutes } from '../../core/asset-options/ihours-and-minutes';
import { DigitalSignatureMode } from '../../../services/digital-signature-mode';
import { sanitiseFormHtml } from '../../core/forms/form-html-sanitiser';

/**
 * Typed as a full `Record`, so a mode added to the enum does not compile until it has a text here.
 */
const modeTextKeys: Record<DigitalSignatureMode, string> = {
  [DigitalSignatureMode.SignAndLock]: 'sign_and_lock.lock_on_sign',
  [DigitalSignatureMode.BlankOnEdit]: 'sign_and_lock.blank_on_edit',
  [DigitalSignatureMode.WarnOnEdit]: 'sign_and_lock.warn_on_edit',
};

/** Shown before every signing: what signing will do, and a last chance to correct hours and points. */
export class ModalSignAndLock {
  static $inject = ['$sce', 'coreI18nService', 'commonI18nService'];
  static schema = {
    name: 'modalSignAndLock',
    template,
    bindings: {
      showModal: '<',
      signMode: '<',
      hoursOption: '<',
      pointsOption: '<',
      onClose: '&',
      onConfirm: '&',
      setEditState: '&',
    },
  };

  showModal = false;
  signMode: DigitalSignatureMode | null = null;
  hoursOption?: IGetSet<IHoursAndMinutes>;
  pointsOption?: IGetSet<number>;
  onClose!: () => void;
  onConfirm!: () => void;
  setEditState!: (values: { target: 'hours' | 'points' }) => void;

  signWarning = '';
  hours = 0;
  minutes = 0;
  points = 0;
  reminderHtml: unknown;
  readonly texts: Record<'heading' | 'hours' | 'minutes' | 'points' | 'edit' | 'continue' | 'cancel', string>;

  constructor(
    $sce: angular.ISCEService,
    private readonly coreI18nService: II18nService,
    commonI18nService: II18nService,
  ) {
    const core = (key: string) => coreI18nService.getString(`sign_and_lock.${key}`);
    this.texts = {
      heading: core('before_sign'),
      hours: core('hours'),
      minutes: core('minutes'),
      points: core('points'),
      edit: core('edit'),
      continue: core('continue'),
      cancel: commonI18nService.getString('cancel'),
    };
    // `trustAsHtml` turns off AngularJS's own sanitising for this value, so `sanitiseFormHtml` has
    // to run on the text first.
    this.reminderHtml = $sce.trustAsHtml(sanitiseFormHtml(core('make_sure_all')));
  }

  $onInit(): void {
    // The mode is read once, at init. Without a mode there is no key, and the warning stays empty.
    const key = this.signMode ? modeTextKeys[this.signMode] : undefined;
    this.signWarning = key ? this.coreI18nService.getString(key) : '';
  }

  $onChanges(): void {
    // An absent option shows as zero. As any binding change comes through here, opening the modal
    // again picks up values edited in between.
    const time = this.hoursOption?.get() ?? { hours: 0, minutes: 0 };
    this.hours = time.hours;
    this.minutes = time.minutes;
    this.points = this.pointsOption?.get() ?? 0;
  }
}
