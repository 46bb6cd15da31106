/*
 * Runs the catalogue services against the simulated platform without going through the home
 * screen. One signed-in page serves all tests, and each call of round builds a new section manager
 * and download queue over the same storage key and form folder. What one round stores is therefore
 * what the next one starts from. Most tests use this by running a round, changing the seed or the
 * network, and running another. The request log and the stored files then show what was fetched,
 * kept or deleted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLINICAL_SKILLS_LOGO_ID as LOGO_1, defaultSeed, WENDMOOR_ID } from '../../simulator/seed-data';
import { startSession, type Session } from './harness';
import { installMaker } from './fixtures/app-parts';
import { signInThroughServices } from './outbox-page';

/**
 * The user id prefixes both the localStorage key of the sections and the folder of the forms. The
 * section and form ids below have to match the simulator's default seed.
 */
const USER = '5b0e7c1a-9d3f-4e2b-8a6c-1f4d7b0e3a01';
const SECTION_1 = 'a7c1e3f5-2b4d-4f6a-8c0e-1a3c5e7f9b01';
const PROCEDURE_LOG = 'e3b1c9d2-4a6f-4e8b-9c1d-2f3a4b5c6d71';

let session: Session;

/** Runs one catalogue round in the page (set-up, then logo and form downloads) and reports what it left. */
async function round(options: { responsesUse?: string[]; connection?: string; wifiOnly?: boolean } = {}) {
  // Unset options fall back to Wi-Fi, no restriction and no stored responses in every call, so a
  // mobile round does not carry over into the next one.
  return session.page.evaluate(
    async ({ user, responsesUse, connection, wifiOnly }) => {
      const win = window as any;
      const injector = win.angular.element(document).injector();
      localStorage.setItem('quorrel-download-forms-on-wifi-only', JSON.stringify(wifiOnly));
      win.__shell.network.set(connection);
      // The outbox's queue service comes with the file queue; until then the stored responses stand in.
      const services: Record<string, unknown> = {
        queueService: {
          formQueue: {
            // Each id in responsesUse becomes a queued response for that form. An empty list means
            // that no form is in use.
            getQueue: () => responsesUse.map((formId) => ({ object: { formId } })),
            getSent: () => [],
          },
        },
      };
      // The factory gets this small injector in place of the page's own. It knows queueService
      // alone, so the has check succeeds for that name and for no other.
      const factory = win.__make('menuSectionManagerFactory', {
        $injector: { has: (n: string) => n in services, get: (n: string) => services[n] },
      });
      const storage = injector.get('fileSystemStorageFactory').createFileSystemStorage(1, 0);
      const queue = injector.get('downloadFactory').createDownloadQueue(storage);
      const manager = factory.createMenuSectionManager(
        user + '-menu-sections',
        user + '/forms',
        storage,
        queue,
      );
      const sections = await manager.setupSections();
      // Both need the sections from the set-up, but not each other, so they run side by side. The
      // files are read only after both have finished.
      await Promise.all([manager.updateSections(sections), manager.syncAllSectionTemplates(sections)]);
      const read = (name: string, path: string) =>
        storage.getTextFileFromName(name, path).then(
          (text: string) => text,
          () => null,
        );
      // Maps each logo path and form id to the stored text, with null for a file that cannot be
      // read. A section without a logo gets the key 'logo of ' plus its id, so it still shows up
      // in the result.
      const files: Record<string, string | null> = {};
      for (const section of sections) {
        files[section.relativeImagePath || 'logo of ' + section.id] = section.relativeImagePath
          ? await read(section.imageAssetId, 'organisations/' + section.id + '/images')
          : null;
        for (const form of section.forms) files[form.id] = await read(form.id, user + '/forms');
      }
      // Kept on the window for the corrupt-record test, whose loader has to work with the factory
      // of the latest round. A page reload would lose it.
      win.__lastManagerFactory = factory;
      const loader = win
        .__make('formLoaderFactory', { menuSectionManagerFactory: factory })
        .createFormLoader(storage, user + '/forms');
      // The sections are read back from localStorage, whereas the states come from the live
      // objects that the downloads updated.
      return {
        sections: JSON.parse(localStorage.getItem(user + '-menu-sections') ?? '[]'),
        states: sections.map((s: any) => s.forms.map((f: any) => [f.id, f.state])),
        files,
        loaded: await loader.getFormById(sections[0]?.forms[0]?.id ?? 'none').then(
          (record: any) => record.Title,
          () => null,
        ),
      };
    },
    {
      user: USER,
      responsesUse: options.responsesUse ?? [],
      connection: options.connection ?? 'wifi',
      wifiOnly: options.wifiOnly ?? false,
    },
  );
}

