// The one test command: type check, lint, then every Vitest project, closing with a plain summary line.
// With `--slow-machine` the Vitest step runs as on a low-end phone in a loaded machine: Chromium's CPU slowed
// four times (unless TALLOWBY_CPU_SLOWDOWN says otherwise) and every core but one kept busy.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { rerunReportPath } from '../tests/rerun-reporter';
import { startCpuBurners } from './busy-machine';

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status ?? 1;
}

const steps: [string, string[]][] = [
  ['npx', ['tsc', '--noEmit', '-p', '.']],
  ['npx', ['eslint', '.']],
  ['npx', ['prettier', '--check', '.']],
];
for (const [command, args] of steps) {
  if (run(command, args) !== 0) {
    console.log(`\n${[command, ...args].join(' ')} failed`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

const slowMachine = process.argv.includes('--slow-machine');
const vitestArgs = process.argv.slice(2).filter((arg) => arg !== '--slow-machine');

mkdirSync('test-results', { recursive: true });
const burners = slowMachine ? startCpuBurners() : null;
if (burners) {
  process.env.TALLOWBY_CPU_SLOWDOWN ??= '4';
  console.log(
    `Chromium's CPU slowed ${process.env.TALLOWBY_CPU_SLOWDOWN}x, ${burners.count} cores kept busy`,
  );
}
const status = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--reporter=./tests/rerun-reporter.ts',
  '--outputFile.json=test-results/vitest.json',
  ...vitestArgs,
]);
// Before the benchmarks, whose figures would mean nothing on a machine kept busy on purpose.
await burners?.stop();

let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync('test-results/vitest.json', 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
} catch {
  failed = Math.max(failed, 1);
}
if (status !== 0 && failed === 0) failed = 1;

try {
  const passedOnRerun: string[] = JSON.parse(readFileSync(rerunReportPath, 'utf8'));
  if (passedOnRerun.length > 0) {
    console.log(`\nPassed only when run again (${passedOnRerun.length}):`);
    for (const name of passedOnRerun) console.log(`- ${name}`);
  }
} catch {
  // No report: the run ended before the reporter wrote one, which the counts above already say.
}

// The benchmarks run in their short mode so that every suite's paths keep working; their figures are printed,
// never judged against a time.
if (run('npx', ['tsx', 'scripts/bench.ts', '--short']) !== 0) {
  console.log('\nnpm run bench -- --short failed');
  failed += 1;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(status === 0 && failed === 0 ? 0 : 1);
