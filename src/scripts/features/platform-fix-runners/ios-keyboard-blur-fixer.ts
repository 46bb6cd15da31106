/**
 * The base of the iOS keyboard fixes: one capturing blur listener on the document (blur does not bubble)
 * hands every blur of an element that brings up the keyboard to the subclass's fix step.
 */
export abstract class IosKeyboardBlurFixer {
  readonly _userInputElementSelector = 'input, textarea, select, div[contenteditable=true]';

  constructor(protected readonly document: Document) {}

  abstract isRequired(platform: string, version: string): boolean;

  abstract _applyBlurFix(event: FocusEvent): void;

  run(): void {
    this.document.addEventListener(
      'blur',
      (event) => {
        const target = event.target as { nodeType?: number; matches?: unknown } | null;
        if (target?.nodeType !== Node.ELEMENT_NODE) return;
        if ((target as Element).matches(this._userInputElementSelector)) this._applyBlurFix(event);
      },
      true,
    );
  }
}
