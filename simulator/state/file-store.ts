// The bytes of uploaded files, kept on disk in a folder of the simulator's own, so that an upload of hundreds
// of megabytes passes through memory once, in small pieces, and is never held whole.

import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface ReceivedFile {
  path: string;
  size: number;
  sha256: string;
}

export class FileStore {
  private readonly dir = mkdtempSync(join(tmpdir(), 'tallowby-simulator-'));
  private readonly kept = new Map<string, string>();

  /** Writes a stream to a new file, counting and hashing on the way. */
  async receive(stream: Readable): Promise<ReceivedFile> {
    const path = join(this.dir, `${randomUUID()}.part`);
    const hash = createHash('sha256');
    let size = 0;
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(stream, measure, createWriteStream(path));
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    return { path, size, sha256: hash.digest('hex') };
  }

  async keep(assetId: string, file: ReceivedFile): Promise<void> {
    const path = join(this.dir, `${assetId}.bin`);
    await rename(file.path, path);
    this.kept.set(assetId, path);
  }

  async discard(file: ReceivedFile): Promise<void> {
    await rm(file.path, { force: true });
  }

  pathOf(assetId: string): string | undefined {
    return this.kept.get(assetId);
  }

  read(assetId: string): Buffer | undefined {
    const path = this.kept.get(assetId);
    return path === undefined ? undefined : readFileSync(path);
  }

  open(assetId: string): Readable | undefined {
    const path = this.kept.get(assetId);
    return path === undefined ? undefined : createReadStream(path);
  }

  clear(): void {
    this.kept.clear();
    for (const name of readdirSync(this.dir)) rmSync(join(this.dir, name), { force: true });
  }

  close(): void {
    this.kept.clear();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
