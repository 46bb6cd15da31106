/*
 * Exercises the form element directives one at a time through their rendered DOM. mount() puts the
 * inputs on the shared scope, compiles a tag and runs a digest; the tests then fire DOM events and
 * check what reached the update spy and what is shown. The spy receives the element's id and the
 * answer as a string or null, with choice lists encoding their keys as a JSON array.
 */
import angular from 'angular';
import { useFormElementsTestbed } from './form-elements-test-module';

/**
 * The first value holds an HTML entity on purpose: it shows which elements decode the option text
 * and which keep it as it is.
 */
const answers = [
  { Key: 'A', Value: 'Fish &amp; chips' },
  { Key: 'B', Value: 'Bravo' },
];

describe('form elements', () => {
  let $compile: angular.ICompileService;
  let $timeout: angular.ITimeoutService;
  let scope: angular.IScope & Record<string, any>;

  const bed = useFormElementsTestbed('formElementsUnit');
  // Registered after the testbed's own beforeEach, so bed is already filled when it is unpacked.
  // Unpacking it in the describe body would give undefined.
  beforeEach(() => ({ $compile, scope, $timeout } = bed));

  // Compiles one element with every input bound and returns it after the first digest. Later
  // changes to scope.value or scope.locked need another digest to reach it.
  function mount(tag: string, content: Record<string, unknown>, value?: string, locked = false) {
    // The content's own Id can be overridden by a test, while the id attribute in the markup stays
    // e1. A new spy per mount means call counts start at zero.
    Object.assign(scope, { content: { Id: 'e1', ...content }, value, locked, update: vi.fn() });
    const element = $compile(
      `<${tag} id="e1" content="content" element-label="content.Label" element-description="content.ElementDescription"
        locked="locked" value="value" on-update="update(id, answer)"></${tag}>`,
    )(scope);
    // The element has to be in the document for focus to work, which the reset test checks through
    // document.activeElement.
    document.body.append(element[0]);
    scope.$digest();
    return element[0] as HTMLElement;
  }

  describe('optionsList', () => {
    it('shows options unescaped as text, reports the chosen key and resets to null with focus on the first', () => {
      const element = mount('options-list', { Answers: answers, WrapAt: 3 });
      const radios = element.querySelectorAll<HTMLInputElement>('input[type=radio]');
      const reset = element.querySelector<HTMLButtonElement>('.options-list__reset')!;
      expect(element.querySelector('.options-list__text')!.textContent).toBe('Fish & chips');
      expect(element.querySelector('.options-list--3')).not.toBeNull();
      // Nothing is chosen yet, so there is nothing to reset; the button becomes usable after a
      // choice and goes back to disabled after the reset.
      expect(reset.disabled).toBe(true);
      radios[1].click();
      expect(scope.update).toHaveBeenLastCalledWith('e1', '["B"]');
      expect(reset.disabled).toBe(false);
      reset.click();
      // Runs the work that the reset put off through $timeout, so the focus can be checked
      // synchronously.
      $timeout.flush();
      expect(scope.update).toHaveBeenLastCalledWith('e1', null);
      expect(document.activeElement).toBe(radios[0]);
      expect(reset.disabled).toBe(true);
    });

    it('shows the stored key chosen and writes nothing on creation', () => {
      const element = mount('options-list', { Answers: answers }, '["B"]');
      expect(element.querySelectorAll<HTMLInputElement>('input[type=radio]')[1].checked).toBe(true);
      // Without WrapAt the list falls back to the modifier for 1, where the test above gets 3.
      expect(element.querySelector('.options-list--1')).not.toBeNull();
      expect(scope.update).not.toHaveBeenCalled();
    });

    it('takes no choice or reset while locked', () => {
      const element = mount('options-list', { Answers: answers }, '["B"]', true);
      const radios = element.querySelectorAll<HTMLInputElement>('input[type=radio]');
      expect([...radios].every((radio) => radio.disabled)).toBe(true);
      expect(element.querySelector<HTMLButtonElement>('.options-list__reset')!.disabled).toBe(true);
      // The disabled controls would stop a click, so the controller is called directly to prove
      // that its methods refuse a locked element too.
      const ctrl = angular.element(element).controller('optionsList');
      ctrl.resetOptions();
      ctrl.chosenKey = 'A';
      ctrl.choiceChanged();
      expect(scope.update).not.toHaveBeenCalled();
    });
  });

  describe('optionsListCheckbox', () => {
    it('reports the ticked keys in tick order, keeping unknown stored keys', () => {
      const element = mount('options-list-checkbox', { Answers: answers }, '["X"]');
      const boxes = element.querySelectorAll<HTMLInputElement>('input[type=checkbox]');
      expect([...boxes].map((box) => box.checked)).toEqual([false, false]);
      boxes[1].click();
      // The stored key X matches no option and shows no tick, yet it is kept at the front. Ticking
      // B and then A appends them in that order, and unticking B leaves X and A.
      expect(scope.update).toHaveBeenLastCalledWith('e1', '["X","B"]');
      boxes[0].click();
      expect(scope.update).toHaveBeenLastCalledWith('e1', '["X","B","A"]');
      boxes[1].click();
      expect(scope.update).toHaveBeenLastCalledWith('e1', '["X","A"]');
    });

    it('reports [] when the last tick goes, and tolerates a stored answer that is not a list', () => {
      // The stored text is not valid JSON, so the list starts with no keys. One tick and one
      // untick then give exactly two reports, the second being an empty list rather than null.
      const element = mount('options-list-checkbox', { Answers: answers }, 'A, B');
      const boxes = element.querySelectorAll<HTMLInputElement>('input[type=checkbox]');
      boxes[0].click();
      boxes[0].click();
      expect(scope.update.mock.calls).toEqual([
        ['e1', '["A"]'],
        ['e1', '[]'],
      ]);
    });
  });

  describe('optionsListDropdown', () => {
    const keyed = [
      { Key: '0', Value: 'Zero' },
      { Key: '1', Value: 'One' },
    ];

    // In turn: a stored key among the options, no stored value, a stored key whose option is gone,
    // and a text that is not JSON. Only the first shows a choice; the others fall back to the
    // empty entry.
    it.each([
      ['["1"]', keyed, '1'],
      [undefined, keyed, ''],
      ['["1"]', [keyed[0]], ''],
      ['garbage', keyed, ''],
    ])('with the stored value %j shows %j chosen', (stored, options, shown) => {
      const element = mount('options-list-dropdown', { Answers: options }, stored);
      expect(element.querySelector<HTMLSelectElement>('select')!.value).toBe(shown);
    });

    it('reports the chosen key, and [""] for the empty entry', () => {
      // The content Id differs from the id attribute, so the expected e1 shows that reports carry
      // the attribute's id.
      const element = mount('options-list-dropdown', { Id: '1337', Answers: keyed });
      const select = element.querySelector<HTMLSelectElement>('select')!;
      expect(select.options[0].textContent).toBe('please_select');
      select.value = '1';
      angular.element(select).triggerHandler('change');
      expect(scope.update).toHaveBeenLastCalledWith('e1', '["1"]');
      select.value = '';
      angular.element(select).triggerHandler('change');
      // Going back to the empty entry reports a list holding an empty string, unlike the radio
      // list, whose reset reports null.
      expect(scope.update).toHaveBeenLastCalledWith('e1', '[""]');
    });

    it('is disabled with its arrow hidden while locked', () => {
      const element = mount('options-list-dropdown', { Answers: keyed }, undefined, true);
      expect(element.querySelector<HTMLSelectElement>('select')!.disabled).toBe(true);
      expect(element.querySelector('.options-list-dropdown__select-wrapper--disabled')).not.toBeNull();
    });
  });

  describe('formEditableDropDown', () => {
    it('reports typed and chosen texts as they are, entities included', () => {
      const element = mount('form-editable-drop-down', { Answers: answers });
      const input = element.querySelector<HTMLInputElement>('input')!;
      const select = element.querySelector<HTMLSelectElement>('select')!;
      // The entity is shown undecoded here, because the answer is the option text itself and must
      // match it character for character.
      expect(select.options[1].textContent).toBe('Fish &amp; chips');
      angular.element(input).val('Bravo').triggerHandler('input');
      expect(scope.update).toHaveBeenLastCalledWith('e1', 'Bravo');
      // The list follows the typed text: an exact match with an option selects it, and any other
      // text falls back to the blank entry.
      expect(select.value).toBe('Bravo');
      angular.element(input).val('Something else').triggerHandler('input');
      expect(select.value).toBe('');
      select.value = 'Fish &amp; chips';
      angular.element(select).triggerHandler('change');
      expect(input.value).toBe('Fish &amp; chips');
      expect(scope.update).toHaveBeenLastCalledWith('e1', 'Fish &amp; chips');
      select.value = '';
      angular.element(select).triggerHandler('change');
      // Choosing the blank entry clears the text box and reports an empty string.
      expect(input.value).toBe('');
      expect(scope.update).toHaveBeenLastCalledWith('e1', '');
    });

    it('is read-only while locked', () => {
      const element = mount('form-editable-drop-down', { Answers: answers }, 'stored', true);
      expect(element.querySelector<HTMLInputElement>('input')!.readOnly).toBe(true);
      expect(element.querySelector<HTMLInputElement>('input')!.value).toBe('stored');
      expect(element.querySelector<HTMLSelectElement>('select')!.disabled).toBe(true);
    });
  });

  describe('text boxes', () => {
    it('reports the single-line text on blur even unchanged, and follows a changed value', () => {
      const element = mount('single-line-text-box', { Label: '<b>Title</b>' }, 'Hello');
      const input = element.querySelector<HTMLInputElement>('input')!;
      expect(element.querySelector('label b')!.textContent).toBe('Title');
      // No input event comes first, so the report has to come from the blur alone.
      angular.element(input).triggerHandler('blur');
      expect(scope.update).toHaveBeenLastCalledWith('e1', 'Hello');
      scope.value = 'From the screen';
      scope.$digest();
      expect(input.value).toBe('From the screen');
    });

    it('hides the input of a prescribed title and reports nothing', () => {
      // A Title element whose prescribedTitle option is the string 'true' shows its description
      // without a text box.
      const element = mount('single-line-text-box', {
        ElementPurpose: 'Title',
        ElementDescription: 'Fixed',
        Options: [{ Key: 'prescribedTitle', Value: 'true' }],
      });
      expect(element.querySelector('input')).toBeNull();
      expect(element.querySelector('.form-element__description')!.textContent).toBe('Fixed');
    });

    it('reports an area holding only a line break as empty, and nothing while locked', () => {
      const element = mount('multi-line-text-box', {}, '<p>Old</p>');
      const area = element.querySelector<HTMLElement>('.form-element__area')!;
      expect(area.innerHTML).toBe('<p>Old</p>');
      expect(area.classList.contains('needsclick')).toBe(true);
      // A lone line break holds no text, so the report is an empty string instead of the markup.
      area.innerHTML = '<br>';
      angular.element(area).triggerHandler('keyup');
      expect(scope.update).toHaveBeenLastCalledWith('e1', '');
      scope.locked = true;
      scope.$digest();
      expect(area.getAttribute('contenteditable')).toBe('false');
      area.innerHTML = 'typed anyway';
      angular.element(area).triggerHandler('blur');
      // The single call is the keyup from before the lock; the blur afterwards adds none, even
      // though the area's content was changed.
      expect(scope.update).toHaveBeenCalledTimes(1);
    });

    it('shows the static text as HTML with nothing else', () => {
      const element = mount('form-static-text-element', {
        Label: 'Hidden',
        ElementDescription: '<p>Read <i>this</i></p>',
      });
      // An exact match on the trimmed text also proves that the label is not shown.
      expect(element.textContent!.trim()).toBe('Read this');
    });
  });

  describe('hostile form HTML', () => {
    it.each([
      '<img src="x" onerror="window.__ran = true">',
      '<form action="https://evil.example"><input name="q"><button>Go</button></form>',
      '<script>window.__ran = true</script>',
      '<a href="javascript:window.__ran = true">link</a>',
    ])('%s leaves no handler, script, form, control or script link in a label or description', (html) => {
      const element = mount('single-line-text-box', { Label: html, ElementDescription: html });
      // The search covers only the label and the description, since the element has a text box of
      // its own that would match the selector.
      const shown = [element.querySelector('label')!, element.querySelector('.form-element__description')!];
      for (const part of shown) {
        expect(part.querySelector('script, form, button, input, [onerror]')).toBeNull();
        expect(part.innerHTML).not.toContain('javascript:');
      }
      // The image and script samples set this flag if they run, so undefined means that neither
      // did.
      expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    });
  });
});
