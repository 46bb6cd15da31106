// Starts the simulator by hand: npx tsx simulator/cli.ts --www www [--data simulator-data]

import { resolve } from 'node:path';
import { startSimulator } from './index';

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function port(name: string, fallback: number): number {
  const text = argument(name);
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`--${name} must be a port number`);
  return value;
}

const www = argument('www');
const data = argument('data');
const sim = await startSimulator({
  wwwDir: www ? resolve(www) : undefined,
  dataDir: data ? resolve(data) : undefined,
  appPort: port('app-port', 5180),
  apiPort: port('api-port', 5181),
});

const users = sim.seedUsers;
const user = users.find((candidate) => candidate.state === 'active') ?? users[0];
console.log(`Tallowby app:     ${www ? `${sim.appUrl}/` : '(no --www given, nothing served)'}`);
console.log(`Installation API: ${sim.apiUrl}/api/   OAuth2: ${sim.apiUrl}/login/OAuth2/`);
console.log(`Sign in as ${user.username} / ${user.password} (${user.displayname})`);
console.log('Other accounts:');
for (const other of users.filter((candidate) => candidate.username !== user.username)) {
  const overQuota = other.quota > 0 && other.quotaused >= other.quota ? ', over quota' : '';
  console.log(`  ${other.username} / ${other.password} (${other.state}${overQuota})`);
}
if (data) console.log(`Requests and assets are written to ${resolve(data)}`);
console.log('Press Ctrl-C to stop.');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    void sim.close().then(() => process.exit(0));
  });
}
