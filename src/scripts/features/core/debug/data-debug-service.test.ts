/*
 * Checks the debug data service from gathering through encryption to upload, against a fake
 * device. setUp builds a fresh service over the real localStorage, a fake file system and a
 * transfer that records each call instead of sending it. Tests put texts into storage or files
 * into the fake, run one service method, and compare the record, the ciphertext or the recorded
 * upload. The ciphertext is also read back by the openssl program where one is installed, so that
 * the format is proved by something other than the service's own cipher.
 */
import angular from 'angular';
import { execFileSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { DtoFactory } from '../../../factory/dto-factory';
import type { IQueueService } from '../../../factory/queue-service';
import type { FileUploadOptions } from '../../../native/file-transfer';
import type { NativeWindow } from '../../../native/native-window';
import { FakeFileSystem } from '../../../native/testing/fake-file-system';
import type { IHelperService } from '../../../services/ihelper-service';
import type { IOauth2Service } from '../../../services/ioauth2-service';
import type { ILogService } from '../../logging/ilog-service';
import type { IConfigService } from '../config/config-service';
import { DataDebugService, DEBUG_DATA_TITLE_PREFIX } from './data-debug-service';
import { debugPassphrase, decryptDebugText } from './debug-data-cipher';

/**
 * The organisation id and the user id both go into the pass-phrase, and the user id also leads the
 * storage key and the forms folder, so changing either means changing the literals in the tests
 * below.
 */
const USER = { id: 'user-1', orgid: 'org-9', username: 'alys', displayname: 'Alys', email: '', orgname: 'W' };
const ERRORS = [{ message: 'boom', level: 'error' }];
const SERVER = 'https://api.example/1.1/File';

interface UploadCall {
  source: string;
  server: string;
  options: FileUploadOptions;
  trustAllHosts: boolean | undefined;
}

/**
 * Storage is cleared first because localStorage is shared by the tests here. The status is what
 * the sign-in service will report: 'active' uploads at once, 'expired' renews first and 'inactive'
 * is refused.
 */
function setUp(status = 'active') {
  localStorage.clear();
  // This is a real $q from an injector of its own, without the mocks. It schedules its own digest
  // when a promise settles, so the tests can simply await the service's promises and never call
  // $digest.
  const $q = angular.injector(['ng']).get('$q');
  const files = new FakeFileSystem();
  const uploads: UploadCall[] = [];
  // An object and not a plain variable, so that a test can set the error after setUp has returned
  // and the transfer still sees it.
  const uploadFailure: { error: unknown } = { error: null };
  class Transfer {
    onprogress = null;
    upload(
      source: string,
      server: string,
      ok: (result: unknown) => void,
      fail: (error: unknown) => void,
      options: FileUploadOptions,
      trustAllHosts?: boolean,
    ) {
      // Recorded at once, before any answer, so an empty list proves that the transfer was never
      // started.
      uploads.push({ source, server, options, trustAllHosts });
      // The answer comes in a later task, as from a real transfer, and the error is looked up only
      // then.
      setTimeout(() => (uploadFailure.error ? fail(uploadFailure.error) : ok({ responseCode: 200 })));
    }
  }
  // The storage path ends in a slash because the service appends the forms folder to it directly.
  // The device carries a uuid that the record must leave out: the exact comparison in the first
  // test would fail if it were copied.
  const win = {
    ...files.window(),
    FileTransfer: Transfer,
    localStorage,
    APPLICATION_STORAGE_PATH: 'file:///persistent/',
    device: { platform: 'Android', model: 'Pixel 8', version: '15', uuid: 'x' },
    navigator: { connection: { type: 'wifi' } },
  } as unknown as NativeWindow;
  // Stands in for one queue with just the two methods the service calls. Keys kept aside are found
  // by prefix, so a text that a test stores under 'quorrelqueue-file-queue-unreadable-1' belongs
  // to the file queue alone.
  const queue = (name: string) => ({
    getStorageKey: () => `quorrelqueue-${name}`,
    getKeptAsideKeys: () =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(`quorrelqueue-${name}-unreadable-`))
        .sort(),
  });
  const queueService = {
    postQueue: queue('post-queue'),
    formQueue: queue('form-queue'),
    fileQueue: queue('file-queue'),
    externalAccountQueue: queue('external-account-queue'),
  } as unknown as IQueueService;
  const oauth2Service = {
    getStatus: vi.fn(() => status),
    refresh: vi.fn(() => $q.resolve('oauth2-refresh-complete')),
    getAccessToken: vi.fn(() => 'access-1'),
  };
  const config = {
    getConfig: () => ({ appVersion: '1.9.5', urls: { sendFileEndpoint: '{apiurl}1.1/File' } }),
  };
  // Gives the same address whatever template it receives, so the upload test checks that this
  // result is used, not how the template is filled.
  const helperService = { formatApiUrl: vi.fn(() => SERVER) };
  const logService = { getQueue: vi.fn(() => ERRORS) };
  const service = new DataDebugService(
    $q,
    win,
    config as unknown as IConfigService,
    new DtoFactory(helperService as unknown as IHelperService),
    helperService as unknown as IHelperService,
    oauth2Service as unknown as IOauth2Service,
    queueService,
    logService as unknown as ILogService,
  );
  return { service, files, uploads, uploadFailure, oauth2Service, $q };
}

