// How the file plugin stand-in's failures reach a failure callback.

import { FileErrorCode, type NativeFileError } from '../src/scripts/native/file-system';

/** A refusal with the plugin's code, raised inside an operation and handed to its failure callback. */
export class FileFailure {
  constructor(readonly code: number) {}
}

export function toNativeError(error: unknown): NativeFileError {
  if (error instanceof FileFailure) return { code: error.code };
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return { code: FileErrorCode.QUOTA_EXCEEDED_ERR };
  }
  console.error('file system stand-in:', error);
  return { code: FileErrorCode.INVALID_STATE_ERR };
}
