import { afterEach, beforeEach } from 'vitest';

// angular-mocks only defines module()/inject() when it sees a mocha or jasmine global, and its hooks keep
// per-test state on `this`, which Vitest does not provide: hand them one object per test.
(globalThis as { mocha?: boolean }).mocha = true;
const hooks = globalThis as unknown as Record<'beforeEach' | 'afterEach', (fn: () => unknown) => void>;
let currentTest: object = {};
hooks.beforeEach = (fn) =>
  beforeEach(() => {
    currentTest = {};
    return fn.call(currentTest);
  });
hooks.afterEach = (fn) => afterEach(() => fn.call(currentTest));

await import('angular');
await import('angular-mocks');

hooks.beforeEach = beforeEach as never;
hooks.afterEach = afterEach as never;
