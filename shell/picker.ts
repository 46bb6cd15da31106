// Taking or choosing a photo or video in the browser: the browser's own file picker (which offers the
// camera where the device has one), or, for tests, the next scripted result. The chosen file is written
// into the temporary file system, as a device's camera leaves its pictures in the app's cache.

import { describeEntry, type FileStore } from './file-store';
import { typeByName } from './mime-types';
import { NAME_LIMIT_BYTES, parentPath, type FileLocation } from './paths';

export interface ScriptedPick {
  /** The chosen file's name; "capture" with an extension for its type when not given. */
  name?: string;
  type?: string;
  /** The file's bytes in Base64. */
  base64?: string;
  /** The file's content as text, when `base64` is not given. */
  text?: string;
  /** The user cancelled the picker. */
  cancel?: boolean;
  /** The picker failed with this message. */
  error?: string;
  /** The picker stays open and never answers, as when the system ends the app behind the camera. */
  hold?: boolean;
}

export interface PickedFile {
  blob: Blob;
  name: string;
  type: string;
}

export type PickOutcome =
  { kind: 'files'; files: PickedFile[] } | { kind: 'cancel' } | { kind: 'error'; message: string };

export interface PickRequest {
  accept: string;
  /** Ask for the camera rather than the library. */
  capture: boolean;
  multiple: boolean;
}

const CAPTURE_FOLDER = '/captures';

function fromBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function scriptedOutcome(script: ScriptedPick): PickOutcome {
  if (script.cancel) return { kind: 'cancel' };
  if (typeof script.error === 'string') return { kind: 'error', message: script.error };
  try {
    const type = script.type ?? (script.name ? typeByName(script.name) : '');
    const blob = new Blob([script.base64 !== undefined ? fromBase64(script.base64) : (script.text ?? '')], {
      type,
    });
    return { kind: 'files', files: [{ blob, name: script.name ?? '', type }] };
  } catch {
    return { kind: 'error', message: 'The scripted file is not valid Base64.' };
  }
}

/** Whether a picked file's type fits an `accept` list such as "image/*,video/*"; an unknown type fits. */
export function fitsAccept(type: string, accept: string): boolean {
  if (type === '') return true;
  return accept.split(',').some((pattern) => {
    const wanted = pattern.trim().toLowerCase();
    return wanted.endsWith('/*')
      ? type.toLowerCase().startsWith(wanted.slice(0, -1))
      : type.toLowerCase() === wanted;
  });
}

/** A name that a stored file may carry, keeping the picked file's own name where it can. */
export function storedName(name: string, type: string, now: number): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const safe = last.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '');
  const extension = type.startsWith('video/') ? '.mp4' : '.jpg';
  const prefix = `${now}-`;
  // The name is ASCII by now; its end (the extension) is kept when it must be cut to a device's limit.
  const kept = safe.slice(-(NAME_LIMIT_BYTES - prefix.length));
  return prefix + (kept === '' ? 'capture' + extension : kept);
}

export class MediaPicker {
  private readonly scripted: ScriptedPick[] = [];
  private busy = false;

  constructor(private readonly doc: Document) {}

  script(...results: ScriptedPick[]): void {
    this.scripted.push(...results);
  }

  get isBusy(): boolean {
    return this.busy;
  }

  async pick(request: PickRequest): Promise<PickOutcome> {
    const script = this.scripted.shift();
    if (script?.hold) {
      this.busy = true;
      return new Promise<PickOutcome>(() => undefined);
    }
    if (script) return scriptedOutcome(script);
    this.busy = true;
    try {
      return await this.showPicker(request);
    } finally {
      this.busy = false;
    }
  }

  private showPicker(request: PickRequest): Promise<PickOutcome> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = request.accept;
      input.multiple = request.multiple;
      if (request.capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      const finish = (outcome: PickOutcome) => {
        input.remove();
        resolve(outcome);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        if (files.length === 0) finish({ kind: 'cancel' });
        else
          finish({
            kind: 'files',
            files: files.map((file) => ({ blob: file, name: file.name, type: file.type })),
          });
      });
      input.addEventListener('cancel', () => finish({ kind: 'cancel' }));
      (this.doc.body ?? this.doc.documentElement).append(input);
      try {
        if (typeof input.showPicker === 'function') input.showPicker();
        else input.click();
      } catch {
        // Browsers open a file picker only in answer to the user's own tap.
        finish({ kind: 'error', message: 'The file picker opens only in answer to a tap.' });
      }
    });
  }
}

/** Writes a picked file at `location`, with whatever folders lead to it, and gives the location back. */
export async function keepPickedFile(
  store: FileStore,
  file: PickedFile,
  location: FileLocation = {
    fs: 'temporary',
    path: `${CAPTURE_FOLDER}/${storedName(file.name, file.type, Date.now())}`,
  },
): Promise<FileLocation> {
  return store.serially(async () => {
    const written = [describeEntry(location, 'file', file.blob, file.type)];
    for (let folder = parentPath(location.path); folder !== '/'; folder = parentPath(folder)) {
      const at: FileLocation = { fs: location.fs, path: folder };
      if (await store.get(at)) break;
      written.unshift(describeEntry(at, 'directory'));
    }
    await store.change(written);
    return location;
  });
}

/** The length in seconds of a video, as a `<video>` element measures it; null when it cannot tell. */
export function measureDuration(doc: Document, blob: Blob, timeoutMs = 5000): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const video = doc.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (seconds: number | null) => {
      clearTimeout(timer);
      video.onloadedmetadata = video.ondurationchange = video.onerror = null;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    video.onerror = () => done(null);
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return done(video.duration);
      // Recorded clips often carry no length in their header; seeking far past the end makes the
      // element read it from the data.
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) done(video.duration);
      };
      video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.src = url;
  });
}
