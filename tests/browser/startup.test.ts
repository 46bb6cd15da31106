/*
 * Checks what start-up does before the screens appear: it loads the configuration and
 * translations, applies a stored overlay and language, and stays on the loader when a file can't
 * be used. Tests that need a changed reply start with boot: false, set up the route or storage,
 * and then reload so that the app starts against it. The others boot at once and read the app's
 * services through inject.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSession, waitForBoot, wwwDir, type Session } from './harness';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a test which fails before it has a session doesn't close the previous one a
  // second time.
  session = undefined;
});

/**
 * Reads a value from one of the app's services. The expression travels as text, because a function
 * can't be passed as an argument to the page, and is compiled there with the service in scope as
 * `service`. The result must be serialisable, and T is the caller's word, not checked.
 */
function inject<T>(s: Session, name: string, read: string): Promise<T> {
  return s.page.evaluate(
    ([serviceName, expression]) => {
      const angular = (window as unknown as { angular: any }).angular;
      const service = angular.element(document).injector().get(serviceName);
      return new Function('service', `return (${expression});`)(service);
    },
    [name, read],
  );
}

/**
 * Reads the translations from the built folder, so expected texts follow the files themselves. The
 * language is spelt as in the folder names, in lower case: 'cy-gb', not 'cy-GB'.
 */
function langFile(feature: string, language: string): Record<string, unknown> {
  return JSON.parse(
    readFileSync(
      join(wwwDir, `scripts/features/${feature}/lang/${language}/${feature}-translations.json`),
      'utf8',
    ),
  );
}