async function storedForm(formId: string): Promise<string | null> {
  // Opens the storage anew on each call and turns a failed read into null, which lets a test poll
  // until a file has gone.
  return session.page.evaluate(
    ({ formId, user }) => {
      const storage = (window as any).angular
        .element(document)
        .injector()
        .get('fileSystemStorageFactory')
        .createFileSystemStorage(1, 0);
      return storage.getTextFileFromName(formId, user + '/forms').then(
        (text: string) => text,
        () => null,
      );
    },
    { formId, user: USER },
  );
}

/**
 * The callback receives the whole organisation and changes it in place. Each call starts from a
 * new default seed, so changes do not add up, and a callback that does nothing restores the
 * defaults.
 */
function seedWendmoor(change: (sections: ReturnType<typeof defaultSeed>['organisations'][number]) => void) {
  const seed = defaultSeed();
  change(seed.organisations.find((organisation) => organisation.id === WENDMOOR_ID)!);
  session.sim.seed({ organisations: seed.organisations });
}

// The maker has to be installed before the first round, which builds its factories with it. The
// language set here is the one the first test expects in the section request.
beforeAll(async () => {
  session = await startSession({ storage: { language: 'cy-GB' } });
  await installMaker(session.page);
  await signInThroughServices(session.page, WENDMOOR_ID, session.sim.issueTokens('alys.pennant'));
});
afterAll(() => session?.close());
// Only the log and the planned faults are reset. Stored files and the seed pass from one test to
// the next, so a test that needs the default catalogue seeds it again.
beforeEach(() => {
  session.sim.clearRequestLog();
  session.sim.clearFaults();
});

