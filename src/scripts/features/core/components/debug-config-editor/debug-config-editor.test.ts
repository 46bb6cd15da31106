/*
 * Tests the two text functions on their own, then the controller built on them. The controller
 * gets a hand-made window that shares the real document and localStorage, while its location is a
 * plain object and its listeners are merely collected. Setting the hash therefore fires nothing,
 * and a test decides itself when the address change arrives. Storage, loader and mocks are set up
 * afresh before each controller test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from '../../../storage/local-storage-service';
import type { INotificationService } from '../../../../services/inotification-service';
import type { IUserService } from '../../../../services/iuser-service';
import { DebugConfigEditorCtrl } from './debug-config-editor-ctrl';
import { overlayText, parseOverlayInput } from './debug-config-text';

describe('debug configuration text', () => {
  // An expected null means the text is accepted. Empty and blank texts are "not-json" because
  // JSON.parse throws on them, while null and lists parse and need the object check to be refused.
  it.each([
    ['', 'not-json'],
    ['   ', 'not-json'],
    ['debug', 'not-json'],
    ['{"debug": true', 'not-json'],
    ['42', 'not-an-object'],
    ['[1, 2]', 'not-an-object'],
    ['null', 'not-an-object'],
    ['"text"', 'not-an-object'],
    ['{}', null],
    [' {"debug": true, "urls": {"a": "b"}} ', null],
  ])('the input %j is refused as %s', (text, refusal) => {
    const input = parseOverlayInput(text);
    // Narrows the result to one comparable value: null for an accepted text, otherwise the
    // refusal.
    expect(input.ok ? null : input.refusal).toBe(refusal);
  });

  // The string row does not parse, so it comes back untouched; the other values are printed as
  // JSON with four spaces, and null gives an empty text.
  it.each([
    [null, ''],
    [{ debug: true }, '{\n    "debug": true\n}'],
    ['{"debug": tru', '{"debug": tru'],
    [[1], '[\n    1\n]'],
    [7, '7'],
  ])('shows the stored overlay %j as %j', (stored, shown) => {
    expect(overlayText(stored)).toBe(shown);
  });
});

describe('DebugConfigEditorCtrl', () => {
  let win: { document: Document; location: { hash: string; reload: ReturnType<typeof vi.fn> } } & Pick<
    Window,
    'addEventListener' | 'removeEventListener' | 'localStorage'
  >;
  let listeners: Array<() => void>;
  let userService: { logout: ReturnType<typeof vi.fn> };
  let notificationService: { alert: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    localStorage.clear();
    // The loader starts hidden, so an empty display value later proves that the controller
    // uncovered it.
    document.body.innerHTML = '<div id="app-loader" style="display: none"></div>';
    listeners = [];
    win = {
      document,
      localStorage,
      location: { hash: '#/debugConfigEditor', reload: vi.fn() },
      addEventListener: ((_: string, listener: () => void) =>
        listeners.push(listener)) as unknown as Window['addEventListener'],
      removeEventListener: vi.fn() as Window['removeEventListener'],
    };
    userService = { logout: vi.fn() };
    notificationService = { alert: vi.fn() };
  });

  // The constructor reads the stored overlay, so a test must fill localStorage before it calls
  // this.
  function open() {
    return new DebugConfigEditorCtrl(
      win as unknown as Window,
      new LocalStorageService(win),
      userService as unknown as IUserService,
      notificationService as unknown as INotificationService,
    );
  }

  it('stores an object, signs out, shows the loader and reloads at the next address change', () => {
    const ctrl = open();
    expect(ctrl.textInput).toBe('');
    ctrl.textInput = '{"sentListCount": 5}';
    ctrl.updateConfigFromInput();
    expect(localStorage.getItem('debug-config')).toBe('{"sentListCount":5}');
    expect(userService.logout).toHaveBeenCalledWith({
      message: 'Reloading session with new config',
      title: 'Debug config',
    });
    expect(document.getElementById('app-loader')!.style.display).toBe('');
    expect(win.location.hash).toBe('#');
    // The hash has been set but no listener has run yet, so a reload here would mean the
    // controller did not wait for the address change.
    expect(win.location.reload).not.toHaveBeenCalled();
    listeners.forEach((listener) => listener());
    expect(win.location.reload).toHaveBeenCalledOnce();
    // A second controller reads back what the first one stored: compact in storage, indented in
    // the editor.
    expect(open().textInput).toBe('{\n    "sentListCount": 5\n}');
  });

  it.each([
    ['', 'The input did not contain valid JSON.'],
    ['debug', 'The input did not contain valid JSON.'],
    [
      '[1]',
      'The input is valid JSON but not an object. Enter an object of configuration keys, such as {"debug": true}.',
    ],
    [
      '5',
      'The input is valid JSON but not an object. Enter an object of configuration keys, such as {"debug": true}.',
    ],
  ])('refuses %j with the alert %j and changes nothing', (text, message) => {
    // An overlay stored beforehand shows that a refusal neither overwrites nor removes it.
    localStorage.setItem('debug-config', '{"debug":true}');
    const ctrl = open();
    ctrl.textInput = text;
    ctrl.updateConfigFromInput();
    expect(notificationService.alert).toHaveBeenCalledWith(message, 'Invalid input', 'Ok');
    expect(localStorage.getItem('debug-config')).toBe('{"debug":true}');
    expect(userService.logout).not.toHaveBeenCalled();
    // The unchanged hash shows that the refusal returned before the restart began.
    expect(win.location.hash).toBe('#/debugConfigEditor');
  });

  it('resets by removing the overlay, signing out and reloading', () => {
    localStorage.setItem('debug-config', '{"debug":true}');
    open().resetConfig();
    expect(localStorage.getItem('debug-config')).toBeNull();
    expect(userService.logout).toHaveBeenCalledWith({
      message: 'Reloading session with default config',
      title: 'Reset config',
    });
    expect(win.location.hash).toBe('#');
  });

  // None of these three texts is JSON, so each must reach the editor as it stands, and a valid
  // object must still replace it.
  it.each(['{"debug": tru', '"', 'undefined'])(
    'opens on a corrupt stored overlay %j and can replace it',
    (stored) => {
      localStorage.setItem('debug-config', stored);
      const ctrl = open();
      expect(ctrl.textInput).toBe(stored);
      ctrl.textInput = '{"debug": false}';
      ctrl.updateConfigFromInput();
      expect(localStorage.getItem('debug-config')).toBe('{"debug":false}');
    },
  );
});
