/*
 * Lays out one real device project in a temporary folder and runs Cordova's prepare step in it for
 * Android and for iOS, then reads the manifests and settings that come out. The project is built
 * once and shared, so both platforms are added to the same folder. Meanwhile PWD points at a decoy
 * checkout, and the last test looks there for traces of the earlier runs, so it means something
 * only after they have run. The first test needs no project: it compares config.xml with the list
 * of drawn pictures.
 */
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceImages } from './device-images';
import { makeDeviceProject, runCordova } from './device-project';

const root = resolve(import.meta.dirname, '..');
let project: string;
// The tools are started from a checkout that has been built, as after `npm start`: a config.xml and a www/
// in the caller's working folder, which Cordova must not take for its project.
let builtCheckout: string;
const callerPwd = process.env.PWD;

beforeAll(async () => {
  project = await makeDeviceProject(await mkdtemp(join(tmpdir(), 'tallowby-device-')));
  builtCheckout = await mkdtemp(join(tmpdir(), 'tallowby-checkout-'));
  await cp(join(root, 'config.xml'), join(builtCheckout, 'config.xml'));
  await writeFile(join(builtCheckout, 'package.json'), '{"name":"checkout","type":"module"}\n');
  await mkdir(join(builtCheckout, 'www'));
  await writeFile(join(builtCheckout, 'www/index.html'), '<!doctype html>');
  // Child processes inherit this value unless `runCordova` replaces it with the project's path. If
  // that replacement were lost, the prepare steps would work on the decoy, and the last test would
  // show it.
  process.env.PWD = builtCheckout;
}, 120_000);
afterAll(async () => {
  process.env.PWD = callerPwd;
  // A setup that failed early leaves a folder name undefined; that entry becomes null, which
  // Promise.all accepts, so the other folder is still removed.
  await Promise.all(
    [project, builtCheckout].map((folder) => (folder ? rm(folder, { recursive: true, force: true }) : null)),
  );
});

/** The values of every `<string>` that follows the key in a property list, top level or not. */
function plistStrings(plist: string): Map<string, string> {
  const found = new Map<string, string>();
  // A key followed by an array, a dictionary or a boolean does not match and is left out. A key
  // that occurs twice keeps its last text.
  for (const match of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    found.set(match[1], match[2]);
  }
  return found;
}

describe('the device project', () => {
  it('names only pictures of our own that exist, at the sizes it gives', async () => {
    const config = await readFile(join(root, 'config.xml'), 'utf8');
    const named = [...config.matchAll(/<(?:icon|splash)\s+[^>]*src="([^"]+)"/g)].map((match) => match[1]);
    // Some pictures are named by a preference's `value` rather than by an icon or splash element's
    // `src`, so both forms are collected.
    named.push(...[...config.matchAll(/value="(res\/[^"]+)"/g)].map((match) => match[1]));
    // Without a minimum, a pattern that stopped matching config.xml would leave the loop below
    // empty and the test passing.
    expect(named.length).toBeGreaterThan(10);
    for (const file of named) {
      expect(existsSync(join(root, file)), file).toBe(true);
      expect(deviceImages.map((image) => image.file)).toContain(file);
    }
    // Matches icons written with src, width and height in this order. An icon with no entry in
    // `deviceImages` gives two undefined sizes and fails the comparison.
    for (const match of config.matchAll(/<icon src="([^"]+)" width="(\d+)" height="(\d+)"/g)) {
      const image = deviceImages.find((candidate) => candidate.file === match[1]);
      expect([image?.width, image?.height]).toEqual([Number(match[2]), Number(match[3])]);
    }
  });

  it('prepares for Android with the permissions the app needs and no others, and a fixed origin', async () => {
    expect(runCordova(project, ['prepare', 'android'], true)).toBe(0);
    const manifest = await readFile(
      join(project, 'platforms/android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
      .map((match) => {
        // The SDK limit becomes part of the compared text, so a storage permission that lost its
        // `maxSdkVersion` of 28, or got another one, fails just as an extra permission would.
        const name = /android:name="([^"]+)"/.exec(match[1])![1];
        const max = /android:maxSdkVersion="(\d+)"/.exec(match[1]);
        return max ? `${name} up to ${max[1]}` : name;
      })
      .sort();
    expect(permissions).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE up to 28',
    ]);
    const config = await readFile(join(project, 'platforms/android/app/src/main/res/xml/config.xml'), 'utf8');
    expect(config).toContain('<preference name="scheme" value="https" />');
    expect(config).toContain('<preference name="hostname" value="localhost" />');
    // Compares the whole list, so a further navigation target fails even while `cdvfile:*` is
    // still there.
    expect([...config.matchAll(/<allow-navigation href="([^"]+)"/g)].map((match) => match[1])).toEqual([
      'cdvfile:*',
    ]);
    for (const plugin of ['StreamingMedia', 'FileChooser', 'Camera', 'Capture', 'InAppBrowser']) {
      expect(config).toContain(`<feature name="${plugin}">`);
    }
    // The quotes make this an exact name: the `StreamingMedia` feature required above does not
    // count as `Media`.
    expect(config).not.toContain('<feature name="Media">');
  }, 180_000);

  it('prepares for iOS with the usage texts the app needs and no others, its own scheme and no open transport', async () => {
    expect(runCordova(project, ['prepare', 'ios'], true)).toBe(0);
    const plist = await readFile(join(project, 'platforms/ios/Tallowby/Tallowby-Info.plist'), 'utf8');
    const usage = [...plistStrings(plist)].filter(([key]) => /UsageDescription$/.test(key));
    expect(usage.map(([key]) => key).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // Asks for a sentence that starts with the app's name, has at least 20 characters after it and
    // ends in a full stop, so an empty or one-word usage text fails.
    for (const [, text] of usage) expect(text).toMatch(/^Tallowby .{20,}\.$/);
    expect(plist).not.toContain('NSAppTransportSecurity');
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    // The key has to be present with an empty array, which declares no background mode; leaving
    // the key out fails too.
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array\/>/);
    const config = await readFile(join(project, 'platforms/ios/Tallowby/config.xml'), 'utf8');
    expect(config).toContain('<preference name="scheme" value="app" />');
    expect(config).toContain('<preference name="hostname" value="localhost" />');
    expect(config).not.toMatch(/<allow-navigation href="https?:/);
  }, 180_000);
  it('leaves the built checkout it was started from as it was', async () => {
    // Cordova creates these folders in whichever folder it takes for its project, so their absence
    // shows that it did not choose the decoy.
    expect(existsSync(join(builtCheckout, 'platforms'))).toBe(false);
    expect(existsSync(join(builtCheckout, 'plugins'))).toBe(false);
    expect(await readFile(join(builtCheckout, 'package.json'), 'utf8')).toBe(
      '{"name":"checkout","type":"module"}\n',
    );
  });
});