describe('start-up', () => {
  it('boots on the shell, hides the loader and sets the storage path before the screen framework runs', async () => {
    session = await startSession();
    const state = await session.page.evaluate(() => ({
      loaderDisplay: document.getElementById('app-loader')!.style.display,
      loaderInPage: document.getElementById('app-loader') !== null,
      storagePath: (window as unknown as { APPLICATION_STORAGE_PATH?: string }).APPLICATION_STORAGE_PATH,
      bootstrapped: Boolean((window as any).angular.element(document).injector()),
    }));
    expect(state).toMatchObject({ loaderDisplay: 'none', loaderInPage: true, bootstrapped: true });
    expect(state.storagePath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\/$/);
    expect(session.pageErrors).toEqual([]);
    expect(await inject<number>(session, 'configService', 'service.getConfig().tagPollInterval')).toBe(
      300000,
    );
  });

  // The cases go from no file, through text that doesn't parse, to JSON that parses but can't
  // serve as a configuration, the empty object among them.
  it.each([
    ['answers 404', { status: 404, body: '' }],
    ['is empty', { status: 200, body: '' }],
    ['is not JSON', { status: 200, body: '{"installCollation": ' }],
    ...['[]', '"text"', '42', '{}'].map((body): [string, { status: number; body: string }] => [
      `holds ${body}`,
      { status: 200, body },
    ]),
  ])('stays on the loader when the configuration file %s', async (_name, reply) => {
    session = await startSession({ boot: false });
    await session.page.route('**/config/app.config.json', (route) =>
      route.fulfill({ status: reply.status, body: reply.body, contentType: 'application/json' }),
    );
    // The wait starts before the reload, as the error may be thrown while the page is still
    // loading.
    const failed = session.page.waitForEvent('pageerror');
    await session.page.reload();
    expect((await failed).message).toContain('Failed to resolve pre-bootstrap requirements - ');
    // Once the page has nothing left to run, a start-up that went on regardless would have shown by now.
    await session.page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    expect(await session.page.locator('#app-loader').isVisible()).toBe(true);
    expect(
      await session.page.evaluate(() => (window as any).angular.element(document).injector()),
    ).toBeFalsy();
  });

  it('lays the debug overlay over the configuration, each key replacing the whole value', async () => {
    session = await startSession({
      storage: {
        'debug-config': JSON.stringify({ debug: true, urls: { sendPostEndpoint: '{apiurl}1.0/Post' } }),
      },
    });
    const config = await inject<Record<string, unknown>>(session, 'configService', 'service.getConfig()');
    expect(config.debug).toBe(true);
    // The overlay names a single address, and urls must then hold that one alone: the value is
    // replaced, not merged. tagPollInterval isn't in the overlay and keeps its configured 300000.
    expect(config.urls).toEqual({ sendPostEndpoint: '{apiurl}1.0/Post' });
    expect(config.tagPollInterval).toBe(300000);
  });

  it('ignores a debug overlay that is not JSON', async () => {
    session = await startSession({ storage: { 'debug-config': '{not json' } });
    const config = await inject<Record<string, any>>(session, 'configService', 'service.getConfig()');
    expect(config.debug).toBe(false);
    // All 19 addresses are still there, so the broken overlay has changed nothing.
    expect(Object.keys(config.urls)).toHaveLength(19);
  });

  it('loads Welsh with English fallback and fetches only those two languages', async () => {
    session = await startSession({ boot: false });
    const requested: string[] = [];
    // Added before the reload so that the requests of the real start are caught. The pattern picks
    // out the language folder: scripts/features/common/lang/cy-gb/common-translations.json gives
    // 'cy-gb'.
    session.page.on('request', (request) => {
      const match = /scripts\/features\/[^/]+\/lang\/([^/]+)\//.exec(request.url());
      if (match) requested.push(match[1]);
    });
    const welshCommon = langFile('common', 'cy-gb');
    // Takes one key out of the Welsh file to force the fallback: 'ok' must still come from the
    // Welsh text, while 'cancel' must come from the English.
    const { cancel: _dropped, ...withoutCancel } = welshCommon;
    await session.page.route('**/common/lang/cy-gb/common-translations.json', (route) =>
      route.fulfill({ status: 200, body: JSON.stringify(withoutCancel), contentType: 'application/json' }),
    );
    await session.page.evaluate(() => localStorage.setItem('language', 'cy-GB'));
    await session.page.reload();
    await waitForBoot(session.page);

    // Every feature has its own file for a language, so the folders repeat in the list; the sets
    // compare just which languages were asked for.
    expect(new Set(requested)).toEqual(new Set(['cy-gb', 'en-gb']));
    expect(await inject(session, 'commonI18nService', 'service.getActiveLanguage()')).toBe('cy-GB');
    expect(await inject(session, 'commonI18nService', 'service.getString("ok")')).toBe(welshCommon.ok);
    expect(await inject(session, 'commonI18nService', 'service.getString("cancel")')).toBe(
      langFile('common', 'en-gb').cancel,
    );
  });

  it.each(['en-GB', 'cy-GB', 'nl-NL', 'es-ES'])('boots in %s', async (language) => {
    session = await startSession({ storage: { language } });
    expect(await inject(session, 'coreI18nService', 'service.getActiveLanguage()')).toBe(language);
    const shown = await inject<string>(
      session,
      'coreI18nService',
      'service.getString("settings.version", { version: "1.9.5" })',
    );
    const settings = langFile('core', language.toLowerCase()).settings as Record<string, string>;
    // The expected text is made from the file's own template, with {{version}} replaced by 1.9.5,
    // so the test holds for whatever wording each language uses.
    expect(shown).toBe(settings.version.replace('{{version}}', '1.9.5'));
    expect(session.pageErrors).toEqual([]);
  });

  // All four bodies are valid JSON, so it is the shape that must be refused. An array and null
  // matter most, as typeof calls both of them 'object'.
  it.each(['[]', '"text"', '42', 'null'])(
    'stays on the loader when a translation file holds %s',
    async (body) => {
      session = await startSession({ boot: false });
      await session.page.route('**/core/lang/en-gb/core-translations.json', (route) =>
        route.fulfill({ status: 200, body, contentType: 'application/json' }),
      );
      const failed = session.page.waitForEvent('pageerror');
      await session.page.reload();
      expect((await failed).message).toContain(
        'Failed to resolve pre-bootstrap requirements - core/lang/en-gb/core-translations.json does not hold a JSON object',
      );
      expect(await session.page.locator('#app-loader').isVisible()).toBe(true);
    },
  );
});
