/*
 * Checks the draft-then-save behaviour of the hours and points modals by calling their controllers
 * directly over real options. The helpers build an option from a stored string, spy on its `set`,
 * bind it and call `$onChanges` once, as AngularJS does at the start. Save and Cancel then differ
 * in whether `set` has run by the time the next `$onChanges` rereads the option.
 */
import { HoursAssetOption } from '../core/asset-options/hours-asset-option';
import { NumericAssetOption } from '../core/asset-options/numeric-asset-option';
import { ModalPoints } from './modal-points/modal-points';
import { ModalHoursAndMinutes } from './modal-hours-and-minutes/modal-hours-and-minutes';

const i18n = { getString: (key: string) => key } as never;

function hoursModal(stored: string) {
  // The string is a total in minutes, so '61' reads as 1 hour and 1 minute.
  const option = new HoursAssetOption({ Key: 'CpdTimeInMins', Value: stored });
  const set = vi.spyOn(option, 'set');
  const modal = new ModalHoursAndMinutes(i18n);
  // Assigned before `$onChanges`, which reads `hoursOption` at once and would throw without it.
  Object.assign(modal, { hoursOption: option, onSave: vi.fn(), onCancel: vi.fn(), showModal: false });
  modal.$onChanges();
  // Plays the host changing the binding: the property is set first, then the hook runs.
  const toggle = (shown: boolean) => {
    modal.showModal = shown;
    modal.$onChanges();
  };
  return { modal, option, set, toggle };
}

describe('ModalHoursAndMinutes', () => {
  // A row holds the stored minutes, the fields edited and the time expected after Save. A field
  // left alone keeps its stored half: '61' with hours set to 5 gives 5 and 1.
  it.each([
    ['0', {}, { hours: 0, minutes: 0 }],
    ['0', { hours: 5 }, { hours: 5, minutes: 0 }],
    ['0', { minutes: 40 }, { hours: 0, minutes: 40 }],
    ['0', { hours: 5, minutes: 40 }, { hours: 5, minutes: 40 }],
    ['61', {}, { hours: 1, minutes: 1 }],
    ['61', { hours: 5 }, { hours: 5, minutes: 1 }],
    ['61', { minutes: 40 }, { hours: 1, minutes: 40 }],
    ['61', { hours: 5, minutes: 40 }, { hours: 5, minutes: 40 }],
  ] as [string, { hours?: number; minutes?: number }, { hours: number; minutes: number }][])(
    'over %s, edits %j then Save store %j and keep showing them',
    (stored, edits, saved) => {
      const { modal, option, set, toggle } = hoursModal(stored);
      toggle(true);
      if (edits.hours !== undefined) modal.passHours(edits.hours);
      if (edits.minutes !== undefined) modal.passMinutes(edits.minutes);
      modal.saveModal();
      expect(set).toHaveBeenCalledWith(saved);
      expect(modal.onSave).toHaveBeenCalledTimes(1);
      // Hiding rereads the option, so the values compared below come from what was stored and no
      // longer from the draft.
      toggle(false);
      expect(option.get()).toEqual(saved);
      expect({ hours: modal.hours, minutes: modal.minutes }).toEqual(saved);
    },
  );

  it.each([
    ['0', { hours: 0, minutes: 0 }],
    ['61', { hours: 1, minutes: 1 }],
  ])('over %s, edits then Cancel write nothing and show %j again once hidden', (stored, shown) => {
    const { modal, set, toggle } = hoursModal(stored);
    toggle(true);
    expect({ hours: modal.hours, minutes: modal.minutes }).toEqual(shown);
    modal.passHours(5);
    modal.passMinutes(40);
    // `onCancel` is a bare mock and clears nothing; the hiding that follows does it. Over '61',
    // the typed 5 and 40 give way to 1 and 1.
    modal.onCancel();
    toggle(false);
    expect(set).not.toHaveBeenCalled();
    expect({ hours: modal.hours, minutes: modal.minutes }).toEqual(shown);
  });
});

describe('ModalPoints', () => {
  function pointsModal(stored: string) {
    const option = new NumericAssetOption({ Key: 'CpdPoints', Value: stored });
    const set = vi.spyOn(option, 'set');
    const modal = new ModalPoints(i18n);
    Object.assign(modal, { pointsOption: option, onSave: vi.fn(), onCancel: vi.fn(), showModal: true });
    modal.$onChanges();
    return { modal, option, set };
  }

  it.each([
    ['0', 0],
    ['1', 1],
  ])('over %s shows %i; Save without edits writes it back, 5 and Save stores 5', (stored, shown) => {
    const { modal, option, set } = pointsModal(stored);
    expect(modal.points).toBe(shown);
    // Save does not compare with the stored value, so an unedited one is written and reported too,
    // which makes two `onSave` calls in all.
    modal.saveModal();
    expect(set).toHaveBeenLastCalledWith(shown);
    modal.passPoints(5);
    modal.saveModal();
    expect(option.get()).toBe(5);
    expect(modal.onSave).toHaveBeenCalledTimes(2);
  });

  it('5 and Cancel write nothing, and the stored value shows again when the host hides it', () => {
    const { modal, set } = pointsModal('1');
    modal.passPoints(5);
    modal.onCancel();
    modal.showModal = false;
    modal.$onChanges();
    expect(set).not.toHaveBeenCalled();
    expect(modal.points).toBe(1);
  });
});
