/*
 * Runs the catalogue manager, the download queue and the form loader against in-memory fakes of
 * storage, connection, settings and API, while `$q`, the comparator and the section, form and
 * download factories are the real ones. The tests steer the fakes through the shared `let`
 * variables, which are read at call time, so a change between two visits takes effect without a
 * new factory. The usual path goes from `fetched` through `setupSections` into `store`, then to
 * `updateSections` for logos and `syncAllSectionTemplates` for forms. What happened is read back
 * from `saves`, `removed` and `store`.
 */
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

/**
 * Must match the key that the form loader derives from its folder: 'u1/forms' loses '/forms' and
 * gains '-menu-sections'. With another key the loader tests would change a list that they do not
 * look at.
 */
const KEY = 'u1-menu-sections';
/**
 * The constructor takes no state, so it is assigned afterwards; without one the form has the empty
 * state, as in a list that comes from the API.
 */
const form = (assetId: string, id: string, revision: number | string, state: FormInfo['state'] = '') =>
  Object.assign(new FormInfo('T ' + id, assetId, id, revision, 'en'), { state });
const section = (id: string, forms: FormInfo[], logo = '', path = '') =>
  new MenuSection(id, 'S ' + id, logo, path, forms);
/**
 * A JSON round trip gives a deep copy without prototypes and without undefined fields, as storing
 * text would. Changing a shown record therefore leaves the stored one alone until a manager saves
 * it.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('the form catalogue', () => {
  let $q: angular.IQService;
  let store: Map<string, unknown>;
  // An Error here makes the request for the sections reject with it.
  let fetched: MenuSection[] | Error;
  let connection: { connected: boolean | null; national: boolean | null };
  let wifiOnly: boolean;
  // An empty list says that no stored response uses a form; null takes the queue away, so that the
  // question cannot be answered.
  let responsesUse: string[] | null;
  let saves: { url: string; fileName: string; path: string; options: unknown }[];
  let removed: string[];
  // File names, of logos or forms alike, whose download rejects; a name that is also in `held`
  // hangs instead.
  let failing: Set<string>;
  // Downloads that neither arrive nor fail until the test answers them.
  let held: Map<string, () => void>;
  let logService: { exception: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn> };
  let factory: MenuSectionManagerFactory;
  let storage: IFileSystemStorage;
  let token: string | null;
  let contents: Map<string, string>;

  beforeEach(() => {
    // The injector's own `$q` settles through `$evalAsync`, which schedules a digest when none is
    // running, so the tests can simply await its promises without calling `$apply`.
    $q = angular.injector(['ng']).get('$q');
    store = new Map();
    fetched = [];
    connection = { connected: true, national: false };
    wifiOnly = false;
    responsesUse = [];
    saves = [];
    removed = [];
    failing = new Set();
    held = new Map();
    token = 'tok';
    contents = new Map();
    logService = { exception: vi.fn(), warning: vi.fn() };
    storage = {
      saveFileFromURL: (url: string, fileName: string, path: string, options: unknown) => {
        // Recorded before the outcome is chosen, so `saves` counts attempts, including downloads
        // that fail or hang.
        saves.push({ url, fileName, path, options });
        const entry = { name: fileName, toURL: () => 'file:///root/' + path + '/' + fileName };
        // The test first puts a placeholder under the name, and the download replaces it with its
        // own resolver. So `held.get(name)` has to be called after the download began; called
        // earlier it would run the placeholder and release nothing. The name stays in the map, so
        // a second download of it would hang too.
        if (held.has(fileName)) return $q((resolve) => held.set(fileName, () => resolve(entry)));
        return failing.has(fileName)
          ? $q.reject(
              new FileTransferStackError('Download failed', { code: 3, source: url, target: fileName }),
            )
          : $q.resolve(entry);
      },
      removeFileByName: (name: string, path: string) => {
        removed.push(path + '/' + name);
        return $q.resolve();
      },
      // What the platform sent for each form; a form record unless a test says otherwise.
      getTextFileFromName: (name: string) => $q.resolve(contents.get(name) ?? '{"Contents":[]}'),
      // The text can also be reached from a saved entry by way of its file. The entry is passed on
      // as the file, so its name still finds the right text in `contents`.
      getFile: (entry: { name: string }) => $q.resolve(entry),
      getTextFile: (file: { name: string }) => $q.resolve(contents.get(file.name) ?? '{"Contents":[]}'),
    } as unknown as IFileSystemStorage;
    const services: Record<string, unknown> = {
      queueService: {
        // A getter, so that a test can set `responsesUse` after the factory was built. The service
        // itself is found either way; with null it merely has no queue, which the factory reports
        // as null rather than as an empty list.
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
        // Reads the variable on each call, since the tests replace the whole `connection` object.
        isConnected: () => connection.connected,
        isOnNationalNetwork: () => connection.national,
      },
      {
        getConfig: () =>
          ({ urls: { imageAPIEndPoint: '{apiurl}img', getFormEndpoint: '{apiurl}form' } }) as IAppConfig,
      },
      { formatApiUrl: (t: string) => t.replace('{apiurl}', 'https://api/') },
      {
        // Copies on the way out as well as on the way in, so two managers that read the same key
        // never share section objects.
        get: <T>(k: string) => (store.has(k) ? (plain(store.get(k)) as T) : null),
        set: (k: string, v: unknown) => store.set(k, plain(v)),
        remove: (k: string) => store.delete(k),
      } as never,
      logService as unknown as ILogService,
      { getBoolSetting: () => ({ get: () => wifiOnly }) } as never,
      {
        // Hands out a copy, so merging or a failed logo cannot alter `fetched`, and the next visit
        // gets the platform's list unchanged.
        getSections: () => (fetched instanceof Error ? $q.reject(fetched) : $q.resolve(plain(fetched))),
        currentToken: () => token ?? '',
      } as never,
      new MenuSectionFactory(),
      new FormInfoFactory(),
      new FormInfoComparatorService(),
      new DownloadFactory($q),
    );
  });

  // Each call stands for a new visit to the home screen. Visits have their own manager and
  // download queue but share the factory, and with it the lanes kept under `KEY`.
  const manager = () =>
    factory.createMenuSectionManager(
      KEY,
      'u1/forms',
      storage,
      new DownloadFactory($q).createDownloadQueue(storage),
    );
  const states = (sections: MenuSection[]) => sections.map((s) => s.forms.map((f) => [f.id, f.state]));
  // For work whose promise the caller never gets: `createNewSections` returns the merged list at
  // once, while the deletion of files goes on behind it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  // The columns are the stored forms, the fetched forms and the merged state. Revisions are
  // compared without conversion, so 2 and "2" differ. A stored 'NEW' or 'Updating' means that a
  // download never ended: at the same revision it becomes 'Failed to update', and the merge after
  // that turns it into 'Out of date'.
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
    // The fetched list comes first and the stored one second; swapped, a new form would look like
    // a dropped one.
    const merged = manager().createNewSections([section('s1', newForms)], [section('s1', oldForms)]);
    expect(states(merged)).toEqual([[['f1', state]]]);
  });

  // The form 'moved' leaves s1 but appears in s2, so it starts again as 'NEW' there and its file
  // stays. The whole section 'old' is gone, which takes its logo file along with its form's file.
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
    // Sorted because the order of the deletions is not part of what is promised.
    expect(removed.sort()).toEqual(['organisations/old/images/logo9', 'u1/forms/gone', 'u1/forms/old-form']);
  });

  // With an empty list in place of null, f1 would count as unused and its file would go. Not
  // knowing has to keep it, as a stored response may still need the form.
  it('deletes no form file while it cannot tell which forms stored responses use', async () => {
    responsesUse = null;
    manager().createNewSections([], [section('s1', [form('a1', 'f1', 1, 'Ready')])]);
    await settle();
    expect(removed).toEqual([]);
  });

  it('sets up and saves, then downloads logos and forms with the token and the right headers', async () => {
    fetched = [section('s1', [form('a1', 'f1', 1), form('a2', 'f2', 1)], 'logo1')];
    failing.add('f2');
    const m = manager();
    const merged = await m.setupSections();
    await m.updateSections(merged);
    expect(merged[0]).toMatchObject({
      relativeImagePath: 'organisations/s1/images/logo1',
      imageAssetId: 'logo1',
    });
    await m.syncAllSectionTemplates(merged);
    // The logo comes first only because `updateSections` was awaited before the forms were
    // started. The forms follow in list order, and the failing f2 counts as an attempt.
    expect(saves.map((s) => [s.url, s.fileName, s.path])).toEqual([
      ['https://api/img/logo1?x=0&y=800', 'logo1', 'organisations/s1/images'],
      ['https://api/form/a1', 'f1', 'u1/forms'],
      ['https://api/form/a2', 'f2', 'u1/forms'],
    ]);
    expect(saves[0].options).toEqual({ headers: { Authorization: 'Bearer tok', Accept: 'image/jpg' } });
    expect(saves[1].options).toEqual({
      headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
    });
    // Read from the store and not from `merged`, to show that the outcome of each download is
    // saved and survives a restart.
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

  it('stores each section and form with the catalogue fields alone, in their order', () => {
    const shown = section('s1', [form('a1', 'f1', 1, 'Ready')], 'logo1', 'organisations/s1/images/logo1');
    shown.absoluteImagePath = 'file:///root/organisations/s1/images/logo1';
    // What a screen's repeat leaves on the records it showed.
    Object.assign(shown, { $$hashKey: 'object:7' });
    Object.assign(shown.forms[0], { $$hashKey: 'object:9' });
    manager().saveSectionsToLocalStorage([shown]);
    const [stored] = store.get(KEY) as Record<string, unknown>[];
    expect(Object.keys(stored)).toEqual([
      'id',
      'name',
      'imageAssetId',
      'relativeImagePath',
      'absoluteImagePath',
      'forms',
    ]);
    expect(Object.keys((stored.forms as object[])[0])).toEqual([
      'title',
      'assetId',
      'id',
      'revision',
      'language',
      'state',
    ]);
    // The class sets its fields in the same order as the stored list names them; moving an
    // assignment in the constructor would break this.
    expect(Object.keys(new MenuSectionFactory().createMenuSection('s', 'n', null, '', []))).toEqual(
      Object.keys(stored),
    );
  });

  describe('a downloaded record that the form screen could not open', () => {
    // Goes straight to the downloads, without a set-up and with nothing stored before. The manager
    // changes the given records in place, so the returned list shows their new states, and it
    // writes the list to the store itself.
    const sync = async (forms: FormInfo[]) => {
      const shown = [section('s1', forms)];
      await manager().syncAllSectionTemplates(shown);
      return shown;
    };

    // The refusal belongs to one revision. At revision 3 the record is refused, and a second
    // listing of revision 3 keeps it so, where an ordinary failure would turn 'Out of date' and be
    // fetched again. Revision 4 becomes 'Out of date', is downloaded, and the mark goes once the
    // form is 'Ready'.
    it('is refused when it is JSON but no form: removed, logged, and not downloaded again at its revision', async () => {
      contents.set('f1', '{"error":"form_not_found"}');
      const shown = await sync([form('a1', 'f1', 3, 'NEW'), form('a2', 'f2', 1, 'NEW')]);
      expect(states(shown)).toEqual([
        [
          ['f1', 'Failed to update'],
          ['f2', 'Ready'],
        ],
      ]);
      expect(shown[0].forms[0].refused).toBe('not-a-form');
      expect(removed).toEqual(['u1/forms/f1']);
      expect(logService.exception).toHaveBeenCalledWith(
        expect.objectContaining({ name: 'FormRecordError', reading: 'not-a-form' }),
        { sectionId: 's1', sectionName: 'S s1' },
      );
      expect((store.get(KEY) as MenuSection[])[0].forms[0]).toMatchObject({ refused: 'not-a-form' });

      // The next check lists the same revision: the form stays refused and nothing is fetched for it.
      saves = [];
      // The fetched list knows nothing of a refusal, so the merge has to carry the mark over from
      // the stored form.
      fetched = [section('s1', [form('a1', 'f1', 3), form('a2', 'f2', 1)])];
      const m = manager();
      const merged = await m.setupSections();
      await m.syncAllSectionTemplates(merged);
      expect(states(merged)).toEqual([
        [
          ['f1', 'Failed to update'],
          ['f2', 'Ready'],
        ],
      ]);
      expect(saves).toEqual([]);

      // Another revision is another record: it is fetched, and opens once it is a form.
      contents.delete('f1');
      fetched = [section('s1', [form('a1', 'f1', 4), form('a2', 'f2', 1)])];
      const next = await m.setupSections();
      expect(states(next)[0][0]).toEqual(['f1', 'Out of date']);
      await m.syncAllSectionTemplates(next);
      expect(saves.map((s) => s.fileName)).toEqual(['f1']);
      expect(next[0].forms[0]).toMatchObject({ state: 'Ready' });
      expect(next[0].forms[0].refused).toBeUndefined();
    });

    // Such a page comes from the network and not from the platform, so it says nothing about the
    // revision: the file goes, but no mark is set. The second sync takes up a form in 'Failed to
    // update' and succeeds once the right text arrives. Unlike the form loader, the download path
    // logs nothing here.
    it('is a failed download like any other when it is not JSON, and is tried again', async () => {
      contents.set('f1', '<html><body>Accept the terms of this Wi-Fi</body></html>');
      const shown = await sync([form('a1', 'f1', 3, 'NEW')]);
      expect(states(shown)).toEqual([[['f1', 'Failed to update']]]);
      expect(shown[0].forms[0].refused).toBeUndefined();
      expect(removed).toEqual(['u1/forms/f1']);
      expect(logService.exception).not.toHaveBeenCalled();
      contents.delete('f1');
      await manager().syncAllSectionTemplates(shown);
      expect(states(shown)).toEqual([[['f1', 'Ready']]]);
    });
  });

  // Both forms turn 'Updating' before the first download ends, so a screen sees at once what is
  // waiting. The second sync tries f2 again and changes its state, which would show up in `seen`
  // if `stop` had not ended the following.
  it('tells the followers of form states of every change, one form at a time', async () => {
    const seen: [string, string][] = [];
    const stop = factory.onFormStateChange((changed) => seen.push([changed.id, changed.state]));
    failing.add('f2');
    const shown = [section('s1', [form('a1', 'f1', 1, 'NEW'), form('a2', 'f2', 1, 'Out of date')])];
    await manager().syncAllSectionTemplates(shown);
    stop();
    await manager().syncAllSectionTemplates(shown);
    expect(seen).toEqual([
      ['f1', 'Updating'],
      ['f2', 'Updating'],
      ['f1', 'Ready'],
      ['f2', 'Failed to update'],
    ]);
  });

  // The failed logo's id is cleared both in the returned section and in the store. The next visit
  // then finds 'logo1' in the fetched list against an empty stored id and downloads it again; had
  // the id been kept, the logo would look as if it were already there.
  it('keeps a section whose logo failed, without a logo, so the next set-up tries again', async () => {
    fetched = [section('s1', [], 'logo1')];
    failing.add('logo1');
    // Uses a new manager each time, so only the store carries anything from one visit to the next.
    const visit = async () => {
      const m = manager();
      return m.updateSections(await m.setupSections());
    };
    const [first] = await visit();
    expect(first).toMatchObject({ imageAssetId: '', relativeImagePath: '' });
    expect((store.get(KEY) as MenuSection[])[0]).toMatchObject({ imageAssetId: '', relativeImagePath: '' });
    failing.clear();
    const [again] = await visit();
    expect(saves.filter((s) => s.fileName === 'logo1')).toHaveLength(2);
    expect(again.relativeImagePath).toBe('organisations/s1/images/logo1');
    expect((store.get(KEY) as MenuSection[])[0]).toMatchObject({
      imageAssetId: 'logo1',
      relativeImagePath: 'organisations/s1/images/logo1',
      absoluteImagePath: 'file:///root/organisations/s1/images/logo1',
    });
  });

  it('gives and stores the sections before any logo has come, downloads forms beside a logo that hangs, and stores each logo as it comes', async () => {
    fetched = [
      section('s1', [form('a1', 'f1', 1)], 'logo1'),
      section('s2', [form('a2', 'f2', 1)], 'logo2'),
      section('s3', [], 'logo3', 'organisations/s3/images/logo3'),
    ];
    // The stored s3 already has its logo, though its absolute path is empty. The set-up builds
    // that path anew from the storage root, so s3 can be shown at once and needs no download.
    store.set(KEY, [section('s3', [], 'logo3', 'organisations/s3/images/logo3')]);
    held.set('logo1', () => undefined);
    const m = manager();
    const merged = await m.setupSections();
    const logoFields = (sections: MenuSection[]) =>
      sections.map((s) => [s.imageAssetId, s.relativeImagePath, s.absoluteImagePath]);
    const s3Logo = ['logo3', 'organisations/s3/images/logo3', 'file:///root/organisations/s3/images/logo3'];
    // After the set-up a logo still to come has its id but empty paths, which tells it apart from
    // one that is on the device.
    expect(logoFields(merged)).toEqual([['logo1', '', ''], ['logo2', '', ''], s3Logo]);
    expect(store.get(KEY)).toEqual(plain(merged));
    expect(saves).toEqual([]);

    // Not awaited on purpose: logo1 hangs until the test releases it, so awaiting here would never
    // end. That the forms still arrive shows that they do not share the logos' lane.
    const logos = m.updateSections(merged);
    await m.syncAllSectionTemplates(merged);
    // The forms are in while the first logo still hangs, and the second logo waits its turn behind it.
    expect(states(merged)).toEqual([[['f1', 'Ready']], [['f2', 'Ready']], []]);
    expect(saves.map((s) => s.fileName)).toEqual(['logo1', 'f1', 'f2']);
    expect(states(store.get(KEY) as MenuSection[])).toEqual(states(merged));

    held.get('logo1')!();
    await logos;
    expect(saves.map((s) => s.fileName)).toEqual(['logo1', 'f1', 'f2', 'logo2']);
    const path = (n: number) => 'organisations/s' + n + '/images/logo' + n;
    const fields = [1, 2].map((n) => ['logo' + n, path(n), 'file:///root/' + path(n)]);
    expect(logoFields(merged)).toEqual([...fields, s3Logo]);
    expect(logoFields(store.get(KEY) as MenuSection[])).toEqual([...fields, s3Logo]);
    // The logo step also writes to the stored list, and must not put back the form states from
    // before the sync.
    expect(states(store.get(KEY) as MenuSection[])).toEqual(states(merged));
  });

  // The first visit stores f1 as 'NEW' at revision 1 and then hangs on logo1. Meanwhile a second
  // set-up stores revision 2, making f1 'Out of date', and drops s2. When logo1 arrives, only its
  // fields may go into that newer list; writing back the first visit's sections would revive s2
  // and the old revision.
  it('stores a logo that comes late into the stored list as it stands, never an older one', async () => {
    fetched = [section('s1', [form('a1', 'f1', 1)], 'logo1'), section('s2', [], 'logo2')];
    held.set('logo1', () => undefined);
    const first = manager();
    const logos = first.updateSections(await first.setupSections());
    // A later visit sees the platform drop one section and give the other a new logo meanwhile.
    fetched = [section('s1', [form('a1', 'f1', 2)], 'logo1')];
    const later = manager();
    const merged = await later.setupSections();
    held.get('logo1')!();
    await logos;
    const stored = store.get(KEY) as MenuSection[];
    expect(stored.map((s) => [s.id, s.relativeImagePath])).toEqual([['s1', 'organisations/s1/images/logo1']]);
    expect(states(stored)).toEqual([[['f1', 'Out of date']]]);
    // The later visit's own logo step takes the stored logo rather than fetch it again.
    await later.updateSections(merged);
    expect(merged[0].absoluteImagePath).toBe('file:///root/organisations/s1/images/logo1');
    // The first visit still fetches logo2 for the dropped section, yet the section does not return
    // to the store. A third entry here would mean that the later visit had fetched logo1 again.
    expect(saves.map((s) => s.fileName)).toEqual(['logo1', 'logo2']);
  });

  // The last two columns are the Wi-Fi-only setting and the files expected to be downloaded. A
  // connection state of null counts as no connection, because the factory asks for exactly true.
  it.each([
    ['no connection', { connected: false, national: false }, false, []],
    ['no network information', { connected: null, national: null }, false, []],
    // The Wi-Fi-only setting holds back the sections request, never a form download.
    ['a mobile network with Wi-Fi-only downloads', { connected: true, national: true }, true, ['f1']],
  ])('with %s the set-up gives the stored list unasked', async (_what, net, onlyWifi, downloaded) => {
    connection = net;
    wifiOnly = onlyWifi;
    const stored = [section('s1', [form('a1', 'f1', 1, 'NEW')], 'logo1')];
    store.set(KEY, stored);
    // Any request would now make the set-up reject, so its resolving proves that none was made.
    fetched = new Error('must not fetch');
    const m = manager();
    await expect(m.setupSections()).resolves.toEqual(plain(stored));
    const shown = m.getSectionsFromStorage();
    // A logo comes with the section list, under the same conditions.
    await m.updateSections(shown);
    await m.syncAllSectionTemplates(shown);
    expect(saves.map((s) => s.fileName)).toEqual(downloaded);
    expect(states(shown)).toEqual([[['f1', downloaded.length ? 'Ready' : 'NEW']]]);
  });

  // A failure says nothing about the catalogue, so the stored forms stay usable. An empty reply is
  // an answer, and it removes the key altogether instead of storing an empty list.
  it('rejects a failed fetch and keeps the stored list; an empty reply removes it', async () => {
    store.set(KEY, [section('s1', [form('a1', 'f1', 1, 'Ready')])]);
    fetched = new Error('offline');
    await expect(manager().setupSections()).rejects.toThrow('offline');
    expect(store.has(KEY)).toBe(true);
    fetched = [];
    await expect(manager().setupSections()).resolves.toEqual([]);
    expect(store.has(KEY)).toBe(false);
  });

  // Set-ups and logos wait in separate lanes, so the second set-up may run before the first logo
  // is stored. What prevents a second download is that the second logo step waits its turn and
  // then looks at the stored list again.
  it('runs overlapping set-ups and logo downloads of one user one after the other', async () => {
    fetched = [section('s1', [form('a1', 'f1', 1)], 'logo1')];
    const visit = () => {
      const m = manager();
      return m.setupSections().then((merged) => m.updateSections(merged));
    };
    const [first, second] = await Promise.all([visit(), visit()]);
    // The second visit saw the first one's stored logo and did not download it again.
    expect(saves.filter((s) => s.fileName === 'logo1')).toHaveLength(1);
    expect([first[0].relativeImagePath, second[0].relativeImagePath]).toEqual([
      'organisations/s1/images/logo1',
      'organisations/s1/images/logo1',
    ]);
  });

  // A null token becomes an empty string, so the header reads 'Bearer ' with nothing after it and
  // the request is still made. It then fails like any other download.
  it('downloads forms with the token as it stands, also when there is none, and asks for no renewal', async () => {
    token = null;
    const shown = [section('s1', [form('a1', 'f1', 1, 'NEW')])];
    failing.add('f1');
    await manager().syncAllSectionTemplates(shown);
    expect(saves.map((s) => [s.fileName, s.options])).toEqual([
      ['f1', { headers: { Authorization: 'Bearer ', Accept: 'application/json' } }],
    ]);
    expect(states(shown)).toEqual([[['f1', 'Failed to update']]]);
  });

  it('leaves damaged stored sections out of the merge', () => {
    // Written to the store directly, past the manager's own saving. One incomplete form is enough
    // to leave out its whole section, as s1 shows; only s2 is complete.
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

  // Both sections list 'f1', and one call removes one entry, so the form in s2 stays.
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
      // Started while the first batch is still under way. The order below shows that it waits for
      // that batch and still runs although both items of it failed.
      const second = queue.run([item('c')], (i) => order.push('saved ' + i.fileName));
      const [firstItems] = await Promise.all([first, second]);
      expect(order).toEqual(['failed a', 'failed b', 'saved c']);
      // A batch with failures resolves with its items rather than rejecting; a failed item is
      // known by its missing `fileEntry`.
      expect(firstItems?.map((i) => i.fileEntry)).toEqual([undefined, undefined]);
    });
  });

  describe('form loader', () => {
    // A string is the file's text, an object the failure of reading it. Only the reading is
    // replaced: removals still land in `removed`, and the shared `factory` lets the loader change
    // the list under `KEY`.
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

    // Text that is not JSON counts as damage on the device. Taking the form out of the stored list
    // makes the next merge see it as 'NEW', so it is downloaded again even at the same revision.
    it.each([
      ['truncated JSON', '{'],
      ['a portal page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ])('drops %s: logged, file removed, form out of the stored sections', async (_what, text) => {
      store.set(KEY, [section('s1', [form('a1', 'f1', 1, 'Ready')])]);
      await expect(loaderWith(text).getFormById('f1')).rejects.toBeDefined();
      expect(logService.exception).toHaveBeenCalledWith(expect.anything(), { formId: 'f1' });
      expect(removed).toEqual(['u1/forms/f1']);
      expect(states(store.get(KEY) as MenuSection[])).toEqual([[]]);
    });

    // These texts are valid JSON without a list of contents, so another download at the same
    // revision would bring the same. The form stays listed with its mark, which is what keeps the
    // next check from fetching it.
    it.each([
      ['a record without Contents', '{"Id":"f1","Title":"T"}'],
      ['a list', '[]'],
      ['a record whose Contents is not a list', '{"Id":"f1","Contents":{"0":{}}}'],
      ['a number', '7'],
    ])('refuses %s: file removed, the form kept listed as refused at its revision', async (_what, text) => {
      store.set(KEY, [section('s1', [form('a1', 'f1', 4, 'Ready')])]);
      // Turns the rejection into a value whose fields can be checked; a load that wrongly succeeds
      // gives null and fails the match.
      const failure = await loaderWith(text)
        .getFormById('f1')
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(failure).toMatchObject({ name: 'FormRecordError', reading: 'not-a-form', formId: 'f1' });
      expect(removed).toEqual(['u1/forms/f1']);
      expect((store.get(KEY) as MenuSection[])[0].forms).toEqual([
        { ...plain(form('a1', 'f1', 4)), state: 'Failed to update', refused: 'not-a-form' },
      ]);
    });

    it('opens what can be shown of a record that lacks ids, a title or known kinds', async () => {
      // Six of the nine elements remain. The two that are no objects go, and so does the text box
      // without an id, while static text needs none. Unknown types stay. 'constructor' is a name
      // that plain objects inherit, so looking up a style by name must not trip over it. Of the
      // three cells only c1 has an id, and contents that are no list become an empty one.
      const record = {
        Revision: 2,
        Contents: [
          null,
          'text',
          { Type: 'FormStaticTextElement', ElementDescription: 'Read this' },
          { Type: 'SingleLineTextBox', Label: 'no id, so no answer could be kept' },
          { Id: 'e1', Type: 'Hologram' },
          { Id: 'e2', Type: 'OptionsList', Style: 'constructor' },
          { Id: 'e3', Type: 'MultiLineTextBox' },
          {
            Type: 'FormElementCells',
            Contents: [
              { Content: { Id: 'c1', Type: 'SingleLineTextBox' } },
              { Content: { Type: 'SingleLineTextBox' } },
              null,
            ],
          },
          { Id: 'cells', Type: 'FormElementCells', Contents: 'none' },
        ],
      };
      const loaded = await loaderWith(JSON.stringify(record)).getFormById('f1');
      // The record has neither id nor title: the id comes from the one asked for, and the title
      // becomes an empty string.
      expect(loaded).toMatchObject({ Id: 'f1', Title: '', Revision: 2 });
      expect(
        loaded.Contents.map((element) => [
          element.Id ?? null,
          element.Type,
          element.Contents?.map((cell) => cell.Content.Id),
        ]),
      ).toEqual([
        [null, 'FormStaticTextElement', undefined],
        ['e1', 'Hologram', undefined],
        ['e2', 'OptionsList', undefined],
        ['e3', 'MultiLineTextBox', undefined],
        [null, 'FormElementCells', ['c1']],
        ['cells', 'FormElementCells', []],
      ]);
      expect(removed).toEqual([]);
      expect(logService.exception).not.toHaveBeenCalled();
    });

    // The order of the steps matters: the sound record logs nothing, so the first logged call
    // belongs to the missing file. The caller gets the original failure back, while the log gets a
    // message with its code.
    it('loads a sound record, logs a missing file with its code, and refuses an id that is a path', async () => {
      await expect(
        loaderWith('{"Id":"f1","Title":"T","Contents":[]}').getFormById('f1'),
      ).resolves.toMatchObject({ Id: 'f1' });
      await expect(loaderWith({ code: 1 }).getFormById('f1')).rejects.toEqual({ code: 1 });
      expect(logService.exception.mock.calls[0][0].message).toBe(
        'Failed to read file for formId! Received error code 1',
      );
      // The text '{}' would be refused and its file removed if it were read at all. That `removed`
      // stays empty shows that the id was turned down before the storage was touched.
      await expect(loaderWith('{}').getFormById('../../secret')).rejects.toBeDefined();
      expect(removed).toEqual([]);
    });
  });
});