/** openssl's decryption of the salted text, or null when it refuses (a wrong pass-phrase mostly fails the padding). */
function openssl(salted: string, passphrase: string): string | null {
  // The digest and cipher must be named as the cipher uses them, since openssl's own default
  // digest may differ. -a with -A reads base64 that stands on a single line.
  const args = ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`];
  try {
    return execFileSync('openssl', args, { input: salted, stdio: ['pipe', 'pipe', 'pipe'] }).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * Found out while the file loads, because skipIf needs its answer when the tests are declared,
 * before any of them runs.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
})();

describe('dataDebugService gathering', () => {
  it('reports empty storage as null texts and empty lists, with the device, network and version', async () => {
    const { service } = setUp();
    await expect(service.getDebugData(USER)).resolves.toEqual({
      queues: { post: null, form: null, file: null, external: null },
      menuSections: null,
      fileAssetDetails: [],
      fileResourceDetails: [],
      recentErrorLogs: JSON.stringify(ERRORS),
      applicationPath: 'file:///persistent/',
      connection: 'wifi',
      device: { platform: 'Android', model: 'Pixel 8', version: '15' },
      version: '1.9.5',
      keptAsideQueues: {},
    });
  });

  // The texts are cut short, hold a control character or have the wrong shape, so parsing and
  // writing them again could not give them back. The healthy text under the queue's own key must
  // not appear among them.
  it('carries every damaged queue text that was kept aside, as it was kept', async () => {
    const { service } = setUp();
    const kept = {
      'quorrelqueue-post-queue-unreadable-1700000000000': '[{"object":{"title":"Ward',
      'quorrelqueue-post-queue-unreadable-1700000009999': '[{"object":\u0000',
      'quorrelqueue-file-queue-unreadable-1700000000001': '{"not":"a list"}',
    };
    for (const [key, text] of Object.entries(kept)) localStorage.setItem(key, text);
    localStorage.setItem('quorrelqueue-post-queue', '[]');
    const data = await service.getDebugData(USER);
    expect(data.keptAsideQueues).toEqual(kept);
    // The key order is fixed because the record is written as JSON in the order of its properties.
    expect(Object.keys(data).at(-1)).toBe('keptAsideQueues');
  });

  // Of the two queued files only the first exists, and of the two forms only the second, so both
  // outcomes occur in both lists. A missing file yields an entry with its error and does not
  // shorten the list.
  it('keeps the stored texts as they are and looks up each queued file and downloaded form in order', async () => {
    const { service, files } = setUp();
    files.files.set('/.quorrel-uploads/a-photo.png', new Blob(['12345'], { type: 'image/png' }));
    files.files.set('/user-1/forms/form-2', new Blob(['{}'], { type: 'application/json' }));
    const fileQueue = JSON.stringify([
      { id: 'a', object: { fileUri: 'file:///persistent/.quorrel-uploads/a-photo.png' } },
      { id: 'b', object: { fileUri: 'file:///persistent/.quorrel-uploads/gone.png' } },
    ]);
    // Spaces and key order must survive: support reads the texts exactly as the queues wrote them.
    const postQueue = '[ {"status":"idle", "id":"p"} ]';
    const sections = JSON.stringify([{ id: 's1', forms: [{ id: 'form-1' }, { id: 'form-2' }] }]);
    localStorage.setItem('quorrelqueue-file-queue', fileQueue);
    localStorage.setItem('quorrelqueue-post-queue', postQueue);
    localStorage.setItem('user-1-menu-sections', sections);

    const data = await service.getDebugData(USER);

    expect(data.queues).toEqual({ post: postQueue, form: null, file: fileQueue, external: null });
    expect(data.menuSections).toBe(sections);
    expect(data.fileAssetDetails).toEqual([
      { id: 'a', type: 'image/png', size: 5 },
      { id: 'b', error: { code: 1 } },
    ]);
    expect(data.fileResourceDetails).toEqual([
      { id: 'form-1', error: { code: 1 } },
      { id: 'form-2', type: 'application/json', size: 2 },
    ]);
    // The order of the lookups shows that all queued files come before the forms, and that each
    // form's address is the storage path, the user's forms folder and the form id joined together.
    const looked = files.calls.filter((call) => call.operation === 'resolveLocalFileSystemURL');
    expect(looked.map((call) => call.argument)).toEqual([
      'file:///persistent/.quorrel-uploads/a-photo.png',
      'file:///persistent/.quorrel-uploads/gone.png',
      'file:///persistent/user-1/forms/form-1',
      'file:///persistent/user-1/forms/form-2',
    ]);
  });

  // Each text either fails to parse or has the wrong shape. In the third case the first section
  // has no forms, the null is filtered out and the 7 is not a list, so no form id is left and
  // nothing is looked up.
  it.each([
    ['a file queue that is not JSON', 'quorrelqueue-file-queue', '[{"id":"a",'],
    ['sections that are not JSON', 'user-1-menu-sections', 'not json at all'],
    ['a section without a form list', 'user-1-menu-sections', '[{"id":"s1"},null,{"id":"s2","forms":7}]'],
    ['a file queue that is an object', 'quorrelqueue-file-queue', '{"id":"a"}'],
  ])('survives %s and carries the stored text in the record', async (_, key, text) => {
    const { service } = setUp();
    localStorage.setItem(key, text);
    const data = await service.getDebugData(USER);
    // One assertion serves all rows: the damaged text sits in one of the two fields, depending on
    // the key it was stored under.
    expect([data.queues.file, data.menuSections]).toContain(text);
    expect(data.fileAssetDetails).toEqual([]);
    expect(data.fileResourceDetails).toEqual([]);
  });
});

describe('dataDebugService encryption', () => {
  it.skipIf(!hasOpenssl)(
    'gives text that openssl decrypts, after base64 and URI decoding, to the record',
    async () => {
      // The title holds letters outside Latin-1, which btoa alone would reject, so the test also
      // covers the way text is encoded before encryption.
      const { service } = setUp();
      localStorage.setItem('quorrelqueue-post-queue', '[{"id":"p","object":{"title":"Ward ünïcode"}}]');
      const encrypted = await service.getEncryptedData(USER);
      const salted = decodeURIComponent(atob(encrypted));
      expect(salted.startsWith('U2FsdGVkX1')).toBe(true);
      // The pass-phrase is written out here and not built with debugPassphrase, so a change to its
      // recipe shows: 'org-9', 'user-1' and '1.9.5' joined without separators.
      const json = openssl(salted, 'org-9user-11.9.5') ?? '';
      // The record is gathered a second time for the comparison, which works because storage has
      // not changed since. The trip through JSON puts both sides in the same form.
      expect(JSON.parse(json)).toEqual(JSON.parse(JSON.stringify(await service.getDebugData(USER))));
      expect(JSON.parse(json).queues.post).toContain('Ward ünïcode');
      // Compared with the record and not with null, because a wrong key can by chance leave valid
      // padding and so give garbage without an error.
      expect(openssl(salted, 'org-9user-11.9.6')).not.toBe(json);
    },
  );

  // Two results for the same record must differ as text yet decrypt to the same JSON. Changing
  // either the version or the user id alone must already spoil the reading.
  it('salts every encryption afresh, and only the same user and version read it back', async () => {
    const { service } = setUp();
    const first = await service.getEncryptedData(USER);
    const second = await service.getEncryptedData(USER);
    expect(first).not.toBe(second);
    const passphrase = debugPassphrase(USER, '1.9.5');
    expect(decryptDebugText(first, passphrase)).toBe(decryptDebugText(second, passphrase));
    expect(JSON.parse(decryptDebugText(first, passphrase)!).version).toBe('1.9.5');
    const plain = decryptDebugText(first, passphrase);
    expect(decryptDebugText(first, debugPassphrase(USER, '1.9.6'))).not.toBe(plain);
    expect(decryptDebugText(first, debugPassphrase({ ...USER, id: 'user-2' }, '1.9.5'))).not.toBe(plain);
  });
});

describe('dataDebugService upload', () => {
  // 'QUJD' must reach the data address unchanged, since the service expects text that is already
  // base64.
  it('posts the data address to the file endpoint with the bearer token and the record, and gives the title', async () => {
    const { service, uploads } = setUp();
    const title = await service.sendData('QUJD');
    expect(title.startsWith(DEBUG_DATA_TITLE_PREFIX)).toBe(true);
    // Parsing the end of the title and writing it out again gives the same string only if it was a
    // full ISO time.
    expect(new Date(title.slice(DEBUG_DATA_TITLE_PREFIX.length)).toISOString()).toBe(
      title.slice(DEBUG_DATA_TITLE_PREFIX.length),
    );
    expect(uploads).toHaveLength(1);
    const [call] = uploads;
    expect(call).toMatchObject({
      source: 'data:text/plain;base64,QUJD',
      server: SERVER,
      trustAllHosts: false,
    });
    expect(call.options.headers).toEqual({ Authorization: 'Bearer access-1', Connection: 'close' });
    expect(Object.keys(call.options.params ?? {})).toEqual(['dto']);
    // The record travels as JSON text in the single 'dto' parameter, so it is parsed before the
    // comparison. The title also serves as the file name.
    expect(JSON.parse(String(call.options.params?.dto))).toMatchObject({
      title,
      fileName: title,
      description: '',
      subType: 'Document/Text',
      fileSize: 1,
      mainType: 'File',
      assetOptions: [],
      tags: [],
    });
  });

  // The first row is stopped by the service's own message, the second by the renewal's error,
  // which must come through unchanged. In both the transfer is never reached.
  it.each([
    ['signed out', 'inactive', false, 'OAUTH 2 INACTIVE!'],
    ['an expired token whose renewal fails', 'expired', true, 'refresh refused'],
  ])('refuses to upload when %s', async (_, status, refreshFails, message) => {
    const { service, uploads, oauth2Service, $q } = setUp(status);
    if (refreshFails) oauth2Service.refresh.mockReturnValue($q.reject(new Error('refresh refused')));
    await expect(service.sendData('QUJD')).rejects.toThrow(message);
    expect(uploads).toHaveLength(0);
  });

  it('renews an expired token before the upload', async () => {
    const { service, uploads, oauth2Service } = setUp('expired');
    await service.sendData('QUJD');
    expect(oauth2Service.refresh).toHaveBeenCalledOnce();
    expect(uploads).toHaveLength(1);
  });

  // The caller gets the transfer's error object itself, with its codes, and not an Error wrapped
  // around it.
  it("fails with the transfer's error when the upload fails", async () => {
    const { service, uploadFailure } = setUp();
    uploadFailure.error = { code: 3, http_status: 500 };
    await expect(service.sendData('QUJD')).rejects.toEqual({ code: 3, http_status: 500 });
  });
});
