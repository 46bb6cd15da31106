/*
 * Checks what the settings screen shows from stored values, where its rows lead, what they change,
 * and how its hidden gestures are bound. The controller cases build it through `make`, over a real
 * `LocalStorageService` and `AppSettings` on the test page's own storage, with spies for
 * navigation, notifications, queues, tags and the connection monitor. The constructor reads the
 * switches and the language and looks up the gesture rows once, so stored values and markup have
 * to be in place before `make` runs. Sign-in and connection are read later, when a row asks for
 * them.
 */
import angular from 'angular';
import { LocalStorageService } from '../../../storage/local-storage-service';
import { AppSettings } from '../../settings/app-settings';
import { ScreenState } from '../../screen/screen-state';
import { SettingsCtrl } from './settings-ctrl';
import { activeLanguageName } from './settings-rules';

const languages = [
  { code: 'en-GB', name: 'English' },
  { code: 'cy-GB', name: 'Cymraeg' },
  { code: 'nl-NL', name: 'Nederlands' },
];
/**
 * Serves as both text services and answers with the key itself, so the cases expect keys and no
 * translations. Arguments are appended as JSON: `settings.version` with version 1.9.5 gives
 * `settings.version {"version":"1.9.5"}`.
 */
const text = { getString: (key: string, args?: object) => (args ? `${key} ${JSON.stringify(args)}` : key) };

describe('activeLanguageName', () => {
  // The code must match exactly, case included. In the last row null and 7 are skipped as no
  // objects, and the nameless `nl-NL` entry is passed over too, so the search goes on to the later
  // entry that has a name.
  it.each([
    ['nothing stored', languages, null, ''],
    ['a configured code', languages, 'cy-GB', 'Cymraeg'],
    ['a code the configuration does not offer', languages, 'es-ES', ''],
    ['a code in another case', languages, 'cy-gb', ''],
    ['a stored record instead of a code', languages, { code: 'cy-GB' }, ''],
    ['a list that is not one', { code: 'cy-GB', name: 'Cymraeg' }, 'cy-GB', ''],
    ['broken entries in the list', [null, 7, { code: 'nl-NL' }, ...languages], 'nl-NL', 'Nederlands'],
  ])('%s', (_case, list, stored, expected) => {
    expect(activeLanguageName(list, stored)).toBe(expected);
  });
});

