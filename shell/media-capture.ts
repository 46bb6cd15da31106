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
import { aroundPicker } from './camera';
import { captureLocation } from './capture-files';
import type { FileSystems } from './file-system';
import type { Lifecycle } from './lifecycle';
import { typeByName } from './mime-types';
import { fitsAccept, keepPickedFile, measureDuration, type MediaPicker, type PickedFile } from './picker';
import type { FileLocation } from './paths';

/**
 * Carries a CaptureErrorCode out of record() so that captureVideo can report it unchanged. Other
 * thrown values lose their identity and are reported as CAPTURE_INTERNAL_ERR.
 */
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
    private readonly lifecycle: Lifecycle,
  ) {}

  /**
   * Returns at once and answers later through one of the two callbacks. Because record() is async,
   * even a failed argument check arrives as a rejection, so the caller sees no exception from it.
   */
  captureVideo(
    success: (files: MediaFile[]) => void,
    failure: (error: CaptureError) => void,
    options?: CaptureVideoOptions,
  ): void {
    // The shallow copy keeps `calls` unaffected when the caller later reassigns a property of its
    // own options object. It is logged before validation, so refused calls are in the list too.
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

  /**
   * Runs in a fixed order: arguments, busy check, picker, checks on the picked files, and storing
   * last. Each refusal is thrown as a CaptureFailure, so the steps after it do not run.
   */
  private async record(options: CaptureVideoOptions): Promise<MediaFile[]> {
    // A missing or null limit becomes 1, whereas 0 is kept and refused below, as is 1.5. A
    // duration of null, 0 or NaN is refused too; only undefined means that there is no maximum.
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
    const platform = this.systems.context.addresses.platform;
    // The picker can only be told one or several, not how many, so `multiple` is set just for a
    // limit above 1 and the count is enforced afterwards.
    const outcome = await aroundPicker(this.lifecycle, platform === 'android', () =>
      this.picker.pick({ accept: 'video/*', capture: true, multiple: limit > 1 }),
    );
    if (outcome.kind === 'cancel')
      throw new CaptureFailure(CaptureErrorCode.CAPTURE_NO_MEDIA_FILES, 'Canceled.');
    if (outcome.kind === 'error')
      throw new CaptureFailure(CaptureErrorCode.CAPTURE_INTERNAL_ERR, outcome.message);
    // With a limit of 2 and five chosen files, the first two go on and the other three are dropped
    // without an error.
    const files = outcome.files.slice(0, limit);
    // All files are checked before the first one is stored, so a refused second file does not
    // leave the first behind in the file system.
    for (const file of files) {
      if (!fitsAccept(file.type, 'video/*'))
        throw new CaptureFailure(
          CaptureErrorCode.CAPTURE_NO_MEDIA_FILES,
          `The chosen file (${file.type}) is not a video.`,
        );
      if (duration !== undefined) {
        const seconds = await measureDuration(this.doc, file.blob);
        // A null length means that it could not be measured, and such a clip is accepted. A clip
        // of exactly the asked duration passes as well.
        if (seconds !== null && seconds > duration) {
          throw new CaptureFailure(
            CaptureErrorCode.CAPTURE_INVALID_ARGUMENT,
            `The video is ${Math.round(seconds)} s long; at most ${duration} s are allowed.`,
          );
        }
      }
    }
    const recorded: MediaFile[] = [];
    // Stored one after another, so the result has the order in which the picker gave the files.
    for (const file of files) recorded.push(await this.keep(file, captureLocation(platform, file)));
    return recorded;
  }

  /**
   * The record of a recorded clip. Android gives its file:// address as `fullPath` (Capture.java,
   * createMediaFile), iOS the bare path of the file (CDVCapture.m, getMediaDictionaryFromPath).
   */
  async keep(file: PickedFile, at: FileLocation): Promise<MediaFile> {
    const location = await keepPickedFile(await this.systems.context.store, file, at);
    // The name, addresses and type below are taken from the stored entry rather than the picked
    // file, so they describe where the copy really ended up.
    const entry = this.systems.entryFor({ ...location, kind: 'file' });
    // On iOS the address is reduced to its path and unescaped: a path ending in a%20b.mov becomes
    // one ending in "a b.mov". Elsewhere the escaped address is passed on as it is.
    const fullPath =
      this.systems.context.addresses.platform === 'ios'
        ? decodeURIComponent(new URL(entry.nativeURL).pathname)
        : entry.nativeURL;
    return {
      name: entry.name,
      fullPath,
      localURL: entry.toInternalURL(),
      type: typeByName(entry.name) || file.type,
      lastModifiedDate: Date.now(),
      size: file.blob.size,
    };
  }
}
