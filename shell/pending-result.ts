// A capture that was under way when Android ended the app's activity: the camera or capture app wrote its file,
// and the restarted app is handed the result on its first resume (CordovaInterfaceImpl.java, onActivityResult
// with the saved state; ResumeCallback.java). A browser test asks for one through the preset of the next load.

import type { CaptureError } from '../src/scripts/native/media-capture';
import { CaptureErrorCode } from '../src/scripts/native/media-capture';
import { cameraFile, captureLocation, type CameraSource } from './capture-files';
import type { FileSystems } from './file-system';
import type { Lifecycle } from './lifecycle';
import type { MediaCaptureStandIn } from './media-capture';
import { keepPickedFile, scriptedOutcome, type ScriptedPick } from './picker';

export interface PendingResultPreset {
  /** The plugin whose call was open: the camera (taking or choosing) or media capture. */
  service: 'Camera' | 'Capture';
  source?: CameraSource;
  video?: boolean;
  /** What the user took or chose; `{ cancel: true }` for a cancelled one. */
  pick: ScriptedPick;
}

export async function deliverPendingResult(
  preset: PendingResultPreset,
  parts: { systems: FileSystems; lifecycle: Lifecycle; capture: MediaCaptureStandIn },
): Promise<void> {
  if (parts.systems.context.addresses.platform !== 'android') {
    console.warn(
      'shell stand-in: only Android ends the activity behind a capture; no pending result is delivered',
    );
    return;
  }
  const outcome = scriptedOutcome(preset.pick);
  const file = outcome.kind === 'files' ? outcome.files[0] : null;
  if (preset.service === 'Camera') {
    if (!file) {
      const message = preset.video ? 'No Video Selected' : 'No Image Selected';
      parts.lifecycle.resumeWithPendingResult({
        pluginServiceName: 'Camera',
        pluginStatus: 'Error',
        result: message,
      });
      return;
    }
    const picked = cameraFile('android', preset.source ?? 'camera', preset.video === true, file);
    const location = await keepPickedFile(await parts.systems.context.store, file, picked.location);
    const url = parts.systems.entryFor({ ...location, kind: 'file' }).nativeURL + picked.query;
    parts.lifecycle.resumeWithPendingResult({ pluginServiceName: 'Camera', pluginStatus: 'OK', result: url });
    return;
  }
  if (!file) {
    const error: CaptureError = { code: CaptureErrorCode.CAPTURE_NO_MEDIA_FILES, message: 'Canceled.' };
    parts.lifecycle.resumeWithPendingResult({
      pluginServiceName: 'Capture',
      pluginStatus: 'Error',
      result: error,
    });
    parts.lifecycle.fireChannel('pendingcaptureerror', error);
    return;
  }
  const recorded = [await parts.capture.keep(file, captureLocation('android', file))];
  parts.lifecycle.resumeWithPendingResult({
    pluginServiceName: 'Capture',
    pluginStatus: 'OK',
    result: recorded,
  });
  parts.lifecycle.fireChannel('pendingcaptureresult', recorded);
}
