// The stand-in's camera: takes a photo or chooses a photo or video through the browser's file picker
// and reports the file's address in the shell's file system, as a device reports its picture's file.

import {
  CameraDestinationType,
  CameraMediaType,
  CameraPictureSourceType,
  type Camera,
  type CameraOptions,
} from '../src/scripts/native/camera';
import { deliver } from './callbacks';
import { cameraFile } from './capture-files';
import type { FileSystems } from './file-system';
import type { Lifecycle } from './lifecycle';
import { fitsAccept, keepPickedFile, type MediaPicker, type PickedFile } from './picker';

/**
 * The platform's camera app runs in an activity of its own on Android: the app's activity pauses while it is
 * open and resumes when it closes (CordovaActivity, onPause and onResume). iOS shows its picker inside the app.
 */
export function aroundPicker<T>(lifecycle: Lifecycle, android: boolean, pick: () => Promise<T>): Promise<T> {
  if (!android) return pick();
  lifecycle.fire('pause');
  return pick().finally(() => lifecycle.fire('resume'));
}

/** What an Android app can hold in memory before the system ends it; a test may set a smaller heap. */
export const ANDROID_HEAP_BYTES = 256 * 1024 * 1024;

function acceptFor(mediaType: number | undefined): string {
  if (mediaType === CameraMediaType.VIDEO) return 'video/*';
  if (mediaType === CameraMediaType.ALLMEDIA) return 'image/*,video/*';
  return 'image/*';
}

export class CameraStandIn implements Camera {
  /** The options of every call, in order. */
  readonly calls: CameraOptions[] = [];

  constructor(
    private readonly picker: MediaPicker,
    private readonly systems: FileSystems,
    private readonly lifecycle: Lifecycle,
    private readonly heapBytes = ANDROID_HEAP_BYTES,
    private readonly endApp: (reason: string) => void = () => undefined,
  ) {}

  getPicture(
    success: (fileUrl: string) => void,
    failure: (message: string) => void,
    options?: CameraOptions,
  ): void {
    const settings: CameraOptions = { ...(options ?? {}) };
    this.calls.push(settings);
    this.take(settings)
      .then((url) => deliver(success, url))
      .catch((error: unknown) => deliver(failure, error instanceof Error ? error.message : String(error)));
  }

  private async take(options: CameraOptions): Promise<string> {
    const destination = options.destinationType ?? CameraDestinationType.FILE_URI;
    if (destination !== CameraDestinationType.FILE_URI) {
      throw new Error('The browser stand-in gives pictures only as file addresses.');
    }
    if (this.picker.isBusy) throw new Error('The camera is already in use.');
    const accept = acceptFor(options.mediaType);
    const source = options.sourceType ?? CameraPictureSourceType.CAMERA;
    const platform = this.systems.context.addresses.platform;
    const outcome = await aroundPicker(this.lifecycle, platform === 'android', () =>
      this.picker.pick({ accept, capture: source === CameraPictureSourceType.CAMERA, multiple: false }),
    );
    if (outcome.kind === 'cancel')
      throw new Error(
        options.mediaType === CameraMediaType.VIDEO ? 'No Video Selected' : 'No Image Selected',
      );
    if (outcome.kind === 'error') throw new Error(outcome.message);
    const [file] = outcome.files;
    if (!fitsAccept(file.type, accept))
      throw new Error(`The chosen file (${file.type}) is not of the kind asked for.`);
    const video = options.mediaType === CameraMediaType.VIDEO;
    if (platform === 'android' && source !== CameraPictureSourceType.CAMERA) this.readWhole(file);
    const picked = cameraFile(
      platform,
      source === CameraPictureSourceType.CAMERA ? 'camera' : 'library',
      video,
      file,
    );
    const store = await this.systems.context.store;
    const location = await keepPickedFile(store, file, picked.location);
    return this.systems.entryFor({ ...location, kind: 'file' }).nativeURL + picked.query;
  }

  /**
   * CameraLauncher.java, processResultFromGallery, reads every picked file whole into a byte array before it
   * looks at its kind, a video too; the byte array grows by doubling, and a file that does not fit twice in the
   * heap ends the app.
   */
  private readWhole(file: PickedFile): void {
    if (file.blob.size * 2 <= this.heapBytes) return;
    this.endApp(`out of memory reading a picked file of ${file.blob.size} bytes whole`);
    throw new Error('The app ran out of memory.');
  }
}
