// Makes the Cordova project of the device builds and runs the Cordova command-line tools in it:
//   npx tsx scripts/device-project.ts [--out DIR] [--flavour NAME] [-- CORDOVA ARGUMENTS…]
// for example `npm run device -- prepare android` or, where the platform SDKs exist, `npm run device -- build ios`.
//
// The tools load the platforms' and plugins' scripts as CommonJS, which this repository's own package.json (an
// ES module package) would refuse; so the project is a folder of its own (device-project/ unless told otherwise)
// with a package.json of its own, the device build as www/, config.xml and res/. Its platforms and plugins come
// from this repository's node_modules, at the versions config.xml pins: nothing is fetched.
import { spawnSync } from 'node:child_process';
import { cp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface DeviceProjectOptions {
  flavour?: string;
}

/** The platforms (engines) and plugins that config.xml names, with the versions it pins. */
export async function pinnedPackages(): Promise<{ name: string; spec: string }[]> {
  const config = await readFile(join(root, 'config.xml'), 'utf8');
  const packages: { name: string; spec: string }[] = [];
  for (const match of config.matchAll(/<(engine|plugin)\s+name="([^"]+)"\s+spec="([^"]+)"/g)) {
    packages.push({ name: match[1] === 'engine' ? `cordova-${match[2]}` : match[2], spec: match[3] });
  }
  return packages;
}

async function installedVersion(name: string): Promise<string> {
  const manifest = JSON.parse(await readFile(join(root, 'node_modules', name, 'package.json'), 'utf8'));
  return String(manifest.version);
}

/**
 * Lays the project out in `dir`: the device build as www/, config.xml, res/, a CommonJS package.json, and
 * node_modules/ holding a link to each pinned package. Platforms and plugins already added there stay.
 */
export async function makeDeviceProject(dir: string, options: DeviceProjectOptions = {}): Promise<string> {
  const project = resolve(dir);
  await mkdir(project, { recursive: true });
  await buildApp({ flavour: options.flavour, outDir: join(project, 'www'), withShell: false });
  await cp(join(root, 'config.xml'), join(project, 'config.xml'));
  await rm(join(project, 'res'), { recursive: true, force: true });
  await cp(join(root, 'res'), join(project, 'res'), { recursive: true });
  const ours = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));
  await writeFile(
    join(project, 'package.json'),
    JSON.stringify(
      { name: 'tallowby-device', version: ours.version, private: true, description: ours.description },
      null,
      2,
    ) + '\n',
  );
  const modules = join(project, 'node_modules');
  await rm(modules, { recursive: true, force: true });
  await mkdir(modules, { recursive: true });
  for (const { name, spec } of await pinnedPackages()) {
    const version = await installedVersion(name);
    if (version !== spec) {
      throw new Error(
        `config.xml pins ${name} ${spec}, but ${version} is installed: keep package.json in step`,
      );
    }
    await symlink(join(root, 'node_modules', name), join(modules, name), 'dir');
  }
  return project;
}

/**
 * Runs the repository's own Cordova tools in the project; any attempt to fetch a package fails at once. Quiet, it
 * keeps the tools' output and prints it only when they fail.
 */
export function runCordova(project: string, args: string[], quiet = false): number {
  const result = spawnSync(join(root, 'node_modules/.bin/cordova'), [...args, '--no-telemetry'], {
    cwd: project,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    // Cordova takes $PWD before its own working folder when $PWD holds a config.xml and a www/, which a
    // checkout that has been built does: without this it would prepare the checkout itself.
    env: { ...process.env, PWD: project, npm_config_offline: 'true', CI: process.env.CI ?? 'true' },
  });
  if (quiet && result.status !== 0) console.error(result.stdout, result.stderr);
  return result.status ?? 1;
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const separator = process.argv.indexOf('--');
  const cordovaArgs = separator >= 0 ? process.argv.slice(separator + 1) : [];
  const project = await makeDeviceProject(argument('out') ?? join(root, 'device-project'), {
    flavour: argument('flavour'),
  });
  console.log(`device project in ${relative(process.cwd(), project) || '.'}`);
  if (cordovaArgs.length > 0) process.exit(runCordova(project, cordovaArgs));
}
