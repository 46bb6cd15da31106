// The stand-in's media capture: records (or, in a browser without a camera, chooses) a video through the
// browser's file picker. A clip longer than the asked duration is refused where a <video> element can
// measure it, since the browser's own recorder cannot be told to stop there.

import {
  CaptureErrorCode,
  type Capture,
  type CaptureError,
  type CaptureVideoOptions,
  type MediaFile,
} from '../src/scripts/native/media-capture';
import { deliver } from './callbacks';
import type { FileSystems } from './file-system';
import { typeByName } from './mime-types';
import { fitsAccept, keepPickedFile, measureDuration, type MediaPicker } from './picker';

class CaptureFailure {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

export class MediaCaptureStandIn implements Capture {
  /** The options of every call, in order. */
  readonly calls: CaptureVideoOptions[] = [];

  constructor(
    private readonly picker: MediaPicker,
    private readonly systems: FileSystems,
    private readonly doc: Document,
  ) {}

  captureVideo(
    success: (files: MediaFile[]) => void,
    failure: (error: CaptureError) => void,
    options?: CaptureVideoOptions,
  ): void {
    const settings: CaptureVideoOptions = { ...(options ?? {}) };
    this.calls.push(settings);
    this.record(settings)
      .then((files) => deliver(success, files))
      .catch((error: unknown) => {
        const reported: CaptureError =
          error instanceof CaptureFailure
            ? { code: error.code, message: error.message }
            : { code: CaptureErrorCode.CAPTURE_INTERNAL_ERR, message: String(error) };
        deliver(failure, reported);
      });
  }

  private async record(options: CaptureVideoOptions): Promise<MediaFile[]> {
    const limit = options.limit ?? 1;
    const duration = options.duration;
    if (
      !Number.isInteger(limit) ||
      limit < 1 ||
      (duration !== undefined && !(typeof duration === 'number' && duration > 0))
    ) {
      throw new CaptureFailure(
        CaptureErrorCode.CAPTURE_INVALID_ARGUMENT,
        'limit must be a whole number from 1, duration a positive number of seconds',
      );
    }
    if (this.picker.isBusy)
      throw new CaptureFailure(CaptureErrorCode.CAPTURE_APPLICATION_BUSY, 'The camera is already in use.');
    const outcome = await this.picker.pick({ accept: 'video/*', capture: true, multiple: limit > 1 });
    if (outcome.kind === 'cancel')
      throw new CaptureFailure(CaptureErrorCode.CAPTURE_NO_MEDIA_FILES, 'Canceled.');
    if (outcome.kind === 'error')
      throw new CaptureFailure(CaptureErrorCode.CAPTURE_INTERNAL_ERR, outcome.message);
    const files = outcome.files.slice(0, limit);
    for (const file of files) {
      if (!fitsAccept(file.type, 'video/*'))
        throw new CaptureFailure(
          CaptureErrorCode.CAPTURE_NO_MEDIA_FILES,
          `The chosen file (${file.type}) is not a video.`,
        );
      if (duration !== undefined) {
        const seconds = await measureDuration(this.doc, file.blob);
        if (seconds !== null && seconds > duration) {
          throw new CaptureFailure(
            CaptureErrorCode.CAPTURE_INVALID_ARGUMENT,
            `The video is ${Math.round(seconds)} s long; at most ${duration} s are allowed.`,
          );
        }
      }
    }
    const store = await this.systems.context.store;
    const recorded: MediaFile[] = [];
    for (const file of files) {
      const location = await keepPickedFile(store, file);
      const entry = this.systems.entryFor({ ...location, kind: 'file' });
      recorded.push({
        name: entry.name,
        fullPath: entry.nativeURL,
        localURL: entry.toInternalURL(),
        type: typeByName(entry.name) || file.type,
        lastModifiedDate: Date.now(),
        size: file.blob.size,
      });
    }
    return recorded;
  }
}
