// The stand-in's document picker (the file chooser plugin): on Android it answers with the chosen file's
// content:// address and reads nothing of the file (FileChooser.java, onActivityResult); its script exists on
// every platform, but without the plugin's native side the call fails as an unknown plugin does.

import type { FileChooser } from '../src/scripts/native/file-chooser';
import { deliver } from './callbacks';
import { aroundPicker } from './camera';
import { cameraFile } from './capture-files';
import type { FileSystems } from './file-system';
import type { Lifecycle } from './lifecycle';
import { keepPickedFile, type MediaPicker } from './picker';

export class FileChooserStandIn implements FileChooser {
  /** The filter of every call, in order. */
  readonly calls: { mime?: string }[] = [];

  constructor(
    private readonly picker: MediaPicker,
    private readonly systems: FileSystems,
    private readonly lifecycle: Lifecycle,
  ) {}

  open(filter: { mime?: string }, success: (uri: string) => void, failure: (error: unknown) => void): void {
    const settings = typeof filter === 'object' && filter !== null ? { ...filter } : {};
    this.calls.push(settings);
    this.choose(settings.mime ?? '*/*')
      .then((uri) => deliver(success, uri))
      .catch((error: unknown) => deliver(failure, error instanceof Error ? error.message : error));
  }

  private async choose(mime: string): Promise<string> {
    if (this.systems.context.addresses.platform !== 'android') throw new Error('Class not found');
    const outcome = await aroundPicker(this.lifecycle, true, () =>
      this.picker.pick({ accept: mime === '*/*' ? '' : mime, capture: false, multiple: false }),
    );
    // The plugin's own words for a cancelled picker.
    if (outcome.kind === 'cancel') throw new Error('User canceled.');
    if (outcome.kind === 'error') throw new Error(outcome.message);
    const [file] = outcome.files;
    const picked = cameraFile('android', 'library', file.type.startsWith('video/'), file);
    const location = await keepPickedFile(await this.systems.context.store, file, picked.location);
    return this.systems.entryFor({ ...location, kind: 'file' }).nativeURL;
  }
}
