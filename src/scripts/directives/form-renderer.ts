import type { ICompileService, IDirective, IDirectiveFactory, IScope } from 'angular';
import {
  buildFormElementList,
  type FormElementKind,
  type IFormElement,
} from '../features/form-components/elements/form-element-list';

interface IFormScreenScope extends IScope {
  formDto?: { Contents?: unknown };
  formResponseDto?: { answers?: unknown };
}

// What the screen gives each element; `element` is the entry of the block being built.
const inputs = {
  id: 'id="{{::element.content.Id}}"',
  content: 'content="::element.content"',
  elementLabel: 'element-label="::element.content.Label"',
  elementDescription: 'element-description="::element.content.ElementDescription"',
  locked: 'locked="locked"',
  value: 'value="element.answer.values[0]"',
  onUpdate: 'on-update="updateAnswer(id, answer)"',
  signatureUpdate: 'on-update="updateAnswer(id, answer, attr, lock)"',
  localRevision: 'local-revision="formResponseDto.localRevision"',
  answer: 'answer="::element.answer"',
  hoursOption: 'hours-option="hoursOption"',
  pointsOption: 'points-option="pointsOption"',
} as const;

type Input = keyof typeof inputs;

const answering: Input[] = [
  'id',
  'content',
  'elementDescription',
  'elementLabel',
  'locked',
  'onUpdate',
  'value',
];

// Every element that takes input also takes the lock, so a locked response refuses input on every road.
const inputsByKind: Record<FormElementKind, Input[]> = {
  singleLineTextBox: answering,
  multiLineTextBox: answering.filter((input) => input !== 'content'),
  formStaticTextElement: ['id', 'elementDescription', 'elementLabel'],
  datePickerInput: answering,
  formEditableDropDown: answering,
  optionsList: answering,
  optionsListCheckbox: answering,
  optionsListDropdown: answering,
  formDigitalSignature: [
    'id',
    'content',
    'signatureUpdate',
    'localRevision',
    'answer',
    'hoursOption',
    'pointsOption',
    'locked',
  ],
};

const tagOf = (kind: string) => kind.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

export function elementMarkup(kind: FormElementKind): string {
  const tag = tagOf(kind);
  return `<${tag} ${inputsByKind[kind].map((input) => inputs[input]).join(' ')}></${tag}>`;
}

/**
 * The column of a form's elements, read from the form screen around it: its record, response, lock, answer
 * callback and option objects. The list is built once; answers changed in place still reach their elements.
 */
export const formRenderer: IDirectiveFactory = ($compile: ICompileService) =>
  ({
    restrict: 'E',
    scope: true,
    link(scope: IFormScreenScope, element: JQLite) {
      const column = document.createElement('div');
      column.className = 'form-renderer';
      element[0].append(column);
      const list = buildFormElementList(scope.formDto?.Contents, scope.formResponseDto?.answers);
      for (const entry of list) column.append(renderBlock($compile, scope, entry));
    },
  }) as IDirective;
formRenderer.$inject = ['$compile'];

function renderBlock($compile: ICompileService, scope: IScope, entry: IFormElement): HTMLElement {
  const block = document.createElement('div');
  block.className = 'form-renderer__element';
  if (!entry.kind) return block;
  block.innerHTML = elementMarkup(entry.kind);
  const blockScope = scope.$new() as IScope & { element: IFormElement };
  blockScope.element = entry;
  // Nothing from the form record is in the markup itself; the element reads its record through the scope.
  $compile(block.firstElementChild!)(blockScope);
  return block;
}
