// Starts the simulator by hand: npx tsx simulator/cli.ts --www www [--data simulator-data] [--variance SEED]

import { resolve } from 'node:path';
import { startSimulator } from './index';

/**
 * Takes the word after the first occurrence of the flag. A flag that stands last gives undefined,
 * just like an absent one.
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

/** Ends the process with one line that says what is wrong, not a stack trace. */
function fail(message: string): never {
  console.error(`simulator: ${message}`);
  process.exit(1);
}

/**
 * Text such as "many" becomes NaN, which the integer check refuses. 0 passes and lets the system
 * pick a free port.
 */
function port(name: string, fallback: number): number {
  const text = argument(name);
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) fail(`--${name} must be a port number`);
  return value;
}

/**
 * Words the error for fail, which puts "simulator: " in front; that prefix is cut from the error's
 * own message so that it does not appear twice.
 */
function startFailure(error: unknown): string {
  const system = error as NodeJS.ErrnoException & { port?: number; address?: string };
  if (system.code === 'EADDRINUSE') {
    return `port ${system.port} on ${system.address} is already in use; stop what holds it or choose other ports with --app-port and --api-port`;
  }
  if (system.code === 'EACCES') return `no permission to listen on port ${system.port}`;
  return error instanceof Error ? error.message.replace(/^simulator: /, '') : String(error);
}

const www = argument('www');
const data = argument('data');
const appPort = port('app-port', 5180);
const apiPort = port('api-port', 5181);
const varianceText = argument('variance');
const variance = varianceText === undefined ? undefined : Number(varianceText);
// 0 is a valid seed, hence the comparison with undefined instead of a test for truthiness.
if (variance !== undefined && (!Number.isInteger(variance) || variance < 0 || variance > 0xffffffff)) {
  fail('--variance must be a whole number from 0 to 4294967295');
}
/**
 * Because fail ends the process, the code below runs only with a started simulator, and its never
 * type keeps undefined out of the type of sim.
 */
const sim = await startSimulator({
  wwwDir: www ? resolve(www) : undefined,
  dataDir: data ? resolve(data) : undefined,
  appPort,
  apiPort,
  variance,
}).catch((error: unknown) => fail(startFailure(error)));

const users = sim.seedUsers;
/**
 * Prefers an account in the active state for the sign-in hint and falls back to the first one, so
 * the list must not be empty.
 */
const user = users.find((candidate) => candidate.state === 'active') ?? users[0];
console.log(`Tallowby app:     ${www ? `${sim.appUrl}/` : '(no --www given, nothing served)'}`);
console.log(`Installation API: ${sim.apiUrl}/api/   OAuth2: ${sim.apiUrl}/login/OAuth2/`);
console.log(`Sign in as ${user.username} / ${user.password} (${user.displayname})`);
console.log('Other accounts:');
for (const other of users.filter((candidate) => candidate.username !== user.username)) {
  // An account is marked once its use reaches the quota, so 100 used of 100 counts as over; a
  // quota of 0 is never marked.
  const overQuota = other.quota > 0 && other.quotaused >= other.quota ? ', over quota' : '';
  console.log(`  ${other.username} / ${other.password} (${other.state}${overQuota})`);
}
if (data) console.log(`Requests and assets are written to ${resolve(data)}`);
if (variance !== undefined)
  console.log(`Answers vary in every shape the platform may send (seed ${variance})`);
console.log('Press Ctrl-C to stop.');

/**
 * The first signal closes the simulator and then exits with 0. A second one during that wait ends
 * the process at once with 1.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    void sim.close().then(() => process.exit(0));
  });
}
