/*
 * Tests the typed wrapper around the browser's local storage. Most tests write on one side and
 * read on the other, through the service or straight through window.localStorage, so that the
 * stored text and the value read back are checked separately. The last test takes the service from
 * the AngularJS module instead of building it by hand.
 */
import angular from 'angular';
import { LocalStorageService } from './local-storage-service';
import { StorageModule } from './storage-module';

describe('LocalStorageService', () => {
  let service: LocalStorageService;

  beforeEach(() => {
    // The tests share one real local storage, so values written by an earlier test would otherwise
    // still be there.
    window.localStorage.clear();
    service = new LocalStorageService(window);
  });

  describe('get', () => {
    // The empty text and the text "null" both come back as null, so a reader cannot tell them from
    // a key that was never written.
    it.each([
      ['an empty text', '', null],
      ['the text "false"', 'false', false],
      ['the text "true"', 'true', true],
      ['the text "null"', 'null', null],
      ['a number text', '123', 123],
      ['a plain text that is not JSON', 'en-GB', 'en-GB'],
      ['a JSON object', '{"id":"org-1","name":"North"}', { id: 'org-1', name: 'North' }],
      ['a JSON list', '[1,"two"]', [1, 'two']],
      ['a quoted JSON text', '"quoted"', 'quoted'],
    ])('gives back %s as the parsed value or the text itself', (_case, stored, expected) => {
      window.localStorage.setItem('test-key', stored);
      expect(service.get('test-key')).toEqual(expected);
    });

    it('gives null for a key with nothing stored', () => {
      expect(service.get('never-written')).toBeNull();
    });
  });

  describe('set', () => {
    it('stores a boolean as its JSON text and reads it back as the boolean', () => {
      service.set('test-key', true);
      expect(window.localStorage.getItem('test-key')).toBe('true');
      expect(service.get('test-key')).toBe(true);
    });

    it('stores a text unchanged, without quotes', () => {
      service.set('language', 'en-GB');
      expect(window.localStorage.getItem('language')).toBe('en-GB');
      expect(service.get('language')).toBe('en-GB');
    });

    // Texts are stored without quotes, so the text "123" leaves the same characters as the number
    // 123 and comes back as a number.
    it.each([
      ['true', true],
      ['123', 123],
    ])('gives back the text "%s" as the value it reads as', (text, expected) => {
      service.set('test-key', text);
      expect(service.get('test-key')).toBe(expected);
    });

    it('stores a record as its JSON text', () => {
      service.set('quorrel-quota-info', { quota: 0, quotaused: 12 });
      expect(window.localStorage.getItem('quorrel-quota-info')).toBe('{"quota":0,"quotaused":12}');
    });

    it('removes the key for undefined, which has no JSON text', () => {
      // The old value is there first to show that setting undefined deletes it rather than leaving
      // it in place.
      window.localStorage.setItem('test-key', 'old');
      service.set('test-key', undefined);
      expect(window.localStorage.getItem('test-key')).toBeNull();
      expect(service.get('test-key')).toBeNull();
    });
  });

  it('remove leaves nothing under the key, so a later get gives null', () => {
    window.localStorage.setItem('test-key', 'true');
    // The second key shows that remove touches nothing but the key it is given.
    window.localStorage.setItem('other-key', 'kept');
    service.remove('test-key');
    expect(window.localStorage.getItem('test-key')).toBeNull();
    expect(service.get('test-key')).toBeNull();
    expect(service.get('other-key')).toBe('kept');
  });

  it('clear removes every key', () => {
    service.set('language', 'cy-GB');
    service.set('quorrel-wifi-only', false);
    service.clear();
    expect(window.localStorage.length).toBe(0);
  });

  it('sees a value written by anyone else at once', () => {
    service.set('setupComplete', false);
    // This write goes around the service; if the service cached what it had set, the read below
    // would still give false.
    window.localStorage.setItem('setupComplete', 'true');
    expect(service.get('setupComplete')).toBe(true);
  });

  it('is registered as localStorageService of the storage module, over the window of the injector', () => {
    // Services are created when first asked for, so this works although the injector lacks the
    // collaborators that fileCopyService needs.
    const injector = angular.injector(['ng', StorageModule.name]);
    const registered = injector.get<LocalStorageService>('localStorageService');
    expect(registered).toBeInstanceOf(LocalStorageService);
    registered.set('test-key', 7);
    expect(window.localStorage.getItem('test-key')).toBe('7');
  });
});