describe('SettingsCtrl', () => {
  let scope: angular.IScope;
  // May be called more than once in a case: each controller starts afresh but reads the same
  // storage, which shows whether a change was really stored.
  let make: (config?: object) => SettingsCtrl;
  let location: { path: ReturnType<typeof vi.fn>; url: ReturnType<typeof vi.fn> };
  let windowLocation: { replace: ReturnType<typeof vi.fn>; reload: ReturnType<typeof vi.fn> };
  let notifications: {
    alert: ReturnType<typeof vi.fn>;
    confirm: ReturnType<typeof vi.fn>;
    toast: ReturnType<typeof vi.fn>;
  };
  // Compared with the inactive status only, so an expired sign-in still counts as having an
  // account to show.
  let status: string;
  let connected: boolean | null;
  let monitor: { onConnectionStateChanged: ReturnType<typeof vi.fn> };
  let queues: { clearAllQueues: ReturnType<typeof vi.fn> };
  let tags: { removeAll: ReturnType<typeof vi.fn> };
  let screenState: ScreenState;

  beforeEach(() => {
    // Storage and page outlive a case. Values left behind would replace the defaults, and a
    // leftover `.view-host` could be taken for the screen's own view.
    localStorage.clear();
    document.body.innerHTML = '';
    status = 'active';
    connected = true;
    location = { path: vi.fn(), url: vi.fn() };
    windowLocation = { replace: vi.fn(), reload: vi.fn() };
    notifications = { alert: vi.fn(), confirm: vi.fn(), toast: vi.fn() };
    monitor = { onConnectionStateChanged: vi.fn() };
    queues = { clearAllQueues: vi.fn() };
    tags = { removeAll: vi.fn() };
    screenState = new ScreenState();
    // Starts at something other than 0, so that a 0 found later proves the constructor wrote it.
    screenState.menuSectionsLastCheckedOn = 12345;
    angular.mock.inject(($rootScope: angular.IRootScopeService) => (scope = $rootScope.$new()));
    const storage = new LocalStorageService(window);
    // The document and the storage are the real ones; only the location is replaced, so a reset
    // records its `replace` and `reload` instead of leaving the test page.
    const fakeWindow = { document, localStorage, location: windowLocation };
    make = (config = {}) =>
      new SettingsCtrl(
        scope,
        location as never,
        fakeWindow as never,
        { getConfig: () => ({ appVersion: '1.9.5', debug: false, languages, ...config }) } as never,
        new AppSettings(storage),
        monitor as never,
        { isConnected: () => connected } as never,
        { getStatus: () => status } as never,
        notifications as never,
        queues as never,
        tags as never,
        storage,
        text as never,
        text as never,
        screenState,
      );
  });

  // Keeps the order of `settingsList`, so positions 0 to 4 here are rows 3 to 7 there: sending
  // over Wi-Fi, downloading over Wi-Fi, email confirmation, email digest, sign-in prompt.
  const switches = (ctrl: SettingsCtrl) => ctrl.settingsList.filter((row) => row.type === 'checkbox');

  it('opens with the eight rows in order, the switches on, off, on, on, on, and asks the home menu to check forms', () => {
    const ctrl = make();
    expect(ctrl.settingsList.map((row) => row.heading)).toEqual([
      'settings.account_information',
      'settings.send_assets_heading',
      'settings.change_language',
      'settings.assets_over_wifi',
      'settings.download_over_wifi',
      'settings.email_confirmation',
      'settings.email_digest',
      'settings.sso_confirmation',
    ]);
    // Nothing is stored at this point, so these are the defaults that come from `AppSettings`.
    expect(switches(ctrl).map((row) => row.prop)).toEqual([true, false, true, true, true]);
    expect(screenState.menuSectionsLastCheckedOn).toBe(0);
    expect(ctrl.multiLang.version).toBe('settings.version {"version":"1.9.5"}');
    expect(ctrl.debug).toBe(false);
    expect(make({ debug: true }).debug).toBe(true);
  });

  it('shows stored switches and stays up with corrupt stored values and a broken language', () => {
    localStorage.setItem('quorrel-wifi-only', 'false');
    localStorage.setItem('quorrel-download-forms-on-wifi-only', 'true');
    // Text that cannot be parsed comes back as it is, and being non-empty it shows the switch as
    // on. The `0` below ends as off, and the fifth switch, with nothing stored, keeps its default
    // of on.
    localStorage.setItem('quorrel-email-notifications', '{broken');
    localStorage.setItem('quorrel-email-digest', '0');
    localStorage.setItem('language', '{"code":');
    // The language list is broken along with the stored language, and the constructor must still
    // finish, with an empty language name.
    const ctrl = make({ languages: 'not a list' });
    expect(switches(ctrl).map((row) => row.prop)).toEqual([false, true, true, false, true]);
    expect(ctrl.settingsList[2].stateText).toBe('');
    localStorage.setItem('language', 'cy-GB');
    expect(make().settingsList[2].stateText).toBe('Cymraeg');
  });

  it('stores a flipped switch at once; only the two Wi-Fi switches recompute the connection state', () => {
    const ctrl = make();
    const rows = switches(ctrl);
    rows.forEach((row) => {
      // The new state goes in before `run`, because the row's action stores whatever `prop` holds
      // at that moment; running first would store the old state.
      row.prop = !row.prop;
      ctrl.run(row);
    });
    // Each value is the opposite of its default: on, off, on, on, on has become off, on, off, off,
    // off.
    expect(
      [
        'quorrel-wifi-only',
        'quorrel-download-forms-on-wifi-only',
        'quorrel-email-notifications',
        'quorrel-email-digest',
        'quorrel-confirm-sso',
      ].map((key) => localStorage.getItem(key)),
    ).toEqual(['false', 'true', 'false', 'false', 'false']);
    expect(monitor.onConnectionStateChanged).toHaveBeenCalledTimes(2);
    // A new controller gets its rows from storage alone, so this shows that the flipped states
    // were saved.
    expect(switches(make()).map((row) => row.prop)).toEqual([false, true, false, false, false]);
  });

  it('leads to the sent assets, the language screen without query, and the help', () => {
    const ctrl = make();
    ctrl.run(ctrl.settingsList[1]);
    ctrl.run(ctrl.settingsList[2]);
    ctrl.run(ctrl.helpSetting);
    // The language row is absent here because it navigates with `url`, which also replaces the
    // query, whereas `path` leaves the query as it is.
    expect(location.path.mock.calls).toEqual([['/assetlist/sent'], ['/help']]);
    expect(location.url).toHaveBeenCalledWith('/languageSelection');
  });

  // The connection matters only to a user who is not signed in: the expired sign-in goes to the
  // account details even while offline.
  it.each([
    ['active', true, 'path'],
    ['expired', false, 'path'],
    ['inactive', true, 'login alert'],
    ['inactive', false, 'offline alert'],
  ])('account details while %s (connected %s): %s', (signIn, online, outcome) => {
    status = signIn;
    connected = online;
    make().goToAccountDetails();
    if (outcome === 'path') {
      expect(location.path).toHaveBeenCalledWith('/accountDetails');
      expect(notifications.alert).not.toHaveBeenCalled();
      return;
    }
    expect(location.path).not.toHaveBeenCalled();
    // The fourth argument is what the alert's button does. The offline alert passes three
    // arguments, so `action` is undefined there.
    const [message, title, button, action] = notifications.alert.mock.calls[0];
    if (outcome === 'login alert') {
      expect([message, title, button]).toEqual([
        'please_login_to_your_account',
        'you_are_not_logged_in',
        'log_in',
      ]);
      // Stands for the tap on the button; until then the alert must not have navigated, as checked
      // above.
      action();
      expect(location.path).toHaveBeenCalledWith('/login');
    } else {
      expect([message, title, button, action]).toEqual([
        'please_try_again_later',
        'no_internet_connection',
        'ok',
        undefined,
      ]);
    }
  });

  it('deletes the queues and tags only after confirmation, then says so', () => {
    const ctrl = make();
    ctrl.run(ctrl.deleteSetting);
    const [message, title, buttons] = notifications.confirm.mock.calls[0];
    expect([message, title, buttons.map((b: { title: string }) => b.title)]).toEqual([
      'settings.delete_confirmation',
      'please_confirm',
      ['confirm', 'cancel'],
    ]);
    // Cancel carries no `buttonAction`, hence the optional call; choosing it must leave the queues
    // alone.
    buttons[1].buttonAction?.();
    expect(queues.clearAllQueues).not.toHaveBeenCalled();
    buttons[0].buttonAction();
    expect(queues.clearAllQueues).toHaveBeenCalledTimes(1);
    expect(tags.removeAll).toHaveBeenCalledTimes(1);
    expect(notifications.toast).toHaveBeenCalledWith('settings.delete_success');
  });

  it('resets to first launch keeping only the storage version, then reloads at an address no route has', () => {
    localStorage.setItem('storage-version', '2');
    localStorage.setItem('quorrelqueue-post-queue', '[]');
    localStorage.setItem('setupComplete', 'true');
    make({ debug: true }).devReset();
    // Spreading the storage yields all its stored keys, so any other key that survived the reset
    // would fail this comparison.
    expect({ ...localStorage }).toEqual({ 'storage-version': '2' });
    expect(windowLocation.replace).toHaveBeenCalledWith('#/firstRun?');
    expect(windowLocation.reload).toHaveBeenCalled();
    // Without a stored version the reset must not write one back: `setItem` would turn null into
    // the text "null" and leave an entry behind.
    localStorage.clear();
    make({ debug: true }).devReset();
    expect(localStorage.length).toBe(0);
  });

  describe('hidden gestures', () => {
    // The outer setup has already run by now, but `make` is called inside each case, so the
    // gestures are bound under the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    /** Touches the row of that id in the view at `view`, by default the newest: the screen being opened. */
    const touch = (id: string, view = -1) =>
      [...document.querySelectorAll('.view-host')]
        .at(view)!
        .querySelector(`[id="${id}"]`)!
        .dispatchEvent(new Event('touchstart'));
    // Carries the two ids the controller looks for inside a view. Used twice in one page, it
    // repeats both ids, as two settings views sliding past each other do.
    const rows = '<div class="view-host"><div id="help-setting"></div><p id="app-version"></p></div>';

    it('a help row held 5 s opens support; ten quick taps on the version line open the debug editor', () => {
      document.body.innerHTML = rows;
      make();
      touch('help-setting');
      // One millisecond short of the 5000 the press needs; the single step below completes it.
      vi.advanceTimersByTime(4999);
      expect(location.path).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(location.path).toHaveBeenCalledWith('/support');
      // Nine taps, 300 ms apart, are one short of the ten needed. The tenth opens the editor at
      // once, without the clock moving on.
      for (let tap = 0; tap < 9; tap += 1) {
        touch('app-version');
        vi.advanceTimersByTime(300);
      }
      expect(location.path).not.toHaveBeenCalledWith('/debugConfigEditor');
      touch('app-version');
      expect(location.path).toHaveBeenLastCalledWith('/debugConfigEditor');
    });

    it("binds the rows of the screen's own view, not those of the same screen sliding out before it", () => {
      // The settings screen left for the support screen, which sent the user straight back.
      document.body.innerHTML = rows + '<div class="view-host"><p>Support</p></div>' + rows;
      // Of the three views in the page the controller takes the last, so the first copy of the
      // rows gets no listeners.
      make();
      touch('help-setting', 0);
      vi.advanceTimersByTime(6000);
      for (let tap = 0; tap < 10; tap += 1) touch('app-version', 0);
      expect(location.path).not.toHaveBeenCalled();
      // The old view goes away as it does when its slide ends; the gestures must keep working on
      // the rows that stay.
      document.querySelector('.view-host')!.remove();
      touch('help-setting');
      vi.advanceTimersByTime(5000);
      expect(location.path).toHaveBeenCalledWith('/support');
      for (let tap = 0; tap < 10; tap += 1) touch('app-version');
      expect(location.path).toHaveBeenLastCalledWith('/debugConfigEditor');
    });

    it('binds nothing when the rows are missing, and lets go of the rows when the screen closes', () => {
      // With no view in the page the lookup yields undefined, and both row searches are skipped.
      expect(() => make()).not.toThrow();
      document.body.innerHTML = '<div class="view-host"><div id="help-setting"></div></div>';
      make();
      // Destroying the scope runs the collected disposers, so a press begun afterwards finds no
      // listener.
      scope.$destroy();
      touch('help-setting');
      vi.advanceTimersByTime(6000);
      expect(location.path).not.toHaveBeenCalled();
    });
  });
});
