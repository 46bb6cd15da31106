/*
 * Pins down which devices get the "after" paste and which the "instead" one, together with the
 * version comparison that decides it.
 */
import { isLaterVersion, pasteMode } from './paste-rule';

describe('paste rule', () => {
  // The limit itself is excluded: 4.2.1 still gives "instead", 4.2.2 already gives "after".
  it.each([
    ['Android', '5.0', 'after'],
    ['Android', '9', 'after'],
    ['Android', '12', 'after'],
    ['Android', '4.2.2', 'after'],
    ['Android', '4.2.1', 'instead'],
    ['Android', '4.1', 'instead'],
    ['iOS', '17.1', 'instead'],
  ])('%s %s pastes %s', (platform, version, mode) => {
    expect(pasteMode({ platform, version, model: '', uuid: '' })).toBe(mode);
  });

  it('pastes in place of the clipboard where no device is known', () => {
    expect(pasteMode(undefined)).toBe('instead');
  });

  it('compares versions part by part as numbers', () => {
    // As text "10.0" would sort before "9.9"; as numbers 10 beats 9 at the first part.
    expect(isLaterVersion('10.0', '9.9')).toBe(true);
    expect(isLaterVersion('4.2.1', '4.2.1')).toBe(false);
    // A missing part counts as 0, so 4.2 is compared as 4.2.0.
    expect(isLaterVersion('4.2', '4.2.1')).toBe(false);
  });
});
