// Where each platform's camera and media capture leave what they took or picked, and the address they report
// for it. The app must take every one of these forms in.

import type { StandInPlatform, FileLocation } from './paths';
import type { PickedFile } from './picker';
import { storedName } from './picker';

export type CameraSource = 'camera' | 'library';

export interface CameraFile {
  location: FileLocation;
  /** Added to the native address the camera reports. */
  query: string;
}

function extensionOf(name: string, fallback: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return match ? match[1] : fallback;
}

let libraryItems = 1000;

/** A library item as Android's document provider names it; its name has no extension. */
function androidLibraryItem(file: PickedFile): FileLocation {
  libraryItems += 1;
  const kind = file.type.startsWith('video/') ? 'video' : 'image';
  return { fs: 'content', path: `/com.android.providers.media.documents/document/${kind}:${libraryItems}` };
}

export function cameraFile(
  platform: StandInPlatform,
  source: CameraSource,
  video: boolean,
  file: PickedFile,
  now = Date.now(),
): CameraFile {
  if (platform === 'android') {
    // CameraLauncher.java: a photo taken is written to the cache as <time>.jpg; a library JPEG or video is
    // answered with its content:// address; any other picture is re-encoded to the cache's "modified.jpg",
    // answered with the time as a query so that the web view does not show a cached older picture.
    if (source === 'camera') return { location: { fs: 'temporary', path: `/${now}.jpg` }, query: '' };
    if (video || file.type === 'image/jpeg') return { location: androidLibraryItem(file), query: '' };
    return { location: { fs: 'temporary', path: '/modified.jpg' }, query: `?${now}` };
  }
  if (platform === 'ios') {
    // CDVCamera.m, tempFilePath: the temporary folder, "cdv_photo_" and the time in seconds; a video keeps
    // its extension (createTmpVideo), a picture becomes a JPEG.
    const extension = video ? extensionOf(file.name, 'MOV') : 'jpg';
    return {
      location: { fs: 'temporary', path: `/cdv_photo_${Math.floor(now / 1000)}.${extension}` },
      query: '',
    };
  }
  return {
    location: { fs: 'temporary', path: `/captures/${storedName(file.name, file.type, now)}` },
    query: '',
  };
}

/** Where media capture leaves a recorded clip. */
export function captureLocation(platform: StandInPlatform, file: PickedFile, now = Date.now()): FileLocation {
  if (platform === 'android') {
    return { fs: 'temporary', path: `/VID_${now}.${extensionOf(file.name, 'mp4')}` };
  }
  if (platform === 'ios') {
    return { fs: 'temporary', path: `/capture/capturedvideo-${now}.${extensionOf(file.name, 'MOV')}` };
  }
  return { fs: 'temporary', path: `/captures/${storedName(file.name, file.type, now)}` };
}
