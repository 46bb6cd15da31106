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
import type { FileSystems } from './file-system';
import { fitsAccept, keepPickedFile, type MediaPicker } from './picker';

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
    const outcome = await this.picker.pick({
      accept,
      capture: source === CameraPictureSourceType.CAMERA,
      multiple: false,
    });
    if (outcome.kind === 'cancel')
      throw new Error(
        options.mediaType === CameraMediaType.VIDEO ? 'No Video Selected' : 'No Image Selected',
      );
    if (outcome.kind === 'error') throw new Error(outcome.message);
    const [file] = outcome.files;
    if (!fitsAccept(file.type, accept))
      throw new Error(`The chosen file (${file.type}) is not of the kind asked for.`);
    const store = await this.systems.context.store;
    const location = await keepPickedFile(store, file);
    return this.systems.entryFor({ ...location, kind: 'file' }).nativeURL;
  }
}
