// The stand-in's file transfer: uploads a file of the shell's file systems (or a data: address) as a real
// multipart request, and downloads a web address or a file of the shell into a file. A download is written
// only once it has fully arrived, in one step, so a failed or aborted download leaves no partial file.

import {
  FileTransferErrorCode,
  type FileDownloadOptions,
  type FileTransfer,
  type FileTransferError,
  type FileTransferProgressEvent,
  type FileUploadOptions,
  type FileUploadResult,
} from '../src/scripts/native/file-transfer';
import type { FileEntry } from '../src/scripts/native/file-system';
import { deliver } from './callbacks';
import type { FaultPlan } from './faults';
import { describeEntry, type FileStore, type StoredEntry } from './file-store';
import type { FileSystems } from './file-system';
import { bareType } from './mime-types';
import { dataUriBytes, formData, parseResponseHeaders, planUpload, requestHeaders } from './multipart';
import { fitsNameLimit, parentPath, type FileLocation } from './paths';

/**
 * Thrown anywhere inside a transfer's work and unpacked by `settle` into the error record for the
 * failure callback. The fields stay null when no server answered.
 */
class TransferFailure {
  constructor(
    readonly code: number,
    readonly http_status: number | null = null,
    readonly body: string | null = null,
    readonly exception: string | null = null,
  ) {}
}

/**
 * Accepts absolute http and https addresses only. A relative address makes `URL` throw, as there
 * is no base, and so gives null.
 */
