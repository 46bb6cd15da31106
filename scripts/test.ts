// The one test command: type check, lint, then every Vitest project, closing with a plain summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { rerunReportPath } from '../tests/rerun-reporter';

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

mkdirSync('test-results', { recursive: true });
const status = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--reporter=./tests/rerun-reporter.ts',
  '--outputFile.json=test-results/vitest.json',
  ...process.argv.slice(2),
]);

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
