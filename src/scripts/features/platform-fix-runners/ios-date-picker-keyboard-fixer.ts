import { majorVersion } from './iplatform-fixer';
import { IosKeyboardBlurFixer } from './ios-keyboard-blur-fixer';

/**
 * From iOS 14 on, moving from a text field to a date input leaves the document scrolled by the keyboard's
 * height while the date picker opens: hold the document at the top while that date input has the focus.
 */
export class IosDatePickerKeyboardFixer extends IosKeyboardBlurFixer {
  isRequired(platform: string, version: string): boolean {
    return platform === 'ios' && majorVersion(version) >= 14;
  }

  _applyBlurFix(event: FocusEvent): void {
    const next = event.relatedTarget as HTMLInputElement | null;
    if (!next || next.nodeType !== Node.ELEMENT_NODE || next.type !== 'date') return;
    const root = this.document.documentElement;
    const holdAtTop = () => {
      root.scrollTop = 0;
    };
    next.addEventListener(
      'focus',
      () => {
        root.scrollTop = 0;
        this.document.addEventListener('scroll', holdAtTop);
      },
      { once: true },
    );
    next.addEventListener(
      'blur',
      () => {
        root.scrollTop = 0;
        this.document.removeEventListener('scroll', holdAtTop);
      },
      { once: true },
    );
  }
}
