import { copyFile, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../scripts/build';
import { PHONE, followPublishedMedia, routePath, storedFiles, takePhoto } from './file-screen-page';
import { startSession, waitForBoot, wwwDir, type Session } from './harness';

// The device build (no stand-in shell) is started as each platform starts it with the preferences of
// config.xml: cordova-android 14 serves www/ at the root of https://localhost; cordova-ios 7 serves it from
// file:// without a "scheme" preference and under its own scheme at the root of that scheme's host otherwise.
// Here a loopback server at the root of its origin stands in for both served forms, and the stand-in shell
// takes the place of the cordova.js that the platform adds to www/.
const deviceDir = resolve(wwwDir + '-device');
let session: Session | undefined;

beforeAll(async () => {
  await buildApp({ flavour: 'local', outDir: deviceDir, withShell: false, minify: false });
  for (const file of ['cordova.js', 'file-system-worker.js']) {
    await copyFile(join(wwwDir, file), join(deviceDir, file));
  }
}, 120_000);
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(() => session?.close());

/** The scheme config.xml gives a platform's web view; both platforms' defaults when it gives none. */
async function scheme(platform: 'android' | 'ios'): Promise<string> {
  const config = await readFile(resolve(import.meta.dirname, '../../config.xml'), 'utf8');
  const block = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(config)?.[1] ?? '';
  const preference = /<preference name="scheme" value="([^"]+)"/.exec(block)?.[1];
  return preference ?? (platform === 'android' ? 'https' : 'file');
}

/** Starts the device build as `platform` loads it; resolves once start-up has bootstrapped the app. */
async function startAs(platform: 'Android' | 'iOS'): Promise<Session> {
  const loadedFrom = await scheme(platform === 'Android' ? 'android' : 'ios');
  const started = await startSession({
    wwwDir: deviceDir,
    boot: false,
    storage: { setupComplete: 'true', 'storage-version': '2' },
    initScript: new Function(
      `window.__shellPreset = { device: { platform: ${JSON.stringify(platform)}, model: 'Phone', version: '17' } };`,
    ) as () => void,
  });
  session = started;
  await started.page.setViewportSize(PHONE);
  if (loadedFrom === 'file') {
    await started.page.goto(pathToFileURL(join(deviceDir, 'index.html')).href);
  } else {
    await started.page.reload();
  }
  await waitForBoot(started.page);
  await followPublishedMedia(started.page);
  return started;
}

describe.each(['Android', 'iOS'] as const)('the device build on %s', (platform) => {
  it('starts with its configuration, texts and built-in forms, and keeps, shows and finds again a photo', async () => {
    const { page } = await startAs(platform);
    // The home menu's texts and its built-in forms come from JSON files the app reads at start-up.
    await page.getByText('Structured Reflection').first().waitFor({ state: 'attached' });
    const root = await page.evaluate(() => (window as any).APPLICATION_STORAGE_PATH as string);
    expect(root).toMatch(
      platform === 'Android'
        ? /^http:\/\/127\.0\.0\.1:\d+\/__cdvfile_persistent__\/$/
        : /^http:\/\/127\.0\.0\.1:\d+\/_app_file_\/var\/mobile\/Containers\/Data\/Application\/[^/]+\/Library\/files\/$/,
    );

    await takePhoto(page, 'ward.png');
    await page.waitForSelector('media-component img[src^="blob:"]');
    await page.getByRole('button', { name: 'Save to device' }).click();
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]').length,
    );
    const [item] = await storedFiles(page);
    expect(item.object.fileUri).toBe(root + item.object.relativeFileUri.slice(1));

    // The web view loads the copy by the address the record keeps, as an image would.
    const served = await page.evaluate(async (address) => (await fetch(address)).status, item.object.fileUri);
    expect(served).toBe(200);

    await page.evaluate((id) => (location.hash = `#/file/photo/${id}`), item.id);
    await page.waitForSelector('media-component img[src^="blob:"]');
    expect(await routePath(page)).toBe(`/file/photo/${item.id}`);
    expect(session!.pageErrors).toEqual([]);
  });
});
