import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IAppConfig } from '../features/core/config/app-config';
import type { ILogService } from '../features/logging/ilog-service';
import { FileTransferStackError } from '../features/logging/file-transfer-stack-error';
import type { NativeWindow } from '../native/native-window';
import { FormInfoComparatorService } from '../services/form-info-comparator-service';
import { DownloadFactory } from './download-factory';
import type { IFileSystemStorage } from './file-system-storage';
import { FormInfo, FormInfoFactory } from './form-info-factory';
import { FormLoaderFactory } from './form-loader-factory';
import { MenuSection, MenuSectionFactory } from './menu-section-factory';
import { MenuSectionManagerFactory } from './menu-section-manager-factory';

const KEY = 'u1-menu-sections';
const form = (assetId: string, id: string, revision: number | string, state: FormInfo['state'] = '') =>
  Object.assign(new FormInfo('T ' + id, assetId, id, revision, 'en'), { state });
const section = (id: string, forms: FormInfo[], logo = '', path = '') =>
  new MenuSection(id, 'S ' + id, logo, path, forms);
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('the form catalogue', () => {
  let $q: angular.IQService;
  let store: Map<string, unknown>;
  let fetched: MenuSection[] | Error;
  let connection: { connected: boolean | null; national: boolean | null };
  let wifiOnly: boolean;
  let responsesUse: string[] | null;
  let saves: { url: string; fileName: string; path: string; options: unknown }[];
  let removed: string[];
  let failing: Set<string>;
  let logService: { exception: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn> };
  let factory: MenuSectionManagerFactory;
  let storage: IFileSystemStorage;
  let signedOut: boolean;

  beforeEach(() => {
    $q = angular.injector(['ng']).get('$q');
    store = new Map();
    fetched = [];
    connection = { connected: true, national: false };
    wifiOnly = false;
    responsesUse = [];
    saves = [];
    removed = [];
    failing = new Set();
    signedOut = false;
    logService = { exception: vi.fn(), warning: vi.fn() };
    storage = {
      saveFileFromURL: (url: string, fileName: string, path: string, options: unknown) => {
        saves.push({ url, fileName, path, options });
        return failing.has(fileName)
          ? $q.reject(
              new FileTransferStackError('Download failed', { code: 3, source: url, target: fileName }),
            )
          : $q.resolve({ toURL: () => 'file:///root/' + path + '/' + fileName });
      },
      removeFileByName: (name: string, path: string) => {
        removed.push(path + '/' + name);
        return $q.resolve();
      },
    } as unknown as IFileSystemStorage;
    const services: Record<string, unknown> = {
      queueService: {
        get formQueue() {
          return responsesUse === null
            ? undefined
            : { getQueue: () => responsesUse!.map((formId) => ({ object: { formId } })), getSent: () => [] };
        },
      },
    };
    const $injector = { has: (n: string) => n in services, get: (n: string) => services[n] };
    factory = new MenuSectionManagerFactory(
      $q,
      { APPLICATION_STORAGE_PATH: 'file:///root/' } as NativeWindow,
      $injector as unknown as angular.auto.IInjectorService,
      {
        isConnected: () => connection.connected,
        isOnNationalNetwork: () => connection.national,
      },
      {
        getConfig: () =>
          ({ urls: { imageAPIEndPoint: '{apiurl}img', getFormEndpoint: '{apiurl}form' } }) as IAppConfig,
      },
      { formatApiUrl: (t: string) => t.replace('{apiurl}', 'https://api/') },
      {
        get: <T>(k: string) => (store.has(k) ? (plain(store.get(k)) as T) : null),
        set: (k: string, v: unknown) => store.set(k, plain(v)),
        remove: (k: string) => store.delete(k),
      } as never,
      logService as unknown as ILogService,
      { getBoolSetting: () => ({ get: () => wifiOnly }) } as never,
      {
        getSections: () => (fetched instanceof Error ? $q.reject(fetched) : $q.resolve(plain(fetched))),
        liveToken: () => (signedOut ? $q.reject('oauth2-inactive') : $q.resolve('tok')),
      } as never,
      new MenuSectionFactory(),
      new FormInfoFactory(),
      new FormInfoComparatorService(),
      new DownloadFactory($q),
    );
  });

  const manager = () =>
    factory.createMenuSectionManager(
      KEY,
      'u1/forms',
      storage,
      new DownloadFactory($q).createDownloadQueue(storage),
    );
  const states = (sections: MenuSection[]) => sections.map((s) => s.forms.map((f) => [f.id, f.state]));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it.each([
    ['a new form', [], [form('a1', 'f1', 1)], 'NEW'],
    ['a Ready form with the same revision', [form('a1', 'f1', 1, 'Ready')], [form('a1', 'f1', 1)], 'Ready'],
    [
      'a Ready form with another revision',
      [form('a1', 'f1', 1, 'Ready')],
      [form('a1', 'f1', 2)],
      'Out of date',
    ],
    ['revision 2 against "2"', [form('a1', 'f1', 2, 'Ready')], [form('a1', 'f1', '2')], 'Out of date'],
    [
      'an unfinished "Updating" form',
      [form('a1', 'f1', 1, 'Updating')],
      [form('a1', 'f1', 1)],
      'Failed to update',
    ],
    ['an unfinished "NEW" form', [form('a1', 'f1', 1, 'NEW')], [form('a1', 'f1', 1)], 'Failed to update'],
    [
      'a form that failed before',
      [form('a1', 'f1', 1, 'Failed to update')],
      [form('a1', 'f1', 1)],
      'Out of date',
    ],
  ])('merges %s into the state %s', (_what, oldForms, newForms, state) => {
    const merged = manager().createNewSections([section('s1', newForms)], [section('s1', oldForms)]);
    expect(states(merged)).toEqual([[['f1', state]]]);
  });

  it('deletes the file of a dropped form unless a section or a stored response still uses it', async () => {
    responsesUse = ['kept-by-response'];
    const stored = [
      section('s1', [
        form('a1', 'gone', 1, 'Ready'),
        form('a2', 'moved', 1, 'Ready'),
        form('a3', 'kept-by-response', 1),
      ]),
      section('old', [form('a4', 'old-form', 1, 'Ready')], 'logo9', 'organisations/old/images/logo9'),
    ];
    const merged = manager().createNewSections(
      [section('s1', []), section('s2', [form('a2', 'moved', 1)])],
      stored,
    );
    await settle();
    expect(states(merged)).toEqual([[], [['moved', 'NEW']]]);
    expect(removed.sort()).toEqual(['organisations/old/images/logo9', 'u1/forms/gone', 'u1/forms/old-form']);
  });

  it('deletes no form file while it cannot tell which forms stored responses use', async () => {
    responsesUse = null;
    manager().createNewSections([], [section('s1', [form('a1', 'f1', 1, 'Ready')])]);
    await settle();
    expect(removed).toEqual([]);
  });

  it('sets up, downloads logos, saves, then downloads forms with a live token and the right headers', async () => {
    fetched = [section('s1', [form('a1', 'f1', 1), form('a2', 'f2', 1)], 'logo1')];
    failing.add('f2');
    const m = manager();
    const merged = await m.setupSections();
    expect(merged[0]).toMatchObject({
      relativeImagePath: 'organisations/s1/images/logo1',
      imageAssetId: 'logo1',
    });
    await m.syncAllSectionTemplates(merged);
    expect(saves.map((s) => [s.url, s.fileName, s.path])).toEqual([
      ['https://api/img/logo1?x=0&y=800', 'logo1', 'organisations/s1/images'],
      ['https://api/form/a1', 'f1', 'u1/forms'],
      ['https://api/form/a2', 'f2', 'u1/forms'],
    ]);
    expect(saves[0].options).toEqual({ headers: { Authorization: 'Bearer tok', Accept: 'image/jpg' } });
    expect(saves[1].options).toEqual({
      headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
    });
    expect(states(store.get(KEY) as MenuSection[])).toEqual([
      [
        ['f1', 'Ready'],
        ['f2', 'Failed to update'],
      ],
    ]);
    expect(logService.exception).toHaveBeenCalledWith(expect.any(FileTransferStackError), {
      sectionId: 's1',
      sectionName: 'S s1',
    });
  });

  it('keeps a section whose logo failed, without a logo, so the next set-up tries again', async () => {
    fetched = [section('s1', [], 'logo1')];
    failing.add('logo1');
    const merged = await manager().setupSections();
    expect(merged[0]).toMatchObject({ imageAssetId: '', relativeImagePath: '' });
    failing.clear();
    await manager().setupSections();
    expect(saves.filter((s) => s.fileName === 'logo1')).toHaveLength(2);
  });

  it.each([
    ['no connection', { connected: false, national: false }, false],
    ['no network information', { connected: null, national: null }, false],
    ['a mobile network with Wi-Fi-only downloads', { connected: true, national: true }, true],
  ])('with %s neither set-up nor form downloads touch anything', async (_what, net, onlyWifi) => {
    connection = net;
    wifiOnly = onlyWifi;
    const stored = [section('s1', [form('a1', 'f1', 1, 'NEW')])];
    store.set(KEY, stored);
    fetched = new Error('must not fetch');
    const m = manager();
    await expect(m.setupSections()).resolves.toEqual(plain(stored));
    const shown = m.getSectionsFromStorage();
    await m.syncAllSectionTemplates(shown);
    expect(states(shown)).toEqual([[['f1', 'NEW']]]);
    expect(saves).toEqual([]);
  });

  it('rejects a failed fetch and keeps the stored list; an empty reply removes it', async () => {
    store.set(KEY, [section('s1', [form('a1', 'f1', 1, 'Ready')])]);
    fetched = new Error('offline');
    await expect(manager().setupSections()).rejects.toThrow('offline');
    expect(store.has(KEY)).toBe(true);
    fetched = [];
    await expect(manager().setupSections()).resolves.toEqual([]);
    expect(store.has(KEY)).toBe(false);
  });

  it('runs overlapping set-ups of one user one after the other', async () => {
    fetched = [section('s1', [form('a1', 'f1', 1)], 'logo1')];
    const first = manager().setupSections();
    const second = manager().setupSections();
    await Promise.all([first, second]);
    // The second set-up saw the first one's saved logo and did not download it again.
    expect(saves.filter((s) => s.fileName === 'logo1')).toHaveLength(1);
  });

  it('downloads no form without a live token and leaves the states as they were', async () => {
    signedOut = true;
    const shown = [section('s1', [form('a1', 'f1', 1, 'NEW')])];
    await expect(manager().syncAllSectionTemplates(shown)).rejects.toBe('oauth2-inactive');
    expect(states(shown)).toEqual([[['f1', 'NEW']]]);
    expect(saves).toEqual([]);
  });

  it('leaves damaged stored sections out of the merge', () => {
    store.set(KEY, [
      null,
      { id: 's0' },
      { id: 's1', forms: [{ id: 'f1' }] },
      section('s2', [form('a2', 'f2', 1, 'Ready')]),
    ]);
    const m = manager();
    expect(m.getSectionsFromStorage().map((s) => s.id)).toEqual(['s2']);
    expect(
      states(m.createNewSections([section('s2', [form('a2', 'f2', 1)])], m.getSectionsFromStorage())),
    ).toEqual([[['f2', 'Ready']]]);
  });

  it('drops a form from the first section that lists it, and saves nothing for an unknown id', () => {
    store.set(KEY, [section('s1', [form('a1', 'f1', 1)]), section('s2', [form('a2', 'f1', 1)])]);
    const m = manager();
    m.removeFormDtoFromLocalSections('f1');
    expect(states(store.get(KEY) as MenuSection[])).toEqual([[], [['f1', '']]]);
    const before = JSON.stringify(store.get(KEY));
    m.removeFormDtoFromLocalSections('nope');
    expect(JSON.stringify(store.get(KEY))).toBe(before);
  });

  describe('download queue', () => {
    it('resolves an empty run at once and never lets a failed item stop its batch or the next', async () => {
      const queue = new DownloadFactory($q).createDownloadQueue(storage);
      await expect(queue.run([])).resolves.toBeUndefined();
      failing.add('a').add('b');
      const order: string[] = [];
      const item = (name: string) => new DownloadFactory($q).createDownloadItem('u/' + name, name, 'p', null);
      const first = queue.run([item('a'), item('b')], undefined, (i) => order.push('failed ' + i.fileName));
      const second = queue.run([item('c')], (i) => order.push('saved ' + i.fileName));
      const [firstItems] = await Promise.all([first, second]);
      expect(order).toEqual(['failed a', 'failed b', 'saved c']);
      expect(firstItems?.map((i) => i.fileEntry)).toEqual([undefined, undefined]);
    });
  });

  describe('form loader', () => {
    const loaderWith = (text: string | { code: number }) => {
      const fileStorage = {
        ...storage,
        getTextFileFromName: () => (typeof text === 'string' ? $q.resolve(text) : $q.reject(text)),
      } as unknown as IFileSystemStorage;
      return new FormLoaderFactory($q, logService as unknown as ILogService, factory).createFormLoader(
        fileStorage,
        'u1/forms',
      );
    };

    it.each([
      ['truncated JSON', '{'],
      ['a record without Contents', '{"Id":"f1","Title":"T"}'],
      ['a list', '[]'],
      ['an element without a Type', '{"Id":"f1","Title":"T","Contents":[{"Id":"e"}]}'],
    ])('drops %s: logged, file removed, form out of the stored sections', async (_what, text) => {
      store.set(KEY, [section('s1', [form('a1', 'f1', 1, 'Ready')])]);
      await expect(loaderWith(text).getFormById('f1')).rejects.toBeDefined();
      expect(logService.exception).toHaveBeenCalledWith(expect.anything(), { formId: 'f1' });
      expect(removed).toEqual(['u1/forms/f1']);
      expect(states(store.get(KEY) as MenuSection[])).toEqual([[]]);
    });

    it('loads a sound record, logs a missing file with its code, and refuses an id that is a path', async () => {
      await expect(
        loaderWith('{"Id":"f1","Title":"T","Contents":[]}').getFormById('f1'),
      ).resolves.toMatchObject({ Id: 'f1' });
      await expect(loaderWith({ code: 1 }).getFormById('f1')).rejects.toEqual({ code: 1 });
      expect(logService.exception.mock.calls[0][0].message).toBe(
        'Failed to read file for formId! Received error code 1',
      );
      await expect(loaderWith('{}').getFormById('../../secret')).rejects.toBeDefined();
      expect(removed).toEqual([]);
    });
  });
});
