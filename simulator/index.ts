// A local stand-in for one Kestrune installation: the app's files on one port, the installation's API and
// OAuth2 area on another, so that the app's calls are real cross-origin requests.

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { buildApiServer } from './api-server';
import { buildAppServer } from './app-server';
import { DEFAULT_LIMITS, type Limits, type SimulatorContext } from './context';
import { createControls, type SimulatorControls } from './controls';
import { DataFolder } from './data-folder';
import { FaultPlan } from './faults';
import { RequestLog } from './request-log';
import { defaultSeed } from './seed-data';
import { SimulatorState } from './state/simulator-state';
import { Variance } from './variance';

export type { SimulatorControls, DeviceRequestSummary, SimulatorSettings } from './controls';
export type { RequestLogEntry, LoggedBody } from './request-log';
export type {
  AccountState,
  SeedData,
  SeedOrganisation,
  SeedUser,
  SeedTag,
  SeedFormSection,
} from './seed-data';
export type { StoredAsset, StoredAssetKind } from './state/assets';
export type { TokenReply } from './state/tokens';
export type { FileProcessing } from './state/uploads';
export type { FaultRule, FaultAction } from './faults';
export type { Limits } from './context';
export { fingerprint } from './state/secrets';
export { WENDMOOR_ID, CALDERBROOK_ID } from './seed-data';

export interface SimulatorOptions {
  wwwDir?: string;
  appPort?: number;
  apiPort?: number;
  host?: string;
  dataDir?: string;
  clientIds?: string[];
  limits?: Partial<Limits>;
  /** Answer in every shape the platform may send, chosen from this seed (see variance.ts). */
  variance?: number;
}

export interface Simulator extends SimulatorControls {
  appUrl: string;
  apiUrl: string;
  /**
   * From now on, answer in the shapes that `seed` chooses among those the platform may send, or, with
   * null, in the plain shapes again. A reset keeps it, as it keeps the limits.
   */
  setVariance(seed: number | null): void;
  /** The seed of the variance mode, or null when the answers are plain. */
  variance(): number | null;
  close(): Promise<void>;
}

export const DEFAULT_CLIENT_ID = 'tallowby_0123456789abcdef0123456789abcdef';

/** The client ids of the local configuration flavour, so the simulator accepts what the app is built with. */
async function localClientIds(): Promise<string[]> {
  const file = resolve(import.meta.dirname, '..', 'config', 'app.config.local.json');
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as { clientIds?: Record<string, unknown> };
    const ids = Object.values(parsed.clientIds ?? {}).filter(
      (id): id is string => typeof id === 'string' && id !== '',
    );
    if (ids.length > 0) return [...new Set(ids)];
  } catch {
    // No local flavour yet: the fixed local id below is the one it will hold.
  }
  return [DEFAULT_CLIENT_ID];
}

function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const host = opts.host ?? '127.0.0.1';
  if (opts.wwwDir && !existsSync(opts.wwwDir)) {
    throw new Error(`simulator: no app folder at ${opts.wwwDir} (build it first: npm run build:local)`);
  }
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const dataFolder = opts.dataDir ? new DataFolder(opts.dataDir) : undefined;
  await dataFolder?.init();

  const context: SimulatorContext = {
    state: new SimulatorState(defaultSeed()),
    log: new RequestLog((entry) => dataFolder?.logRequest(entry)),
    faults: new FaultPlan(),
    limits,
    clientIds: opts.clientIds ?? (await localClientIds()),
    dataFolder,
    variance: opts.variance === undefined ? null : new Variance(opts.variance),
    apiOrigin: '',
    appOrigin: '',
  };
  const controls = createControls(context);
  const closing = new AbortController();

  const api = await buildApiServer(context, controls, closing.signal);
  const app = await buildAppServer(opts.wwwDir, context);
  try {
    await api.listen({ port: opts.apiPort ?? 5181, host });
    context.apiOrigin = origin(host, (api.server.address() as { port: number }).port);
    await app.listen({ port: opts.appPort ?? 5180, host });
    context.appOrigin = origin(host, (app.server.address() as { port: number }).port);
  } catch (error) {
    await Promise.allSettled([api.close(), app.close()]);
    context.state.files.close();
    throw error;
  }

  let closed: Promise<void> | undefined;
  return Object.assign(controls, {
    appUrl: context.appOrigin,
    apiUrl: context.apiOrigin,
    setVariance(seed: number | null): void {
      context.variance = seed === null ? null : new Variance(seed);
    },
    variance(): number | null {
      return context.variance?.seed ?? null;
    },
    close(): Promise<void> {
      closed ??= (async () => {
        closing.abort();
        await Promise.allSettled([api.close(), app.close()]);
        await dataFolder?.flush();
        context.state.files.close();
      })();
      return closed;
    },
  });
}
