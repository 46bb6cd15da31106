/*
 * Renders whole forms through the form-renderer tag and checks which element tags appear, in which
 * order, and how answers and the lock travel between screen and elements. render() plays the part
 * of the form screen by placing the record, response, lock and callback on the scope that the
 * renderer inherits from. They must be in place before compiling, because the renderer builds its
 * list once, at link time.
 */
import angular from 'angular';
import { useFormElementsTestbed } from './form-elements-test-module';
import { AssetOptionService } from '../features/core/asset-options/asset-option-service';

describe('formRenderer', () => {
  let scope: angular.IScope & Record<string, any>;
  let $compile: angular.ICompileService;

  // The signature's drawing modal is left out, so the signature element renders here without that
  // directive.
  const bed = useFormElementsTestbed('rendererUnit', ['modalDigitalSignature']);
  beforeEach(() => ({ $compile, scope } = bed));

  function render(contents: unknown[], answers?: object[]) {
    Object.assign(scope, {
      formDto: { Contents: contents },
      formResponseDto: { localRevision: 0, answers },
      locked: false,
      updateAnswer: vi.fn(),
      hoursOption: new AssetOptionService([]).getHoursAssetOption(),
      pointsOption: new AssetOptionService([]).getPointsAssetOption(),
    });
    const element = $compile('<form-renderer></form-renderer>')(scope)[0] as HTMLElement;
    scope.$digest();
    return element;
  }

  // Gives the tag name inside each block, or null for a block left empty because its entry has no
  // kind to show.
  const blocks = (element: HTMLElement) =>
    [...element.querySelectorAll('.form-renderer__element')].map(
      (block) => block.firstElementChild?.tagName.toLowerCase() ?? null,
    );

  it('shows one block per element in order, empty for kinds it does not show, cells in place', () => {
    const element = render([
      { Id: 'a', Type: 'SingleLineTextBox' },
      { Id: 'b', Type: 'OptionsList', Style: 'Likert' },
      {
        Id: 'cells',
        Type: 'FormElementCells',
        Contents: [
          { Content: { Id: 'c1', Type: 'OptionsList', Style: 'Checkboxes', Answers: [] } },
          { Content: { Id: 'c2', Type: 'FormStaticTextElement', ElementDescription: 'x' } },
        ],
      },
      { Id: 'd', Type: 'FormSignatureElement' },
      { Id: 'e', Type: 'RangeInput' },
    ]);
    // The Likert list and the RangeInput keep an empty block each. The cells container gets no
    // block of its own; its two contents stand in its place as separate blocks.
    expect(blocks(element)).toEqual([
      'single-line-text-box',
      null,
      'options-list-checkbox',
      'form-static-text-element',
      'form-digital-signature',
      null,
    ]);
  });

  // Names such as constructor and toString are inherited by plain objects, so a bare lookup by
  // style or type would find a function instead of nothing. Such an entry must count as an unknown
  // kind and not stop the ones after it.
  it('shows the elements after a list whose style names a member every object has', () => {
    const element = render([
      { Id: 'a', Type: 'OptionsList', Style: 'constructor', Answers: [] },
      { Id: 'b', Type: 'OptionsList', Style: 'toString', Answers: [] },
      { Id: 'c', Type: 'hasOwnProperty' },
      { Id: 'd', Type: 'SingleLineTextBox' },
    ]);
    expect(blocks(element)).toEqual([null, null, null, 'single-line-text-box']);
  });

  it('shows what a loosely made record holds and leaves out only what cannot be answered', () => {
    const element = render([
      null,
      'text',
      { Type: 'SingleLineTextBox', Label: 'no id' },
      { Type: 'FormStaticTextElement', ElementDescription: 'A static text without an id' },
      { Id: 'r', Type: 'OptionsList', Style: 'RadioButtons', Answers: { Key: 'k', Value: 'v' } },
      { Id: 'c', Type: 'OptionsList', Style: 'Checkboxes', Answers: [null, { Key: 'k', Value: 'Tick' }] },
      { Id: 'd', Type: 'FormEditableDropDown', Answers: 'none' },
      { Id: 'cells', Type: 'FormElementCells', Contents: 'none' },
      { Id: 'z', Type: 'SingleLineTextBox', Options: 'none' },
    ]);
    // Nine records give five blocks. The null, the bare text, the text box without an id and the
    // cells without a list drop out entirely, while the static text needs no id because it takes
    // no answer.
    expect(blocks(element)).toEqual([
      'form-static-text-element',
      'options-list',
      'options-list-checkbox',
      'form-editable-drop-down',
      'single-line-text-box',
    ]);
    // Answers given as a single object instead of a list count as no options.
    expect(element.querySelectorAll('options-list input[type=radio]')).toHaveLength(0);
    // The null among the answers is skipped, so the first label belongs to the real option.
    expect(element.querySelector('options-list-checkbox label')!.textContent!.trim()).toBe('Tick');
    expect(element.querySelector('form-static-text-element')!.textContent).toContain('A static text');
  });

  it('seeds an element with its answer, follows an answer changed in place, and reports through the screen', () => {
    // Two answers share one id; the first in the list is the one the element gets.
    const answers = [
      { id: 'a', values: ['first'] },
      { id: 'a', values: ['second'] },
    ];
    const element = render([{ Id: 'a', Type: 'SingleLineTextBox' }], answers);
    const input = element.querySelector<HTMLInputElement>('input')!;
    expect(input.value).toBe('first');
    // Replaces the values on the same answer object. The block's scope holds that object and its
    // binding reads values[0] on each digest, so the list need not be rebuilt.
    answers[0].values = ['changed'];
    scope.$digest();
    expect(input.value).toBe('changed');
    angular.element(input).val('typed').triggerHandler('input');
    angular.element(input).triggerHandler('blur');
    expect(scope.updateAnswer).toHaveBeenLastCalledWith('a', 'typed');
  });

  it('locks every element that takes input, the date element included', () => {
    const element = render([
      { Id: 'a', Type: 'SingleLineTextBox' },
      { Id: 'd', Type: 'DatePickerInput', AddEndDate: true },
      { Id: 'r', Type: 'OptionsList', Style: 'RadioButtons', Answers: [{ Key: 'k', Value: 'v' }] },
    ]);
    // Set after rendering, so this checks that a later lock reaches the elements through the
    // inherited scope.
    scope.locked = true;
    scope.$digest();
    expect(element.querySelector<HTMLInputElement>('single-line-text-box input')!.readOnly).toBe(true);
    expect(
      [...element.querySelectorAll<HTMLInputElement>('date-picker-input input')].every(
        (input) => input.disabled,
      ),
    ).toBe(true);
    expect(element.querySelector<HTMLInputElement>('options-list input')!.disabled).toBe(true);
  });
});