function webAddress(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The code for a server's refusal: a download of a missing page is "not found", as on a device. */
function statusCode(status: number, download: boolean): number {
  if (download && status === 304) return FileTransferErrorCode.NOT_MODIFIED_ERR;
  if (download && (status === 404 || status === 410)) return FileTransferErrorCode.FILE_NOT_FOUND_ERR;
  // Any other refusal, such as a 500, and every refused upload, even with a 404. The real status
  // still reaches the caller in `http_status`.
  return FileTransferErrorCode.CONNECTION_ERR;
}

/**
 * A log line for one transfer. It is added as pending when the transfer is called, and `settle`
 * later updates the same object, so whoever holds the log sees the outcome appear.
 */
export interface TransferRecord {
  kind: 'upload' | 'download';
  source: string;
  target: string;
  /** Headers that the browser would not let the stand-in send. */
  skippedHeaders: string[];
  outcome: 'pending' | 'done' | 'failed';
  /**
   * Set only when the transfer failed.
   */
  code?: number;
}

export class FileTransferStandIn implements FileTransfer {
  onprogress: ((event: FileTransferProgressEvent) => void) | null = null;
  /**
   * Requests that have been sent and not yet ended; `abort` stops these.
   */
  private readonly running = new Set<XMLHttpRequest>();
  /**
   * Remembers an abort that arrives while there is no request to stop, for example while the
   * source is being read. Starting a transfer clears it.
   */
  private aborted = false;

  constructor(
    private readonly systems: FileSystems,
    private readonly faults: FaultPlan,
    private readonly log: TransferRecord[],
  ) {}

  upload(
    fileUrlOrDataUri: string,
    server: string,
    success: (result: FileUploadResult) => void,
    failure: (error: FileTransferError) => void,
    options?: FileUploadOptions,
  ): void {
    const plan = planUpload(options);
    const record: TransferRecord = {
      kind: 'upload',
      source: String(fileUrlOrDataUri),
      target: String(server),
      skippedHeaders: plan.skippedHeaders,
      outcome: 'pending',
    };
    this.log.push(record);
    this.aborted = false;
    this.settle(record, failure, 'upload', async () => {
      // The address is checked inside the work, so a bad one reaches the failure callback and
      // doesn't throw out of `upload`.
      const url = webAddress(server);
      if (!url) throw new TransferFailure(FileTransferErrorCode.INVALID_URL_ERR);
      if (this.systems.context.addresses.unreachableNatively(url))
        throw new TransferFailure(FileTransferErrorCode.CONNECTION_ERR, null, null, 'no server answers here');
      // Read before anything is sent, so a missing file fails without a request.
      const file = await this.readSource(fileUrlOrDataUri);
      const request = await this.send(
        plan.method,
        url.href,
        plan.headers,
        formData(plan, file),
        'text',
        true,
      );
      // `bytesSent` stays 0 if no progress event came, and the file's size stands in for it. When
      // events did come, the count covers the whole multipart body, so it can be larger than the
      // file.
      const result: FileUploadResult = {
        bytesSent: request.bytesSent || file.size,
        responseCode: request.xhr.status,
        response: request.xhr.responseText,
        headers: parseResponseHeaders(request.xhr.getAllResponseHeaders()),
      };
      // A request also loads normally with an error status, so refusals have to be sorted out
      // here. The server's text goes along as the error's body.
      if (request.xhr.status < 200 || request.xhr.status > 299) {
        throw new TransferFailure(
          statusCode(request.xhr.status, false),
          request.xhr.status,
          request.xhr.responseText,
        );
      }
      deliver(success, result);
    });
  }

  download(
    source: string,
    target: string,
    success: (entry: FileEntry) => void,
    failure: (error: FileTransferError) => void,
    _trustAllHosts?: boolean,
    options?: FileDownloadOptions,
  ): void {
    const { headers, skipped } = requestHeaders(options?.headers, false);
    const record: TransferRecord = {
      kind: 'download',
      source: String(source),
      target: String(target),
      skippedHeaders: skipped,
      outcome: 'pending',
    };
    this.log.push(record);
    this.aborted = false;
    this.settle(record, failure, 'download', async () => {
      const destination = this.systems.context.addresses.nativeLocate(target);
      // A root is a folder and can't be the target of a download.
      if (!destination || destination.path === '/')
        throw new TransferFailure(FileTransferErrorCode.INVALID_URL_ERR);
      let data: Blob;
      let type = '';
      // Tried before the web, so an address that belongs to the shell's own files is read from the
      // store and not requested.
      const local = this.systems.context.addresses.nativeLocate(source);
      if (local) {
        data = await this.readSource(source);
        type = data.type;
      } else {
        const url = webAddress(source);
        if (!url) throw new TransferFailure(FileTransferErrorCode.INVALID_URL_ERR);
        if (this.systems.context.addresses.unreachableNatively(url))
          throw new TransferFailure(
            FileTransferErrorCode.CONNECTION_ERR,
            null,
            null,
            'no server answers here',
          );
        const { xhr } = await this.send('GET', url.href, headers, null, 'blob', false);
        const body = xhr.response as Blob | null;
        if (xhr.status < 200 || xhr.status > 299) {
          // The response was asked for as a blob, where `responseText` would throw, so the
          // refusal's text is read from the blob.
          throw new TransferFailure(
            statusCode(xhr.status, true),
            xhr.status,
            body ? await body.text() : null,
          );
        }
        // A response without a body still makes a file, an empty one.
        data = body ?? new Blob();
        type = bareType(xhr.getResponseHeader('Content-Type'));
      }
      // Reading a local source involves no request that could be aborted, so the flag is checked
      // here. From this point on, an abort no longer keeps the file from being written.
      if (this.aborted) throw new TransferFailure(FileTransferErrorCode.ABORT_ERR);
      deliver(success, await this.writeTarget(destination, data, type));
    });
  }

  abort(): void {
    // Set first, for a transfer that hasn't sent its request yet: `send` checks it before opening
    // one, and `download` checks it before writing.
    this.aborted = true;
    // Aborting fires `onabort` at once, which removes the request from `running`, so the loop goes
    // over a copy.
    for (const xhr of Array.from(this.running)) xhr.abort();
  }

  private settle(
    record: TransferRecord,
    failure: (error: FileTransferError) => void,
    operation: 'upload' | 'download',
    work: () => Promise<void>,
  ): void {
    // Starting from a resolved promise delays the work until the calling code has finished, so no
    // callback fires inside `upload` or `download`, and an abort right after the call is still
    // noticed. It also turns a synchronous throw into a rejection.
    Promise.resolve()
      .then(() => {
        // A planned fault replaces the work entirely: nothing is read, sent or written.
        const fault = this.faults.take(operation);
        if (fault)
          throw new TransferFailure(
            fault.code,
            fault.http_status ?? null,
            fault.body ?? null,
            'planned fault',
          );
        return work();
      })
      .then(() => {
        // Reached only after the work has handed over its result, so the record still says pending
        // at that moment.
        record.outcome = 'done';
      })
      .catch((error: unknown) => {
        // Anything else that was thrown, such as a store that can't open or a header the browser
        // rejects, is reported as a connection error with its message in `exception`.
        const failed =
          error instanceof TransferFailure
            ? error
            : new TransferFailure(
                FileTransferErrorCode.CONNECTION_ERR,
                null,
                null,
                error instanceof Error ? error.message : String(error),
              );
        // The record is brought up to date before the callback is called, so the callback can
        // already read the outcome in the log.
        record.outcome = 'failed';
        record.code = failed.code;
        deliver(failure, {
          code: failed.code,
          source: record.source,
          target: record.target,
          http_status: failed.http_status,
          body: failed.body,
          exception: failed.exception,
        });
      });
  }

  /** The bytes at an address of the shell's file systems, or of a data: address. */
  private async readSource(address: string): Promise<Blob> {
    if (typeof address === 'string' && address.startsWith('data:')) {
      const bytes = dataUriBytes(address);
      if (!bytes) throw new TransferFailure(FileTransferErrorCode.INVALID_URL_ERR);
      return bytes;
    }
    const location = this.systems.context.addresses.nativeLocate(address);
    // A device looks for any other address as a file and finds none (FileTransfer.java, CDVFileTransfer.m).
    if (!location)
      throw new TransferFailure(
        this.systems.context.addresses.platform === 'browser'
          ? FileTransferErrorCode.INVALID_URL_ERR
          : FileTransferErrorCode.FILE_NOT_FOUND_ERR,
      );
    // A single read, made outside the queue: it sees whatever has been committed by then.
    const stored = await (await this.systems.context.store).get(location);
    if (!stored || stored.kind !== 'file')
      throw new TransferFailure(FileTransferErrorCode.FILE_NOT_FOUND_ERR);
    return stored.data ?? new Blob();
  }

  /** Writes the whole download at once, making missing folders on the way, as a device does. */
  private async writeTarget(location: FileLocation, data: Blob, type: string): Promise<FileEntry> {
    const store = await this.systems.context.store;
    // Only the write is queued, not the transfer, so a slow download doesn't hold up other file
    // operations. The folder checks and the write share one turn, so no queued operation can
    // remove a folder between them.
    return store.serially(() => this.writeTargetNow(store, location, data, type));
  }

  private async writeTargetNow(
    store: FileStore,
    location: FileLocation,
    data: Blob,
    type: string,
  ): Promise<FileEntry> {
    if (!fitsNameLimit(location.path)) throw new TransferFailure(FileTransferErrorCode.FILE_NOT_FOUND_ERR);
    const existing = await store.get(location);
    // A folder is never replaced by a download, while an existing file is overwritten, because the
    // new record has the same key.
    if (existing?.kind === 'directory') throw new TransferFailure(FileTransferErrorCode.FILE_NOT_FOUND_ERR);
    const written: StoredEntry[] = [describeEntry(location, 'file', data, type)];
    // Climbs from the target to the first folder that exists. For /a/b/c.txt with only /a stored,
    // /a/b is added, then /a is found and the loop stops, leaving /a/b and the file to write.
    // Stopping there relies on a stored folder having its own parents stored.
    for (let folder = parentPath(location.path); folder !== '/'; folder = parentPath(folder)) {
      const found = await store.get({ fs: location.fs, path: folder });
      // A file in the place of a folder blocks the path. Nothing has been written yet, so the
      // folders gathered so far are simply dropped.
      if (found?.kind === 'file') throw new TransferFailure(FileTransferErrorCode.FILE_NOT_FOUND_ERR);
      if (found) break;
      written.unshift(describeEntry({ fs: location.fs, path: folder }, 'directory'));
    }
    // The folders and the file go in as one transaction, so a failure leaves no empty folders
    // behind.
    await store.change(written);
    return this.systems.entryFor({ ...location, kind: 'file' }) as FileEntry;
  }

  /**
   * Resolves for any HTTP status, which the caller must check; it rejects only when the network
   * fails or the request is aborted.
   */
  private send(
    method: string,
    url: string,
    headers: [string, string][],
    body: FormData | null,
    responseType: XMLHttpRequestResponseType,
    uploadProgress: boolean,
  ): Promise<{ xhr: XMLHttpRequest; bytesSent: number }> {
    return new Promise((resolve, reject) => {
      // Catches an abort made before the request existed, when `running` had nothing to stop.
      if (this.aborted) return reject(new TransferFailure(FileTransferErrorCode.ABORT_ERR));
      const xhr = new XMLHttpRequest();
      let bytesSent = 0;
      xhr.open(method, url);
      xhr.responseType = responseType;
      for (const [name, value] of headers) xhr.setRequestHeader(name, value);
      const progress = (event: ProgressEvent) => {
        // Keeps the last count of bytes sent; for a download it stays 0.
        if (uploadProgress) bytesSent = event.loaded;
        // The handler is looked up at each event, so one set after the transfer began still gets
        // the remaining events.
        deliver(this.onprogress, {
          lengthComputable: event.lengthComputable,
          loaded: event.loaded,
          total: event.total,
        });
      };
      // An upload reports the bytes going out, a download the bytes coming in.
      if (uploadProgress) xhr.upload.onprogress = progress;
      else xhr.onprogress = progress;
      // Each of the three endings calls this; a request left in the set would be kept alive and
      // aborted again later.
      const done = () => this.running.delete(xhr);
      xhr.onload = () => {
        done();
        resolve({ xhr, bytesSent });
      };
      xhr.onerror = () => {
        done();
        reject(
          new TransferFailure(
            FileTransferErrorCode.CONNECTION_ERR,
            null,
            null,
            'The request failed: no answer from the server.',
          ),
        );
      };
      xhr.onabort = () => {
        done();
        reject(new TransferFailure(FileTransferErrorCode.ABORT_ERR));
      };
      this.running.add(xhr);
      xhr.send(body);
    });
  }
}
