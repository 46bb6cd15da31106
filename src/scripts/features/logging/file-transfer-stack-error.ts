/** The fields of the native file transfer's error that are kept on a `FileTransferStackError`. */
export interface FileTransferErrorFields {
  code: number;
  exception?: unknown;
  source: string;
  target: string;
}

/** A failed native download or upload, carrying the transfer error's own fields. */
export class FileTransferStackError extends Error {
  override name = 'FileTransferStackError' as const;
  code: number;
  exception: unknown;
  source: string;
  target: string;

  constructor(message: string, transferError: FileTransferErrorFields) {
    super(message);
    // Keeps instanceof working should the build ever lower classes below ES2015.
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = transferError.code;
    this.exception = transferError.exception;
    this.source = transferError.source;
    this.target = transferError.target;
  }
}
