/*
 * Mounts the signature element with a sample answer and drives it through its rendered buttons, or
 * through its controller where a button cannot reach. mount() puts the inputs on the scope and
 * records what the element stores in a mock `update`. openModals() then tells from the
 * controller's state which step of the signing sequence is showing.
 */
import angular from 'angular';
import { useFormElementsTestbed } from './form-elements-test-module';
import { AssetOptionService } from '../features/core/asset-options/asset-option-service';

/**
 * A filled `base64` is what makes an answer count as signed; a later test blanks just that field.
 */
const signature = {
  base64: 'data:image/png;base64,AAAA',
  name: 'Ann',
  signedon: '2024-01-01T00:00:00.000Z',
  username: 'ann@example.org',
  userId: '',
};

// The drawing modal needs a canvas, which jsdom lacks; here its place is taken by a stand-in and the browser
// tests cover it.
describe('formDigitalSignature', () => {
  let $compile: angular.ICompileService;
  let $timeout: angular.ITimeoutService;
  let scope: angular.IScope & Record<string, any>;

  const bed = useFormElementsTestbed('signatureUnit', ['modalDigitalSignature']);
  // Copied in a hook rather than once at definition, so each test works with what the test bed
  // holds at that moment.
  beforeEach(() => ({ $compile, scope, $timeout } = bed));

  // The defaults give an unsigned, unlocked element at revision 0. `options` is turned into the
  // key and value pairs of the content: { blankWhenEdited: 'true' } becomes one entry with Key
  // 'blankWhenEdited' and Value 'true'.
  function mount(options: Record<string, string> = {}, answer?: object, localRevision = 0, locked = false) {
    const service = new AssetOptionService([]);
    Object.assign(scope, {
      content: {
        Id: 's1',
        Type: 'FormSignatureElement',
        Label: 'Sign <b>here</b>',
        Options: Object.entries(options).map(([Key, Value]) => ({ Key, Value })),
      },
      answer,
      localRevision,
      locked,
      hours: service.getHoursAssetOption(),
      points: service.getPointsAssetOption(),
      update: vi.fn(() => ({ revision: 7 })),
    });
    // The names in the `on-update` expression are locals the element has to supply; the mock
    // records them in this order and answers with revision 7.
    const element = $compile(
      `<form-digital-signature id="s1" content="content" answer="answer" local-revision="localRevision" locked="locked"
        hours-option="hours" points-option="points" on-update="update(id, answer, attr, lock)"></form-digital-signature>`,
    )(scope);
    document.body.append(element[0]);
    scope.$digest();
    $timeout.flush();
    const ctrl = angular.element(element).controller('formDigitalSignature');
    return { element: element[0] as HTMLElement, ctrl };
  }

  // Lists what is open by name. `modalState` holds one value, so 'warn', 'hours' and 'points'
  // exclude each other, while the drawing has a flag of its own.
  const openModals = (ctrl: any) =>
    [
      ctrl.modalState === 'warn' && 'warn',
      ctrl.modalState === 'hours' && 'hours',
      ctrl.modalState === 'points' && 'points',
      ctrl.showModal && 'drawing',
    ].filter(Boolean);

  it('walks the sign sequence through its states', () => {
    const { element, ctrl } = mount();
    expect(openModals(ctrl)).toEqual([]);
    // The tags are part of the text, so the label was shown literally; rendered as HTML it would
    // read 'Sign here'.
    expect(element.querySelector('.digital-signature__title')!.textContent).toBe('Sign <b>here</b>');
    element.querySelector<HTMLButtonElement>('.digital-signature__button')!.click();
    expect(openModals(ctrl)).toEqual(['warn']);
    element.querySelector<HTMLButtonElement>('.sign-and-lock__edit-points')!.click();
    expect(openModals(ctrl)).toEqual(['points']);
    // Cancelling the points and, further down, saving the hours both lead back to the warning. The
    // drawing opens only from its continue button.
    element.querySelector<HTMLButtonElement>('modal-points .option-modal__cancel')!.click();
    expect(openModals(ctrl)).toEqual(['warn']);
    element.querySelector<HTMLButtonElement>('.sign-and-lock__edit-hours')!.click();
    expect(openModals(ctrl)).toEqual(['hours']);
    element.querySelector<HTMLButtonElement>('modal-hours-and-minutes .option-modal__save')!.click();
    expect(openModals(ctrl)).toEqual(['warn']);
    element.querySelector<HTMLButtonElement>('.sign-and-lock__continue')!.click();
    expect(openModals(ctrl)).toEqual(['drawing']);
  });

  it('opens nothing after Cancel of the sign-and-lock modal, nor for an unknown edit target', () => {
    const { element, ctrl } = mount();
    element.querySelector<HTMLButtonElement>('.digital-signature__button')!.click();
    // A target without a modal still replaces 'warn', so nothing stays open and the button has to
    // start the sequence again.
    ctrl.setEditState('tags');
    expect(openModals(ctrl)).toEqual([]);
    element.querySelector<HTMLButtonElement>('.digital-signature__button')!.click();
    element.querySelector<HTMLButtonElement>('.sign-and-lock__cancel')!.click();
    scope.$digest();
    expect(openModals(ctrl)).toEqual([]);
  });

  it('shows a stored signature with its lines, and the edit warning while it is outdated', () => {
    // The signature belongs to revision 2 while the local revision is 3, which makes it outdated.
    const { element } = mount(
      { blankWhenEdited: 'true' },
      { id: 's1', values: [], signature, revision: 2 },
      3,
    );
    expect(element.querySelector<HTMLImageElement>('.digital-signature__image')!.src).toBe(signature.base64);
    expect(element.querySelector('.digital-signature__name')!.textContent).toContain('Ann');
    expect(element.querySelector('.digital-signature__email')!.textContent).toBe('(ann@example.org)');
    expect(element.querySelector('.digital-signature__button--change-signature')).not.toBeNull();
    const warning = element.querySelector('.digital-signature__warning')!;
    // The warning stays in the page in both cases; the closing class alone tells whether it is
    // shown.
    expect(warning.classList.contains('fade-and-slide-in-transition--close')).toBe(false);
    expect(warning.textContent!.trim()).toBe('digital_signatures.removed_on_save');
    // With the local revision equal to the answer's, the signature is current again and the
    // warning closes.
    scope.localRevision = 2;
    scope.$digest();
    expect(warning.classList.contains('fade-and-slide-in-transition--close')).toBe(true);
  });

  it('takes an answer without an image as unsigned, without name or e-mail lines', () => {
    // The name and user name are still filled in, so this shows that their lines depend on the
    // image and not on their own values.
    const { element } = mount({}, { id: 's1', values: [], signature: { ...signature, base64: '' } });
    expect(element.querySelector('.digital-signature__image')).toBeNull();
    expect(element.querySelector('.digital-signature__name')).toBeNull();
    expect(element.querySelector('.digital-signature__button--add-signature')).not.toBeNull();
  });

  it('stores a saved signature through onUpdate, keeps the returned revision and hides the button on lock', () => {
    const { element, ctrl } = mount({ lockAssetWhenSigned: 'True' });
    // Called directly, in place of the drawing modal. The second argument is the lock, which
    // arrives as the last argument of `update`.
    ctrl.saved(signature, true);
    scope.$digest();
    expect(scope.update).toHaveBeenCalledWith('s1', signature, 'digital_signature', true);
    // The number comes from the mock's return value, so the element takes over the revision its
    // host reports.
    expect(ctrl.revision).toBe(7);
    expect(
      element.querySelector<HTMLElement>('.digital-signature__button')!.classList.contains('ng-hide'),
    ).toBe(true);
  });

  it('neither signs nor stores while the response is locked', () => {
    const { element, ctrl } = mount({}, undefined, 0, true);
    expect(element.querySelector<HTMLButtonElement>('.digital-signature__button')!.disabled).toBe(true);
    // The disabled button already stops a tap; the direct calls show that the methods themselves
    // refuse while locked.
    ctrl.sign();
    ctrl.saved(signature, false);
    expect(openModals(ctrl)).toEqual([]);
    expect(scope.update).not.toHaveBeenCalled();
  });
});
