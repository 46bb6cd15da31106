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
import { VideoPlayerStandIn } from './video-player';
import { MediaCaptureStandIn } from './media-capture';
import { FileChooserStandIn } from './file-chooser';
import { isConnectionType, NetworkInformation } from './network-information';
import { AddressBook, IOS_FILE_PREFIX, standInPlatform } from './paths';
import { MediaPicker } from './picker';
import { deliverPendingResult, type PendingResultPreset } from './pending-result';
import { installOrientationLock, type OrientationState } from './screen-orientation';
import { whenWorkerControls } from './worker-control';

/**
 * Read once, when `install` starts, so a page has to set it before this script runs.
 */
interface ShellPreset {
  device?: DevicePreset;
  connectionType?: ConnectionTypeValue;
  /** A capture that Android finished while the app's activity was gone, handed over as this load starts. */
  pendingResult?: PendingResultPreset;
}

type StandInWindow = NativeWindow & { __shell?: ShellControl; __shellPreset?: ShellPreset };

/**
 * Defines an own property instead of assigning, because names such as `navigator.connection` can
 * be getters inherited from the prototype, where a plain assignment would not take hold.
 */
function define(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true, writable: true, enumerable: true });
}

function install(win: StandInWindow, doc: Document): void {
  const preset: ShellPreset = win.__shellPreset ?? {};
  // `currentScript` is set only while a classic script is being evaluated, so this has to be read
  // synchronously; otherwise the page's own address serves.
  const scriptUrl = (doc.currentScript as HTMLScriptElement | null)?.src || win.location.href;
  // Resolving "./" drops the file name: a script at /www/cordova.js gives a base ending in /www/.
  const base = new URL('./', scriptUrl).href;
  const device = createDevice(preset.device);
  const platform = standInPlatform(device.platform);
  const addresses = new AddressBook(base, platform);
  const faults = new FaultPlan();
  const store = FileStore.open();
  // Logs the failure without replacing `store`: its other users still receive the rejected promise
  // and meet the error themselves.
  store.catch((error: unknown) =>
    console.error('file system stand-in: IndexedDB could not be opened', error),
  );
  const systems = new FileSystems({ store, addresses, faults });
  // Its constructor replaces the document's listener methods, so listeners the app adds before
  // this point miss the sticky delivery.
  const lifecycle = new Lifecycle(doc);

  define(win, 'device', device);
  if (platform === 'ios') {
    // What cordova-ios injects with a scheme of the app's own, and the helper its cordova.js puts beside it.
    const assets = win.location.origin;
    define(win, 'CDV_ASSETS_URL', assets);
    define(win, 'WkWebView', {
      convertFilePath: (path: string) =>
        !path
          ? path
          : path.startsWith('/')
            ? assets + IOS_FILE_PREFIX + path
            : path.startsWith('file://')
              ? assets + path.replace('file://', IOS_FILE_PREFIX)
              : path,
    });
  }

  // Read through the closure below, so code that starts after the ready event was dispatched can
  // still ask whether it has happened.
  let filePluginReady = false;
  define(win, 'LocalFileSystem', { ...LocalFileSystemType });
  // Bound because the page calls it as a bare function, without `systems` as its `this`.
  define(win, 'requestFileSystem', systems.requestFileSystem.bind(systems));
  define(win, 'resolveLocalFileSystemURL', systems.resolveLocalFileSystemURL.bind(systems));
  define(win, 'isFilePluginReadyRaised', () => filePluginReady);
  // From here on the bare names `File`, `FileReader` and `ProgressEvent` mean the plugin's classes
  // for every script in this window, while `Blob` stays the browser's.
  define(win, 'File', PluginFile);
  define(win, 'FileReader', createPluginFileReader({ store, addresses }));
  define(win, 'ProgressEvent', PluginProgressEvent);
  define(win, 'FileError', PluginFileError);

  // One array shared by every `FileTransfer` instance and the control surface, so it must be added
  // to, not replaced.
  const transfers: TransferRecord[] = [];
  define(win, 'FileTransferError', { ...FileTransferErrorCode });
  define(
    win,
    'FileTransfer',
    class FileTransfer extends FileTransferStandIn {
      /**
       * The page constructs it without arguments; the closure supplies the shared objects.
       */
      constructor() {
        super(systems, faults, transfers);
      }
    },
  );

  const cameraPicker = new MediaPicker(doc);
  const capturePicker = new MediaPicker(doc);
  // The last argument runs when the app is to end: reloading stands for the restart, and `install`
  // then runs afresh.
  const camera = new CameraStandIn(cameraPicker, systems, lifecycle, preset.device?.heapBytes, (reason) => {
    console.error(`shell stand-in: the app ended: ${reason}`);
    win.location.reload();
  });
  const capture = new MediaCaptureStandIn(capturePicker, systems, doc, lifecycle);
  const chooserPicker = new MediaPicker(doc);
  const chooser = new FileChooserStandIn(chooserPicker, systems, lifecycle);
  define(win, 'fileChooser', chooser);
  define(win, 'Camera', {
    DestinationType: { ...CameraDestinationType },
    PictureSourceType: { ...CameraPictureSourceType },
    MediaType: { ...CameraMediaType },
  });
  define(win, 'CaptureError', { ...CaptureErrorCode });
  define(win.navigator, 'camera', camera);
  // This `device` on the navigator carries media capture and is a different object from
  // `window.device`.
  define(win.navigator, 'device', { capture });

  // The browser's own `connection` is handed over here, before the definition below hides it. An
  // invalid preset type becomes undefined, leaving the choice to the class.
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

  // The lock and the control surface hold this same object, so changes made by one are seen by the
  // other.
  const orientation: OrientationState = { locked: false, lockedTo: null, history: [] };
  installOrientationLock(win.screen, orientation);

  const player = new VideoPlayerStandIn(doc, addresses, lifecycle);
  define(win, 'plugins', { streamingMedia: player });

  lifecycle.followVisibility();
  // A store that fails to open or a uuid that cannot be had does not hold back readiness; the uuid
  // is then empty.
  const ready = Promise.all([
    store.catch(() => undefined),
    whenWorkerControls(win, base),
    deviceUuid().catch(() => ''),
  ])
    .then(async ([, , uuid]) => {
      device.uuid = uuid;
      // Delivered before the ready event, and awaited so that order holds; a failure is logged and
      // readiness still follows.
      if (preset.pendingResult) {
        await deliverPendingResult(preset.pendingResult, { systems, lifecycle, capture }).catch(
          (error: unknown) =>
            console.error('shell stand-in: the pending result could not be delivered', error),
        );
      }
    })
    .then(() => {
      // Set before the event goes out, so a listener that asks `isFilePluginReadyRaised` gets
      // true. The document's ready event comes last, when the uuid and the file plugin's flag are
      // in place.
      filePluginReady = true;
      win.dispatchEvent(new Event('filePluginIsReady'));
      lifecycle.fireReady();
    });

  // Defined without waiting for `ready`, so a test can reach it early and await that promise. The
  // call lists are passed by reference and keep growing as the app uses the plugins.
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
      chooserPicker,
      chooserCalls: chooser.calls,
      dialogs,
      browser,
      orientation,
      played: player.played,
      transfers,
      faults,
    }),
  );
}

// Runs synchronously, so the globals above exist before a later classic script starts; only
// readiness arrives afterwards.
install(window as unknown as StandInWindow, document);
