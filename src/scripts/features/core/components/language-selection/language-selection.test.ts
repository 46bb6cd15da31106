/*
 * Covers the address and list rules as plain functions, then the controller with a fake window.
 * Location and history there only record calls and assignments, so each test can tell which way
 * the controller left the screen. The hashchange listener is run by hand to show that the reload
 * follows the move and does not precede it.
 */
import angular from 'angular';
import { LocalStorageService } from '../../../storage/local-storage-service';
import { ScreenState } from '../../screen/screen-state';
import { LanguageSelectionCtrl, type LanguageSelectionScope } from './language-selection-ctrl';
import { languageItems, previousLocation, redirectAddress } from './language-selection-rules';

const languages = [
  { code: 'en-GB', name: 'English' },
  { code: 'cy-GB', name: 'Cymraeg' },
];

describe('redirectAddress', () => {
  // An expected empty text means no redirect. "#/settings" survives decoding unchanged, the broken
  // encoding makes decodeURIComponent throw, and the list fails the check for a string.
  it.each([
    ['the first run address, encoded', encodeURIComponent('#/help?firstRun=true'), '#/help?firstRun=true'],
    ['an address of the app, already plain', '#/settings', '#/settings'],
    ['none', undefined, ''],
    ['empty', '', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a script address, encoded', encodeURIComponent('javascript:alert(1)'), ''],
    ['another site', 'https://evil.example/#/help', ''],
    ['a protocol-relative address', '//evil.example', ''],
    ['a hash with a line break', encodeURIComponent('#/\njavascript:x'), ''],
    ['a broken encoding', '%E0%A4%A', ''],
    ['a list of parameters', ['#/help'], ''],
  ])('%s', (_case, parameter, expected) => {
    expect(redirectAddress(parameter)).toBe(expected);
  });
});

describe('previousLocation and languageItems', () => {
  // Only a non-empty text that differs from the current path counts; the second row is the screen
  // following itself.
  it.each([
    ['/settings', '/languageSelection', '/settings'],
    ['/languageSelection', '/languageSelection', ''],
    ['', '/languageSelection', ''],
    [null, '/languageSelection', ''],
  ])('last page %j on %s gives %j', (lastPage, path, expected) => {
    expect(previousLocation(lastPage, path)).toBe(expected);
  });

  it('lists the configured languages in order with only the stored one selected, leaving out broken entries', () => {
    // The third entry has no name and the fourth is null, so two of four remain, in their order.
    expect(languageItems([...languages, { code: 'nl-NL' }, null], 'cy-GB')).toEqual([
      { key: 'en-GB', value: 'English', selected: false },
      { key: 'cy-GB', value: 'Cymraeg', selected: true },
    ]);
    expect(languageItems(languages, null).some((item) => item.selected)).toBe(false);
    // An object that merely contains a list is not a list itself, and gives no items instead of an
    // error.
    expect(languageItems({ languages }, 'en-GB')).toEqual([]);
  });
});

describe('LanguageSelectionCtrl', () => {
  let scope: LanguageSelectionScope;
  // These are independent plain fields: assigning href leaves hash as it was, so a test can check
  // which of them the controller touched.
  let fakeWindow: {
    document: Document;
    history: { back: ReturnType<typeof vi.fn> };
    location: {
      hash: string;
      href: string;
      replace: ReturnType<typeof vi.fn>;
      reload: ReturnType<typeof vi.fn>;
    };
    addEventListener: ReturnType<typeof vi.fn>;
  };
  let make: (params: Record<string, unknown>, lastPage?: string) => LanguageSelectionCtrl;

  beforeEach(() => {
    localStorage.clear();
    document.body.className = '';
    fakeWindow = {
      document,
      history: { back: vi.fn() },
      location: { hash: '#/languageSelection', href: '', replace: vi.fn(), reload: vi.fn() },
      addEventListener: vi.fn(),
    };
    angular.mock.inject(($rootScope: angular.IRootScopeService) => {
      scope = $rootScope.$new() as LanguageSelectionScope;
    });
    // Builds the controller with the route parameters and last page of one case. Both are read in
    // the constructor, as is the stored language, so storage must be filled before the call.
    make = (params, lastPage = '') => {
      const screenState = new ScreenState();
      screenState.lastPage = lastPage;
      return new LanguageSelectionCtrl(
        scope,
        params,
        { path: () => '/languageSelection' } as never,
        fakeWindow as never,
        { getConfig: () => ({ languages }) } as never,
        new LocalStorageService(window),
        { getString: (key: string) => key } as never,
        screenState,
      );
    };
  });

  // Runs the first registered listener as the browser would after the address change. It must
  // follow onSelect, which registers that listener, and it fails if a reload has already happened.
  const reloadOnHashChange = () => {
    const [event, listener] = fakeWindow.addEventListener.mock.calls[0];
    expect(event).toBe('hashchange');
    expect(fakeWindow.location.reload).not.toHaveBeenCalled();
    listener();
    expect(fakeWindow.location.reload).toHaveBeenCalledTimes(1);
  };

  it('on the first run stores the code as plain text, covers the page and replaces itself by the redirect', () => {
    // The last page equals the current path, so it counts as none and no back button appears.
    make({ redirect: encodeURIComponent('#/help?firstRun=true') }, '/languageSelection');
    expect(scope.hasBack).toBe(false);
    // The fake translation returns the key itself, so this checks which text was asked for.
    expect(scope.texts.heading).toBe('select_a_language');
    scope.onSelect('cy-GB');
    // The code must lie in storage without JSON quotes around it.
    expect(localStorage.getItem('language')).toBe('cy-GB');
    expect(document.body.classList.contains('app--loading')).toBe(true);
    expect(fakeWindow.location.replace).toHaveBeenCalledWith('#/help?firstRun=true');
    expect(fakeWindow.history.back).not.toHaveBeenCalled();
    reloadOnHashChange();
  });

  it('from the settings shows a back button, marks the stored language and goes back after a choice', () => {
    localStorage.setItem('language', 'cy-GB');
    make({}, '/settings');
    expect(scope.hasBack).toBe(true);
    expect(scope.languages.map((item) => item.selected)).toEqual([false, true]);
    // Choosing the language already stored still goes the whole way, with a step back and a
    // reload.
    scope.onSelect('cy-GB');
    expect(fakeWindow.history.back).toHaveBeenCalledTimes(1);
    expect(fakeWindow.location.replace).not.toHaveBeenCalled();
    reloadOnHashChange();
  });

  it('with an unsafe redirect and no page before, goes home instead', () => {
    // The refused redirect becomes empty and the last page is empty by default, so with the hash
    // at "#/languageSelection" only the move to "#" remains.
    make({ redirect: 'javascript:alert(document.cookie)' });
    scope.onSelect('en-GB');
    expect(fakeWindow.location.replace).not.toHaveBeenCalled();
    expect(fakeWindow.location.href).toBe('#');
    reloadOnHashChange();
  });

  it('reloads at once where the address would not change, so a choice always ends in a reload', () => {
    // The hash already equals the redirect, so no hashchange would follow; the one reload expected
    // below comes straight from onSelect, without the listener being run.
    fakeWindow.location.hash = '#/help?firstRun=true';
    make({ redirect: '#/help?firstRun=true' });
    scope.onSelect('en-GB');
    expect(fakeWindow.location.reload).toHaveBeenCalledTimes(1);
  });
});
