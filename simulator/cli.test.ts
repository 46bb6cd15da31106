/*
 * Runs the command as a child process and checks how it reports a failed start: exit code 1 and a
 * single line on stderr. A listener holds a port for the whole suite, so the cases about taken
 * ports meet a real conflict, while the argument cases end before any server is started.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/**
 * Resolves whatever the exit code is, so the tests can judge failures themselves. The kill after
 * 45 seconds comes before the 60 seconds each test is given.
 */
function runCli(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/cli.ts', ...args], { cwd: root });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Compiling the command on a machine busy with other test runs takes a while.
    const timer = setTimeout(() => child.kill('SIGTERM'), 45_000);
    child.on('error', reject);
    // Unlike exit, close comes after the output streams have ended, so the collected text is
    // complete.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

describe('starting the simulator by hand', () => {
  let holder: Server;
  let taken: number;

  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
    taken = (holder.address() as { port: number }).port;
  });

  afterAll(() => new Promise<void>((closed) => holder.close(() => closed())));

  // The rows hold functions because the table is built before beforeAll has set the taken port.
  // The other port is 0, so only the tested one can clash.
  it.each([
    ['the API port', (port: number) => ['--api-port', String(port), '--app-port', '0']],
    ['the app port', (port: number) => ['--api-port', '0', '--app-port', String(port)]],
  ])(
    'says in one line that %s is taken, and exits non-zero',
    async (_case, args) => {
      const { code, stdout, stderr } = await runCli(args(taken));
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(`port ${taken}`)]);
      expect(stderr).toContain('already in use');
    },
    60_000,
  );

  it('says in one line that a variance seed is not a whole number', async () => {
    const { code, stderr } = await runCli(['--variance', 'lots']);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe('simulator: --variance must be a whole number from 0 to 4294967295');
  }, 60_000);

  it('says in one line that a port is not a number', async () => {
    const { code, stderr } = await runCli(['--api-port', 'many']);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe('simulator: --api-port must be a port number');
  }, 60_000);
});
