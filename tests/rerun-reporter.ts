// Names the tests that passed only when run again, so that an intermittent fault shows in the summary instead
// of hiding behind the rerun that absorbed it.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Reporter, TestCase } from 'vitest/node';

export const rerunReportPath = 'test-results/passed-on-rerun.json';

export default class RerunReporter implements Reporter {
  private readonly passedOnRerun: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const retries = testCase.diagnostic()?.retryCount ?? 0;
    if (retries > 0 && testCase.result().state === 'passed') {
      this.passedOnRerun.push(
        `${testCase.module.moduleId.split('/').slice(-2).join('/')} > ${testCase.fullName}`,
      );
    }
  }

  onTestRunEnd(): void {
    mkdirSync('test-results', { recursive: true });
    writeFileSync(rerunReportPath, JSON.stringify(this.passedOnRerun, null, 2));
  }
}
