// On a device the file plugin replaces the window's File, FileReader, ProgressEvent and FileError with
// its own classes, and the stand-in does the same, so that code which leans on the browser's classes
// fails here as it would on a phone: the plugin's File holds no bytes (it names a stored file by its
// address and is not a Blob), a picked browser file is not `instanceof File`, and its ProgressEvent is a
// plain record that cannot be dispatched. Its FileReader reads a plugin File from the file system, and
// hands anything else to the browser's own reader.

import { FileErrorCode, type NativeFile } from '../src/scripts/native/file-system';
import { BrowserFileReader } from './browser-classes';
import { deliver } from './callbacks';
import type { FileStore } from './file-store';
import type { AddressBook } from './paths';

/** The plugin's ProgressEvent: a plain record with the event's fields. */
export class PluginProgressEvent {
  readonly bubbles = false;
  readonly cancelBubble = false;
  readonly cancelable = false;
  readonly lengthComputable = false;
  readonly loaded: number;
  readonly total: number;
  readonly target: unknown;

  constructor(
    readonly type: string,
    dict?: { loaded?: number; total?: number; target?: unknown },
  ) {
    this.loaded = dict?.loaded ?? 0;
    this.total = dict?.total ?? 0;
    this.target = dict?.target ?? null;
  }
}

/** The plugin's FileError: a code, with the codes as statics. */
export const PluginFileError = Object.assign(
  class FileError {
    readonly code: number | null;

    constructor(code?: number) {
      this.code = code || null;
    }
  },
  FileErrorCode,
);

/** The plugin's File: a stored file's name, address, type, date and size, and a byte range of it. */
export class PluginFile implements NativeFile {
  readonly name: string;
  readonly localURL: string | null;
  readonly type: string | null;
  readonly lastModified: number | null;
  readonly lastModifiedDate: number | null;
  readonly size: number;
  start = 0;
  end: number;

  constructor(name?: string, localURL?: string, type?: string, lastModifiedDate?: number, size?: number) {
    this.name = name || '';
    this.localURL = localURL || null;
    this.type = type || null;
    this.lastModified = lastModifiedDate || null;
    this.lastModifiedDate = lastModifiedDate || null;
    this.size = size || 0;
    this.end = this.size;
  }

  slice(start?: number, end?: number): PluginFile {
    const size = this.end - this.start;
    const from = start === undefined ? 0 : start < 0 ? Math.max(size + start, 0) : Math.min(size, start);
    const to = end === undefined ? size : end < 0 ? Math.max(size + end, 0) : Math.min(end, size);
    const part = new PluginFile(
      this.name,
      this.localURL ?? undefined,
      this.type ?? undefined,
      this.lastModified ?? undefined,
      this.size,
    );
    part.start = this.start + from;
    part.end = this.start + to;
    return part;
  }
}

type ReadKind = 'readAsText' | 'readAsDataURL' | 'readAsBinaryString' | 'readAsArrayBuffer';
type Handler = ((event: unknown) => void) | null;
const HANDLERS = ['onloadstart', 'onprogress', 'onload', 'onerror', 'onloadend', 'onabort'] as const;

/** Where the plugin classes find a stored file's bytes. */
export interface StoredBytes {
  store: Promise<FileStore>;
  addresses: AddressBook;
}

