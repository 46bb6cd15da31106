// The native media capture's call shapes: record a video; the result is the list of recorded files.

export const CaptureErrorCode = {
  CAPTURE_INTERNAL_ERR: 0,
  CAPTURE_APPLICATION_BUSY: 1,
  CAPTURE_INVALID_ARGUMENT: 2,
  CAPTURE_NO_MEDIA_FILES: 3,
  CAPTURE_PERMISSION_DENIED: 4,
  CAPTURE_NOT_SUPPORTED: 20,
} as const;

export interface CaptureError {
  code: number;
  message?: string;
}

export interface CaptureVideoOptions {
  /** Most clips to record; 1 when not given. */
  limit?: number;
  /** Longest clip in seconds. */
  duration?: number;
}

export interface MediaFile {
  name: string;
  /** The file's address, as the file system's `nativeURL` gives it. */
  fullPath: string;
  /** The file system's internal address of the file. */
  localURL: string;
  type: string;
  /** Milliseconds since 1970. */
  lastModifiedDate: number;
  size: number;
}

export interface Capture {
  captureVideo(
    success: (files: MediaFile[]) => void,
    failure: (error: CaptureError) => void,
    options?: CaptureVideoOptions,
  ): void;
}
