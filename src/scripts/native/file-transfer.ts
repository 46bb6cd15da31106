// The native file transfer's call shapes: multipart upload of a local file or a data URI, and download of a
// URL into a file. Both report through a success and a failure callback.

import type { FileEntry } from './file-system';

export const FileTransferErrorCode = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORT_ERR: 4,
  NOT_MODIFIED_ERR: 5,
} as const;

export interface FileTransferError {
  code: number;
  source: string;
  target: string;
  /** The server's status when it answered; null when no answer arrived. */
  http_status: number | null;
  /** The server's reply body as text, when it sent one. */
  body: string | null;
  exception: string | null;
}

export interface FileUploadOptions {
  /** Name of the file part; "file" when not given. */
  fileKey?: string;
  /** File name of the file part; "image.jpg" when not given. */
  fileName?: string;
  /** Content type of the file part; "image/jpeg" when not given. */
  mimeType?: string;
  /** Further form fields, sent before the file part in their own order. */
  params?: Record<string, string>;
  headers?: Record<string, string>;
  httpMethod?: 'POST' | 'PUT';
  chunkedMode?: boolean;
}

export interface FileUploadResult {
  bytesSent: number;
  responseCode: number;
  /** The server's reply body as text. */
  response: string;
  headers: Record<string, string>;
}

export interface FileDownloadOptions {
  headers?: Record<string, string>;
}

export interface FileTransferProgressEvent {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export interface FileTransfer {
  onprogress: ((event: FileTransferProgressEvent) => void) | null;
  upload(
    fileUrlOrDataUri: string,
    server: string,
    success: (result: FileUploadResult) => void,
    failure: (error: FileTransferError) => void,
    options?: FileUploadOptions,
    trustAllHosts?: boolean,
  ): void;
  download(
    source: string,
    target: string,
    success: (entry: FileEntry) => void,
    failure: (error: FileTransferError) => void,
    trustAllHosts?: boolean,
    options?: FileDownloadOptions,
  ): void;
  /** Stops the transfer under way; its failure callback then reports `ABORT_ERR`. */
  abort(): void;
}

export type FileTransferConstructor = new () => FileTransfer;