/** The window's FileReader replaced by the stand-in; `bytes` is given once by the shell's install. */
export function createPluginFileReader(bytes: StoredBytes) {
  class FileReader {
    static readonly EMPTY = 0;
    static readonly LOADING = 1;
    static readonly DONE = 2;
    static readonly READ_CHUNK_SIZE = 256 * 1024;

    private readonly real = new BrowserFileReader();
    private localURL = '';
    private state = 0;
    private failure: InstanceType<typeof PluginFileError> | null = null;
    private value: unknown = null;
    private run = 0;

    declare onloadstart: Handler;
    declare onprogress: Handler;
    declare onload: Handler;
    declare onerror: Handler;
    declare onloadend: Handler;
    declare onabort: Handler;

    get readyState(): number {
      return this.localURL ? this.state : this.real.readyState;
    }

    get error(): unknown {
      return this.localURL ? this.failure : this.real.error;
    }

    get result(): unknown {
      return this.localURL ? this.value : this.real.result;
    }

    readAsText(file: unknown, encoding?: string): void {
      this.read('readAsText', file, encoding);
    }

    readAsDataURL(file: unknown): void {
      this.read('readAsDataURL', file);
    }

    readAsBinaryString(file: unknown): void {
      this.read('readAsBinaryString', file);
    }

    readAsArrayBuffer(file: unknown): void {
      this.read('readAsArrayBuffer', file);
    }

    abort(): void {
      if (!this.localURL) {
        this.real.abort();
        return;
      }
      this.value = null;
      if (this.state === FileReader.DONE || this.state === FileReader.EMPTY) return;
      this.run += 1;
      this.state = FileReader.DONE;
      this.emit('onabort', 'abort');
      this.emit('onloadend', 'loadend');
    }

    private read(kind: ReadKind, file: unknown, encoding?: string): void {
      if (this.readyState === FileReader.LOADING) throw new PluginFileError(FileErrorCode.INVALID_STATE_ERR);
      const localURL = (file as { localURL?: unknown } | null)?.localURL;
      if (typeof localURL !== 'string') {
        this.localURL = '';
        // As the plugin does: the browser's reader, which refuses anything that is not a Blob.
        if (kind === 'readAsText') this.real.readAsText(file as Blob, encoding);
        else this.real[kind](file as Blob);
        return;
      }
      this.localURL = localURL;
      this.state = FileReader.LOADING;
      this.failure = null;
      this.value = null;
      const run = ++this.run;
      this.emit('onloadstart', 'loadstart');
      const part = file as PluginFile;
      void this.bytesOf(part)
        .then((blob) => readBlob(blob, kind, encoding))
        .then(
          (value) => {
            if (run !== this.run) return;
            const size = part.end - part.start;
            this.value = value;
            this.emit('onprogress', 'progress', { loaded: size, total: size });
            this.state = FileReader.DONE;
            this.emit('onload', 'load');
            this.emit('onloadend', 'loadend');
          },
          (code: number) => {
            if (run !== this.run) return;
            this.state = FileReader.DONE;
            this.failure = new PluginFileError(code);
            this.emit('onerror', 'error');
            this.emit('onloadend', 'loadend');
          },
        );
    }

    private async bytesOf(file: PluginFile): Promise<Blob> {
      const location = bytes.addresses.locate(this.localURL);
      if (!location) throw FileErrorCode.ENCODING_ERR;
      const stored = await (await bytes.store).get(location).catch(() => undefined);
      if (!stored || stored.kind !== 'file') throw FileErrorCode.NOT_FOUND_ERR;
      // The bytes take the record's type, so that a data URL names it as the plugin's does.
      return (stored.data ?? new Blob()).slice(file.start, file.end, file.type ?? '');
    }

    private emit(
      handler: (typeof HANDLERS)[number],
      type: string,
      dict: { loaded?: number; total?: number } = {},
    ) {
      deliver(this[handler] ?? undefined, new PluginProgressEvent(type, { ...dict, target: this }));
    }
  }
  // The handlers live on the browser's reader, as the plugin keeps them, so that they fire for both kinds
  // of read.
  for (const name of HANDLERS) {
    Object.defineProperty(FileReader.prototype, name, {
      get(this: { real: Record<string, unknown> }) {
        return (this.real[name] as Handler) ?? null;
      },
      set(this: { real: Record<string, unknown> }, value: Handler) {
        this.real[name] = value;
      },
      configurable: true,
    });
  }
  return FileReader;
}

function readBlob(blob: Blob, kind: ReadKind, encoding?: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new BrowserFileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(FileErrorCode.NOT_READABLE_ERR);
    if (kind === 'readAsText') reader.readAsText(blob, encoding);
    else reader[kind](blob);
  });
}
