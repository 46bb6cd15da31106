// `window.__shell`: the control surface through which browser tests script the stand-in and read what
// happened. It belongs to the browser stand-in alone; a device build loads the real shell's script in
// place of this one, so the app must never rely on it.

import type { ConnectionTypeValue } from '../src/scripts/native/network-information';
import type { CameraOptions } from '../src/scripts/native/camera';
import type { CaptureVideoOptions } from '../src/scripts/native/media-capture';
import type { DialogRecord, Dialogs } from './dialogs';
import type { Fault, FaultOperation, FaultPlan } from './faults';
import type { TransferRecord } from './file-transfer';
import type { BrowserWindowRecord } from './browser-page';
import type { InAppBrowserStandIn } from './in-app-browser';
import type { LifecycleEvent, Lifecycle } from './lifecycle';
import type { PlaybackRecord } from './video-player';
import { isConnectionType, type NetworkInformation } from './network-information';
import type { MediaPicker, ScriptedPick } from './picker';
import type { OrientationState } from './screen-orientation';

export interface ShellControl {
  /** Settles once the ready event has been fired. */
  ready: Promise<void>;
  /** Fires the device's "resume", "pause" or "backbutton" event on the document. */
  fire(event: LifecycleEvent): void;
  network: {
    readonly type: ConnectionTypeValue;
    /** Sets the connection type; "online" or "offline" follows as on a device. False for an unknown type. */
    set(type: ConnectionTypeValue): boolean;
  };
  camera: { script(...results: ScriptedPick[]): void; readonly calls: CameraOptions[] };
  capture: { script(...results: ScriptedPick[]): void; readonly calls: CaptureVideoOptions[] };
  chooser: { script(...results: ScriptedPick[]): void; readonly calls: { mime?: string }[] };
  dialogs: {
    readonly shown: DialogRecord[];
    current(): DialogRecord | null;
    answer(buttonIndex: number): boolean;
    answerNext(...buttonIndexes: number[]): void;
  };
  browser: { readonly windows: BrowserWindowRecord[]; closeByUser(index: number): boolean };
  orientation: OrientationState;
  media: { readonly played: PlaybackRecord[] };
  transfers: TransferRecord[];
  faults: { failNext(operation: FaultOperation, fault: Fault): void; clear(): void };
}

export interface ControlParts {
  ready: Promise<void>;
  lifecycle: Lifecycle;
  network: NetworkInformation;
  cameraPicker: MediaPicker;
  cameraCalls: CameraOptions[];
  capturePicker: MediaPicker;
  captureCalls: CaptureVideoOptions[];
  chooserPicker: MediaPicker;
  chooserCalls: { mime?: string }[];
  dialogs: Dialogs;
  browser: InAppBrowserStandIn;
  orientation: OrientationState;
  played: PlaybackRecord[];
  transfers: TransferRecord[];
  faults: FaultPlan;
}

export function createControl(parts: ControlParts): ShellControl {
  return {
    ready: parts.ready,
    fire(event) {
      if (event === 'resume' || event === 'pause' || event === 'backbutton') parts.lifecycle.fire(event);
      else console.error(`shell control: "${String(event)}" is not a device event`);
    },
    network: {
      get type() {
        return parts.network.type;
      },
      set(type) {
        if (!isConnectionType(type)) {
          console.error(`shell control: "${String(type)}" is not a connection type`);
          return false;
        }
        parts.network.set(type);
        return true;
      },
    },
    camera: { script: (...results) => parts.cameraPicker.script(...results), calls: parts.cameraCalls },
    capture: { script: (...results) => parts.capturePicker.script(...results), calls: parts.captureCalls },
    chooser: { script: (...results) => parts.chooserPicker.script(...results), calls: parts.chooserCalls },
    dialogs: {
      shown: parts.dialogs.shown,
      current: () => parts.dialogs.current(),
      answer: (buttonIndex) => parts.dialogs.answer(buttonIndex),
      answerNext: (...buttonIndexes) => parts.dialogs.answerNext(...buttonIndexes),
    },
    browser: { windows: parts.browser.windows, closeByUser: (index) => parts.browser.closeByUser(index) },
    orientation: parts.orientation,
    media: { played: parts.played },
    transfers: parts.transfers,
    faults: {
      failNext: (operation, fault) => parts.faults.failNext(operation, fault),
      clear: () => parts.faults.clear(),
    },
  };
}
