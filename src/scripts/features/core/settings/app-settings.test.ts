/*
 * Runs the settings registry against the real local storage of the test window, with no stub
 * between a setting and its stored text. Storage is emptied before each case, so a value is a
 * default unless the case wrote one. Some cases write through a setting and others straight to
 * storage, which covers both the conversion to text and the read on each call.
 */
import { LocalStorageService } from '../../storage/local-storage-service';
import { AppSettingKey } from './app-setting-key';
import { AppSettings } from './app-settings';
import { BoolAppSetting } from './bool-app-setting';
import { StringAppSetting } from './string-app-setting';

describe('AppSettings', () => {
  let settings: AppSettings;

  beforeEach(() => {
    window.localStorage.clear();
    settings = new AppSettings(new LocalStorageService(window));
  });

  it.each([
    ['quorrel-wifi-only', true],
    ['quorrel-download-forms-on-wifi-only', false],
    ['quorrel-email-notifications', true],
    ['quorrel-email-digest', true],
    ['quorrel-confirm-sso', true],
  ])('on a fresh install %s gives its default %s', (key, expected) => {
    // An unregistered key would give undefined here, which equals neither expected value, so a
    // missing entry fails as well.
    expect(settings.getBoolSetting(key)?.get()).toBe(expected);
  });

  it('gives the stored value over the default once one is set', () => {
    const digest = settings.getBoolSetting('quorrel-email-digest');
    digest?.set(false);
    expect(digest?.get()).toBe(false);
    expect(window.localStorage.getItem('quorrel-email-digest')).toBe('false');
    expect(
      new AppSettings(new LocalStorageService(window)).getBoolSetting(AppSettingKey.emailDigest)?.get(),
    ).toBe(false);
  });

  it('reads local storage on every get, so a write from elsewhere shows at once', () => {
    const downloadOverWifi = settings.getBoolSetting(AppSettingKey.getOverWifi);
    window.localStorage.setItem('quorrel-download-forms-on-wifi-only', 'true');
    expect(downloadOverWifi?.get()).toBe(true);
  });

  it('gives a stored value that is not a boolean unconverted', () => {
    // The text parses to the number 0, which is not null, so the default true stays out; a reader
    // judging by truth sees "off".
    window.localStorage.setItem('quorrel-confirm-sso', '0');
    expect(settings.getBoolSetting('quorrel-confirm-sso')?.get()).toBe(0);
  });

  // "constructor" and "toString" exist on plain objects, so a lookup in a record would find an
  // inherited function instead of null.
  it.each([
    ['getBoolSetting', 'language'],
    ['getBoolSetting', 'quorrel-log-queue'],
    ['getBoolSetting', 'constructor'],
    ['getStringSetting', 'quorrel-wifi-only'],
    ['getStringSetting', 'toString'],
  ] as const)('%s("%s") gives null', (method, key) => {
    expect(settings[method](key)).toBeNull();
  });

  it('takes a member of AppSettingKey and its key text alike', () => {
    expect(settings.getBoolSetting(AppSettingKey.sendOverWifi)).toBeInstanceOf(BoolAppSetting);
    // Identity matters: both forms reach the one instance made in the constructor.
    expect(settings.getBoolSetting(AppSettingKey.sendOverWifi)).toBe(
      settings.getBoolSetting('quorrel-wifi-only'),
    );
    expect(settings.getStringSetting(AppSettingKey.language)).toBeInstanceOf(StringAppSetting);
  });

  it('gives no language until one has been chosen, then the bare code', () => {
    const language = settings.getStringSetting('language');
    expect(language?.get()).toBeNull();
    language?.set('cy-GB');
    expect(window.localStorage.getItem('language')).toBe('cy-GB');
    expect(language?.get()).toBe('cy-GB');
  });
});