describe('form catalogue against the platform', () => {
  it('fetches the sections in the stored language and downloads forms and logos into their folders', async () => {
    const result = await round();
    const sectionRequests = session.sim
      .requestLog()
      .filter((entry) => entry.method === 'GET' && entry.path.endsWith('/1.2/FormSection'));
    expect(sectionRequests).toHaveLength(1);
    expect(sectionRequests[0].query).toEqual([['language', 'cy-GB']]);
    expect(sectionRequests[0].auth).toBe('valid');
    expect(result.states.flat().map(([, state]: string[]) => state)).toEqual(['Ready', 'Ready', 'Ready']);
    expect(result.sections[0]).toMatchObject({
      id: SECTION_1,
      relativeImagePath: `organisations/${SECTION_1}/images/${LOGO_1}`,
    });
    expect(result.files[`organisations/${SECTION_1}/images/${LOGO_1}`]).not.toBeNull();
    expect(JSON.parse(result.files[PROCEDURE_LOG] as string).Id).toBe(PROCEDURE_LOG);
    expect(result.loaded).toBe('Procedure <em>Log</em>');
  });

  it('renews an expired token before asking for the sections, and asks with the new one', async () => {
    const issued = session.sim.issueTokens('alys.pennant');
    // The negative last argument is what sets this sign-in apart from the one in beforeAll, and it
    // makes the app renew before it asks for anything else.
    await signInThroughServices(session.page, WENDMOOR_ID, issued, -60_000);
    const result = await round();
    const calls = session.sim
      .requestLog()
      .filter((entry) => entry.endpoint === 'TokenEndpoint' || entry.path.endsWith('/1.2/FormSection'));
    // The order is part of the check: the token request carries no token, and the section request
    // after it carries a valid one.
    expect(
      calls.map((entry) => [entry.endpoint === 'TokenEndpoint' ? 'token' : 'sections', entry.auth]),
    ).toEqual([
      ['token', 'none'],
      ['sections', 'valid'],
    ]);
    const renewed = await session.page.evaluate(() =>
      (window as any).angular.element(document).injector().get('tokenService').getTokenObject(),
    );
    expect(renewed.access_token).not.toBe(issued.access_token);
    expect(result.states.flat().map(([, state]: string[]) => state)).toEqual(['Ready', 'Ready', 'Ready']);
  });

  it('marks a revision change out of date and downloads the form again', async () => {
    await round();
    seedWendmoor((org) => {
      // The revision is raised in the listing, which makes the stored copy out of date, and in the
      // form record, so that the downloaded file can be told from the old one.
      org.formSections[0].Forms[0].Revision = 4;
      (org.forms[org.formSections[0].Forms[0].AssetId] as Record<string, unknown>).Revision = 4;
    });
    session.sim.clearRequestLog();
    const result = await round();
    const formRequests = session.sim.requestLog('1.2/Form').filter((entry) => entry.method === 'GET');
    // Downloads are addressed by asset id, not by form id. A single entry also shows that the
    // unchanged forms were left alone.
    expect(formRequests.map((entry) => entry.path.split('/').pop())).toEqual([
      defaultSeed().organisations[0].formSections[0].Forms[0].AssetId,
    ]);
    expect(JSON.parse(result.files[PROCEDURE_LOG] as string).Revision).toBe(4);
  });

  it('keeps the stored copy when a new revision fails to download', async () => {
    await round();
    seedWendmoor((org) => {
      // Only the listing changes here. That is enough to start a download, which the fault below
      // then makes fail.
      org.formSections[0].Forms[0].Revision = 99;
    });
    const before = await storedForm(PROCEDURE_LOG);
    session.sim.failNext('1.2/Form', 1, 500);
    const result = await round();
    expect(result.states[0][0]).toEqual([PROCEDURE_LOG, 'Failed to update']);
    expect(await storedForm(PROCEDURE_LOG)).toBe(before);
  });

  it('deletes a form removed on the server unless a stored response still uses it', async () => {
    seedWendmoor(() => undefined);
    await round();
    // Both forms disappear from the listing. The only difference between them is that a stored
    // response names the first.
    const [kept, dropped] = defaultSeed().organisations[0].formSections[0].Forms.map((form) => form.FormId);
    seedWendmoor((org) => {
      org.formSections[0].Forms = [];
    });
    await round({ responsesUse: [kept] });
    // The device removes the file after the round has answered.
    await expect.poll(() => storedForm(dropped)).toBeNull();
    // Checked after the other file has gone, so the clean-up is known to have run by then. Checked
    // earlier, the file might merely not have been deleted yet.
    expect(await storedForm(kept)).not.toBeNull();
  });

  it('asks for no sections on a mobile network with Wi-Fi-only downloads, and has nothing to fetch', async () => {
    seedWendmoor(() => undefined);
    // A full round on Wi-Fi comes first, so that every listed form is stored and the mobile round
    // has no missing form to fetch.
    await round();
    session.sim.clearRequestLog();
    await round({ connection: '4g', wifiOnly: true });
    expect(session.sim.requestLog().filter((entry) => entry.path.startsWith('/api/'))).toEqual([]);
  });

  it('drops a corrupt stored record from the sections and the device', async () => {
    seedWendmoor(() => undefined);
    await round();
    const outcome = await session.page.evaluate(
      async ({ user, formId }) => {
        const win = window as any;
        const injector = win.angular.element(document).injector();
        const storage = injector.get('fileSystemStorageFactory').createFileSystemStorage(1, 0);
        const root = await storage
          .getFileSystem(true)
          .then((fs: any) => storage.getDirectory(fs.root, user + '/forms', false));
        const entry = await storage.getFileEntry(root, formId, false);
        // A new writer starts at the beginning of the file, so the braces replace its first
        // characters. Text that opens with two braces is not valid JSON, whatever follows.
        await new Promise((resolve, reject) =>
          entry.createWriter((writer: any) => {
            writer.onwriteend = resolve;
            writer.onerror = reject;
            writer.write(new Blob(['{{{{{{{{{{{{{{']));
          }, reject),
        );
        const loader = win
          .__make('formLoaderFactory', { menuSectionManagerFactory: win.__lastManagerFactory })
          .createFormLoader(storage, user + '/forms');
        const failed = await loader.getFormById(formId).then(
          () => false,
          () => true,
        );
        // Read as soon as the load has failed, so the entry must have left the stored sections by
        // the time the caller sees the error.
        const sections = JSON.parse(localStorage.getItem(user + '-menu-sections') ?? '[]');
        return { failed, listed: sections.flatMap((s: any) => s.forms.map((f: any) => f.id)) };
      },
      { user: USER, formId: PROCEDURE_LOG },
    );
    expect(outcome.failed).toBe(true);
    expect(outcome.listed).not.toContain(PROCEDURE_LOG);
    // The device removes the file after the failed read has answered.
    await expect.poll(() => storedForm(PROCEDURE_LOG)).toBeNull();
  });
});
