// Optional copy of a run on disk, for looking at afterwards: the request log, the stored assets and the
// uploaded files. The simulator never reads it back.

import { appendFile, copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { RequestLogEntry } from './request-log';
import type { StoredAsset } from './state/assets';

export class DataFolder {
  readonly dir: string;
  private pending: Promise<void> = Promise.resolve();
  private failed = false;

  constructor(dir: string) {
    this.dir = resolve(dir);
  }

  async init(): Promise<void> {
    await rm(join(this.dir, 'uploads'), { recursive: true, force: true });
    await mkdir(join(this.dir, 'uploads'), { recursive: true });
    await writeFile(join(this.dir, 'requests.jsonl'), '');
    await writeFile(join(this.dir, 'assets.json'), '[]\n');
  }

  logRequest(entry: RequestLogEntry): void {
    this.queue(() => appendFile(join(this.dir, 'requests.jsonl'), JSON.stringify(entry) + '\n'));
  }

  saveAssets(assets: StoredAsset[], upload?: { assetId: string; file: string }): void {
    const snapshot = JSON.stringify(assets, null, 2) + '\n';
    this.queue(async () => {
      // Files are named by the asset's own id, never by the name the client gave.
      if (upload) await copyFile(upload.file, join(this.dir, 'uploads', `${upload.assetId}.bin`));
      await writeFile(join(this.dir, 'assets.json'), snapshot);
    });
  }

  reset(): void {
    this.queue(() => this.init());
  }

  flush(): Promise<void> {
    return this.pending;
  }

  // Writes run one after another, so the files always show the order of events.
  private queue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      if (!this.failed) console.error(`simulator: cannot write to ${this.dir}:`, error);
      this.failed = true;
    });
  }
}
