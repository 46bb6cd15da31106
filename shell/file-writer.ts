// The file plugin's writer: writes and truncations of one file, each landing whole in the store.

import { FileErrorCode, type FileWriter, type NativeFileError } from '../src/scripts/native/file-system';
import { deliver } from './callbacks';
import { FileFailure } from './file-failure';
import type { FileSystemHost } from './file-system-host';
import type { FileLocation } from './paths';

/**
 * Null marks data of no accepted kind, which `change` answers with a type error. A string becomes
 * UTF-8, so "é" advances the position by 2.
 */
function asBlob(data: unknown): Blob | null {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data]);
  if (data instanceof ArrayBuffer) return new Blob([data]);
  if (ArrayBuffer.isView(data)) return new Blob([data as Uint8Array<ArrayBuffer>]);
  return null;
}

type WriterEvent = ProgressEvent & { target: ShellFileWriter };

export class ShellFileWriter implements FileWriter {
  position = 0;
  error: NativeFileError | null = null;
  onwriteend: ((event: ProgressEvent) => void) | null = null;
  onerror: ((event: ProgressEvent) => void) | null = null;
  private writing = false;

  constructor(
    private readonly systems: FileSystemHost,
    private readonly location: FileLocation,
    public length: number,
  ) {}

  write(data: Blob | string | ArrayBuffer): void {
    const blob = asBlob(data);
    this.change(
      blob === null
        ? null
        : (current) => {
            // Overwrites in place, with the position clamped to the end so that no gap arises.
            // With "abcdef" stored and position 3, writing "XY" joins "abc", "XY" and the slice
            // from 5, "f": the result is "abcXYf" and the position 5.
            const start = Math.min(this.position, current.size);
            const result = new Blob([current.slice(0, start), blob, current.slice(start + blob.size)]);
            return { result, position: start + blob.size, type: blob.type };
          },
    );
  }

  truncate(size: number): void {
    // A fraction rounds down, so 2.9 keeps 2 bytes; negative numbers, NaN and non-numbers become
    // null and end in a type error.
    const wanted = typeof size === 'number' && size >= 0 ? Math.floor(size) : null;
    this.change(
      wanted === null
        ? null
        : (current) => {
            const result = current.slice(0, wanted);
            return { result, position: Math.min(this.position, result.size), type: '' };
          },
    );
  }

  private change(edit: ((current: Blob) => { result: Blob; position: number; type: string }) | null): void {
    if (this.writing) {
      this.finish({ code: FileErrorCode.INVALID_STATE_ERR });
      return;
    }
    if (edit === null) {
      this.finish({ code: FileErrorCode.TYPE_MISMATCH_ERR });
      return;
    }
    this.writing = true;
    this.systems.run(
      'write',
      (error) => {
        // Cleared before the handlers are told, so that one starting the next write from its
        // callback is not refused.
        this.writing = false;
        this.finish(error);
      },
      async (store) => {
        const stored = await this.systems.existing(store, this.location);
        if (stored.kind !== 'file') throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
        const { result, position, type } = edit(stored.data ?? new Blob());
        // An empty type, as strings and truncations give, keeps the stored one. Position and
        // length change after this await, so a rejected store change leaves both as they were.
        await store.change([this.systems.fileRecord(this.location, result, type || stored.type)]);
        this.position = position;
        this.length = result.size;
        this.writing = false;
        this.finish(null);
      },
    );
  }

  private finish(error: NativeFileError | null): void {
    this.error = error;
    const event = {
      type: error ? 'error' : 'writeend',
      target: this,
      loaded: this.length,
      total: this.length,
    };
    // A failure reports twice: `onerror` first, then `onwriteend`, which runs on either outcome.
    if (error) deliver(this.onerror, event as unknown as WriterEvent);
    deliver(this.onwriteend, event as unknown as WriterEvent);
  }
}
