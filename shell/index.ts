// Browser stand-in of the native shell and its plugins, loaded as `www/cordova.js` before the app's script.
// It exists only in the browser build: a device build puts the real shell's script in its place, and with
// it neither this code nor its test control surface `window.__shell` exists.

import {
  PluginFile,
  PluginFileError,
  PluginProgressEvent,
  createPluginFileReader,
} from './file-plugin-classes';
import {
  CameraDestinationType,
  CameraMediaType,
  CameraPictureSourceType,
} from '../src/scripts/native/camera';
import { LocalFileSystemType } from '../src/scripts/native/file-system';
import { FileTransferErrorCode } from '../src/scripts/native/file-transfer';
import { CaptureErrorCode } from '../src/scripts/native/media-capture';
import type { NativeWindow } from '../src/scripts/native/native-window';
import { ConnectionType, type ConnectionTypeValue } from '../src/scripts/native/network-information';
import { CameraStandIn } from './camera';
import { createControl, type ShellControl } from './control';
import { createDevice, deviceUuid, type DevicePreset } from './device';
import { Dialogs } from './dialogs';
import { FaultPlan } from './faults';
import { FileStore } from './file-store';
import { FileSystems } from './file-system';
import { FileTransferStandIn, type TransferRecord } from './file-transfer';
import { InAppBrowserStandIn } from './in-app-browser';
import { Lifecycle } from './lifecycle';
import { createMediaClass, type PlaybackRecord } from './media';
import { MediaCaptureStandIn } from './media-capture';
import { isConnectionType, NetworkInformation } from './network-information';
import { AddressBook } from './paths';
import { MediaPicker } from './picker';
import { installOrientationLock, type OrientationState } from './screen-orientation';
import { whenWorkerControls } from './worker-control';

interface ShellPreset {
  device?: DevicePreset;
  connectionType?: ConnectionTypeValue;
}

type StandInWindow = NativeWindow & { __shell?: ShellControl; __shellPreset?: ShellPreset };

function define(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true, writable: true, enumerable: true });
}

function install(win: StandInWindow, doc: Document): void {
  const preset: ShellPreset = win.__shellPreset ?? {};
  const scriptUrl = (doc.currentScript as HTMLScriptElement | null)?.src || win.location.href;
  const base = new URL('./', scriptUrl).href;
  const addresses = new AddressBook(base);
  const faults = new FaultPlan();
  const store = FileStore.open();
  store.catch((error: unknown) =>
    console.error('file system stand-in: IndexedDB could not be opened', error),
  );
  const systems = new FileSystems({ store, addresses, faults });
  const lifecycle = new Lifecycle(doc);

  const device = createDevice(preset.device);
  define(win, 'device', device);

  let filePluginReady = false;
  define(win, 'LocalFileSystem', { ...LocalFileSystemType });
  define(win, 'requestFileSystem', systems.requestFileSystem.bind(systems));
  define(win, 'resolveLocalFileSystemURL', systems.resolveLocalFileSystemURL.bind(systems));
  define(win, 'isFilePluginReadyRaised', () => filePluginReady);
  define(win, 'File', PluginFile);
  define(win, 'FileReader', createPluginFileReader({ store, addresses }));
  define(win, 'ProgressEvent', PluginProgressEvent);
  define(win, 'FileError', PluginFileError);

  const transfers: TransferRecord[] = [];
  define(win, 'FileTransferError', { ...FileTransferErrorCode });
  define(
    win,
    'FileTransfer',
    class FileTransfer extends FileTransferStandIn {
      constructor() {
        super(systems, faults, transfers);
      }
    },
  );

  const cameraPicker = new MediaPicker(doc);
  const capturePicker = new MediaPicker(doc);
  const camera = new CameraStandIn(cameraPicker, systems);
  const capture = new MediaCaptureStandIn(capturePicker, systems, doc);
  define(win, 'Camera', {
    DestinationType: { ...CameraDestinationType },
    PictureSourceType: { ...CameraPictureSourceType },
    MediaType: { ...CameraMediaType },
  });
  define(win, 'CaptureError', { ...CaptureErrorCode });
  define(win.navigator, 'camera', camera);
  define(win.navigator, 'device', { capture });

  const network = new NetworkInformation(
    (type) => lifecycle.fire(type === ConnectionType.NONE ? 'offline' : 'online'),
    (win.navigator as Navigator & { connection?: EventTarget }).connection,
    isConnectionType(preset.connectionType) ? preset.connectionType : undefined,
  );
  network.followBrowser(win);
  define(win, 'Connection', { ...ConnectionType });
  define(win.navigator, 'connection', network);

  const dialogs = new Dialogs(doc);
  define(win.navigator, 'notification', dialogs);

  const browser = new InAppBrowserStandIn(win, base);
  define(win, 'cordova', { InAppBrowser: { open: browser.open.bind(browser) } });

  const orientation: OrientationState = { locked: false, lockedTo: null, history: [] };
  installOrientationLock(win.screen, orientation);

  const played: PlaybackRecord[] = [];
  define(win, 'Media', createMediaClass(doc, addresses, played));

  lifecycle.followVisibility();
  const ready = Promise.all([
    store.catch(() => undefined),
    whenWorkerControls(win, base),
    deviceUuid().catch(() => ''),
  ]).then(([, , uuid]) => {
    device.uuid = uuid;
    filePluginReady = true;
    win.dispatchEvent(new Event('filePluginIsReady'));
    lifecycle.fireReady();
  });

  define(
    win,
    '__shell',
    createControl({
      ready,
      lifecycle,
      network,
      cameraPicker,
      cameraCalls: camera.calls,
      capturePicker,
      captureCalls: capture.calls,
      dialogs,
      browser,
      orientation,
      played,
      transfers,
      faults,
    }),
  );
}

install(window as unknown as StandInWindow, document);
