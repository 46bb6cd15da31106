// Builds www/: the app and the browser stand-in of the native shell as classic scripts (a device web view
// cannot load module scripts from file://), plus the run-time files that are read as they are.
import { build, type InlineConfig, type Plugin } from 'vite';
import { access, cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeIconFont } from './icon-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildOptions {
  flavour?: string;
  outDir?: string;
  /** The browser stand-in of the native shell; a device build takes the real shell's script instead. */
  withShell?: boolean;
  minify?: boolean;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

// The framework's packages ship their own minified builds, made by a whole-program compiler that packs
// them tighter than a general minifier can; the shipped script takes those.
const preMinified: Record<string, { file: string; exported: string }> = {
  angular: { file: 'angular/angular.min.js', exported: 'window.angular' },
  'angular-animate': { file: 'angular-animate/angular-animate.min.js', exported: "'ngAnimate'" },
  'angular-route': { file: 'angular-route/angular-route.min.js', exported: "'ngRoute'" },
  'angular-sanitize': { file: 'angular-sanitize/angular-sanitize.min.js', exported: "'ngSanitize'" },
};

function preMinifiedFramework(): Plugin {
  const prefix = '\0pre-minified:';
  return {
    name: 'pre-minified-framework',
    enforce: 'pre',
    resolveId: (source) => (source in preMinified ? prefix + source : null),
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const { file, exported } = preMinified[id.slice(prefix.length)];
      return `import '${file}';\nexport default ${exported};\n`;
    },
  };
}

// Template indentation is only for the people who edit them: a run of white space across lines shows as
// one space (none of the templates holds preformatted text), so the shipped script keeps just that.
function compactTemplates(): Plugin {
  return {
    name: 'compact-templates',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith('.html?raw')) return null;
      const text = await readFile(id.slice(0, -'?raw'.length), 'utf8');
      return `export default ${JSON.stringify(text.replace(/\s*\n\s*/g, ' ').trim())};\n`;
    },
  };
}

function classicScript(entry: string, outDir: string, fileName: string, minify: boolean): InlineConfig {
  return {
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: minify ? [preMinifiedFramework(), compactTemplates()] : [],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      minify,
      sourcemap: true,
      lib: { entry: join(root, entry), formats: ['iife'], name: 'Tallowby', fileName: () => fileName },
    },
  };
}

async function copyLangFiles(outDir: string): Promise<void> {
  const features = join(root, 'src/scripts/features');
  for (const entry of await readdir(features, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
    const file = join(entry.parentPath, entry.name);
    const rel = relative(features, file);
    if (!rel.split('/').includes('lang')) continue;
    const target = join(outDir, 'scripts/features', rel);
    await mkdir(dirname(target), { recursive: true });
    await cp(file, target);
  }
}

export async function buildApp(options: BuildOptions = {}): Promise<string> {
  const flavour = options.flavour ?? 'shipped';
  const outDir = resolve(root, options.outDir ?? 'www');
  const minify = options.minify ?? true;
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });

  await build(classicScript('src/scripts/index/index.ts', outDir, 'scripts/app.js', minify));
  if (options.withShell ?? true) {
    await build(classicScript('shell/index.ts', outDir, 'cordova.js', minify));
    if (await exists(join(root, 'shell/file-system-worker.ts'))) {
      await build(classicScript('shell/file-system-worker.ts', outDir, 'file-system-worker.js', minify));
    }
  }

  await cp(join(root, 'src/index.html'), join(outDir, 'index.html'));
  await cp(join(root, 'src/styles'), join(outDir, 'styles'), { recursive: true });
  await cp(join(root, 'node_modules/angular/angular-csp.css'), join(outDir, 'styles/angular-csp.css'));
  await writeIconFont(join(root, 'src/images/icons'), join(outDir, 'styles'));
  if (await exists(join(root, 'src/images'))) {
    await cp(join(root, 'src/images'), join(outDir, 'images'), { recursive: true });
  }
  await mkdir(join(outDir, 'config'), { recursive: true });
  await cp(join(root, 'config/defaultFormMap.json'), join(outDir, 'config/defaultFormMap.json'));
  const shipped = JSON.parse(await readFile(join(root, 'config/app.config.json'), 'utf8'));
  const overlay =
    flavour === 'shipped'
      ? {}
      : JSON.parse(await readFile(join(root, `config/app.config.${flavour}.json`), 'utf8'));
  // A flavour names only the deployment values it changes; each of its keys replaces the shipped one whole.
  await writeFile(
    join(outDir, 'config/app.config.json'),
    JSON.stringify({ ...shipped, ...overlay }, null, 2) + '\n',
  );
  await copyLangFiles(outDir);
  for (const folder of ['datasets', 'android-file-domain-storage-migrator']) {
    if (await exists(join(root, folder))) {
      await cp(join(root, folder), join(outDir, folder), { recursive: true });
    }
  }
  return outDir;
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = await buildApp({
    flavour: argument('flavour'),
    outDir: argument('out'),
    withShell: !process.argv.includes('--device'),
  });
  console.log(`built ${relative(process.cwd(), outDir) || '.'}`);
}
