/*
 * Builds the controller by hand over real hours and points options, without compiling its
 * template, and calls the life-cycle hooks itself. The fake string service returns each key
 * unchanged, so an expected text is simply the key that was looked up.
 */
import { ModalSignAndLock } from './modal-sign-and-lock';
import { HoursAssetOption } from '../../core/asset-options/hours-asset-option';
import { NumericAssetOption } from '../../core/asset-options/numeric-asset-option';
import { DigitalSignatureMode } from '../../../services/digital-signature-mode';

const strings = { getString: (key: string) => key } as never;
const sce = { trustAsHtml: (html: string) => html } as never;

function modal(mode: DigitalSignatureMode | null, minutes: string, points: string) {
  // The option stores total minutes as a string: '70' comes back as 1 hour and 10 minutes.
  const hoursOption = new HoursAssetOption({ Key: 'CpdTimeInMins', Value: minutes });
  const pointsOption = new NumericAssetOption({ Key: 'CpdPoints', Value: points });
  const shown = new ModalSignAndLock(sce, strings, strings);
  // The bindings go in before the hooks run, since `$onInit` reads the mode and `$onChanges` reads
  // the options.
  Object.assign(shown, {
    signMode: mode,
    hoursOption,
    pointsOption,
    showModal: false,
    onClose: vi.fn(),
    onConfirm: vi.fn(),
    setEditState: vi.fn(),
  });
  shown.$onInit();
  shown.$onChanges();
  return { shown, hoursOption, pointsOption };
}

describe('modalSignAndLock', () => {
  it.each([
    [DigitalSignatureMode.SignAndLock, 'sign_and_lock.lock_on_sign'],
    [DigitalSignatureMode.BlankOnEdit, 'sign_and_lock.blank_on_edit'],
    [DigitalSignatureMode.WarnOnEdit, 'sign_and_lock.warn_on_edit'],
    [null, ''],
  ])('for mode %s shows only its own text and the values', (mode, text) => {
    const zero = modal(mode, '0', '0').shown;
    expect(zero.signWarning).toBe(text);
    expect([zero.hours, zero.minutes, zero.points]).toEqual([0, 0, 0]);
    expect(zero.texts.heading).toBe('sign_and_lock.before_sign');
    const some = modal(mode, '70', '10').shown;
    expect([some.hours, some.minutes, some.points]).toEqual([1, 10, 10]);
  });

  it('shows the new values when opened again after the options changed', () => {
    const { shown, hoursOption, pointsOption } = modal(DigitalSignatureMode.WarnOnEdit, '0', '0');
    hoursOption.set({ hours: 10, minutes: 59 });
    pointsOption.set(10);
    // The controller's hooks do not look at `showModal`; it is the `$onChanges` call below, which
    // AngularJS makes when a one-way binding changes, that rereads the options.
    shown.showModal = true;
    shown.$onChanges();
    expect([shown.hours, shown.minutes, shown.points]).toEqual([10, 59, 10]);
  });
});
