// `npm start`: build the app with the local configuration, then serve it and a simulated installation.
import { resolve } from 'node:path';
import { buildApp } from './build';
import { startSimulator } from '../simulator/index';

/**
 * Has to finish first, because the simulator serves the folder that is built here.
 */
const wwwDir = await buildApp({ flavour: 'local', outDir: 'www' });
const sim = await startSimulator({
  wwwDir: resolve(wwwDir),
  appPort: Number(process.env.APP_PORT ?? 5180),
  apiPort: Number(process.env.API_PORT ?? 5181),
  dataDir: process.env.SIMULATOR_DATA_DIR,
});

const user = sim.seedUsers[0];
console.log(`\nTallowby is running at ${sim.appUrl}/index.html`);
console.log(`Simulated Kestrune installation: ${sim.apiUrl}`);
if (user) console.log(`Sign in as "${user.username}" with the password "${user.password}"`);
console.log('Press Ctrl-C to stop.');

const stop = () => {
  // Exits whether closing succeeds or fails. Handling a signal switches off Node's own ending of
  // the process, so without the exit call an open handle could keep it running.
  sim.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
