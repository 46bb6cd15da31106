// `npm run bench`: every suite under tests/bench, one after the other, printing its figures as they come.
// `--short` is CI's mode (small sizes, few rounds); `--suite NAME` runs one suite.
import { readdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchSuite } from '../tests/bench/suite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'tests/bench');

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function suites(): Promise<BenchSuite[]> {
  const files = (await readdir(benchDir)).filter((name) => name.endsWith('.suite.ts')).sort();
  const loaded: BenchSuite[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(benchDir, file)).href)) as { default: BenchSuite };
    loaded.push(module.default);
  }
  return loaded;
}

const short = process.argv.includes('--short');
const only = argument('suite');
let failures = 0;
for (const suite of await suites()) {
  if (only && suite.name !== only) continue;
  console.log(`\n# ${suite.name}${short ? ' (short)' : ''}`);
  try {
    for (const figure of await suite.run({ short })) {
      console.log(`${figure.name.padEnd(60)} ${figure.value.toFixed(2).padStart(12)} ${figure.unit}`);
    }
  } catch (error) {
    failures += 1;
    console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exit(failures === 0 ? 0 : 1);
