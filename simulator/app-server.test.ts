/*
 * Runs one simulator against a throwaway app folder and checks over real HTTP what its app port
 * serves. The folder is filled before the simulator starts, and the tests share that single
 * instance, so none of them may close it or change the files. One test goes to an OAuth2 endpoint
 * instead, and the last one attempts a second start that has to fail.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './index';
import { oauth2, organisationUrl, postForm } from './test-support';

let www: string;
let sim: Simulator;

beforeAll(async () => {
  www = await mkdtemp(join(tmpdir(), 'tallowby-www-'));
  await mkdir(join(www, 'config'));
  await writeFile(join(www, 'index.html'), '<!DOCTYPE html><title>Tallowby</title>');
  // The fixed origin stands once in a value and once inside a key, so the configuration test shows
  // that both places are rewritten.
  await writeFile(
    join(www, 'config', 'app.config.json'),
    JSON.stringify({
      installCollation: 'http://127.0.0.1:5181/api/1.0/Installs',
      clientIds: { 'http://127.0.0.1:5181/login/OAuth2/': 'tallowby_0123456789abcdef0123456789abcdef' },
      appTitle: 'Tallowby (local)',
    }),
  );
  // Without clientIds, so the accepted ids come from the project's local configuration flavour.
  sim = await startSimulator({ wwwDir: www, appPort: 0, apiPort: 0 });
});

afterAll(async () => {
  // If the setup fails before the simulator is assigned, the optional call does nothing and the
  // folder is still removed.
  await sim?.close();
  await rm(www, { recursive: true, force: true });
});

describe('app port', () => {
  it('serves index.html at the root', async () => {
    const response = await fetch(`${sim.appUrl}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Tallowby</title>');
  });

  it('serves the configuration with the real API origin in place of the fixed one', async () => {
    // Port 0 leaves the choice to the system. Were the two origins equal, the checks below would
    // pass without any replacement having happened.
    expect(sim.apiUrl).not.toBe('http://127.0.0.1:5181');
    const config = await (await fetch(`${sim.appUrl}/config/app.config.json`)).json();
    expect(config.installCollation).toBe(`${sim.apiUrl}/api/1.0/Installs`);
    expect(Object.keys(config.clientIds)).toEqual([`${sim.apiUrl}/login/OAuth2/`]);
    expect(config.appTitle).toBe('Tallowby (local)');
  });

  it.each(['/missing.js', '/../package.json', '/%2e%2e/%2e%2e/etc/passwd'])(
    'answers %s with 404',
    async (path) => {
      expect((await fetch(`${sim.appUrl}${path}`)).status).toBe(404);
    },
  );

  it('accepts the client id of the local configuration flavour by default', async () => {
    const response = await postForm(oauth2(sim, 'DeviceRequestAuthEndpoint'), {
      client_id: 'tallowby_0123456789abcdef0123456789abcdef',
      organisation_url: organisationUrl(sim),
      device_name: 'Android - Pixel',
      response_type: 'poll',
    });
    expect(response.status).toBe(200);
  });

  it('refuses to start on a missing app folder', async () => {
    await expect(startSimulator({ wwwDir: join(www, 'nope'), appPort: 0, apiPort: 0 })).rejects.toThrow(
      'no app folder',
    );
  });
});
