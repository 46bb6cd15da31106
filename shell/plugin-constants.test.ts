// The stand-in's codes and constants against the plugin packages' own. The packages are read as text,
// never run: each constant is taken from its assignment or its literal member.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CameraDestinationType,
  CameraMediaType,
  CameraPictureSourceType,
} from '../src/scripts/native/camera';
import { FileErrorCode, LocalFileSystemType } from '../src/scripts/native/file-system';
import { FileTransferErrorCode } from '../src/scripts/native/file-transfer';
import { CaptureErrorCode } from '../src/scripts/native/media-capture';
import { ConnectionType } from '../src/scripts/native/network-information';
import { PluginFileError, createPluginFileReader } from './file-plugin-classes';

function source(file: string): string {
  return readFileSync(join(__dirname, '../node_modules', file), 'utf8');
}

function value(text: string): number | string {
  return /^['"]/.test(text) ? text.slice(1, -1) : Number(text);
}

/** `Owner.NAME = 1;` (or `Owner.NAME = Owner.NAME || 1;`) assignments of the `names`, as a table. */
function assigned(file: string, owner: string, names = '[A-Z_]+'): Record<string, number | string> {
  const pattern = new RegExp(`^${owner}\\.(${names}) = (?:${owner}\\.\\1 \\|\\| )?(-?\\d+|'[^']*');`, 'gm');
  return Object.fromEntries(Array.from(source(file).matchAll(pattern), (m) => [m[1], value(m[2])]));
}

/** The `NAME: value` members of the literal block that follows `block` (or of the whole file). */
function literal(file: string, block?: string): Record<string, number | string> {
  let text = source(file);
  if (block) text = text.slice(text.indexOf(`${block}: {`), text.indexOf('}', text.indexOf(`${block}: {`)));
  const pattern = /^\s*([A-Z_][A-Z0-9_]*): (-?\d+|'[^']*'),?$/gm;
  return Object.fromEntries(Array.from(text.matchAll(pattern), (m) => [m[1], value(m[2])]));
}

const FileReader = createPluginFileReader({ store: new Promise(() => undefined), addresses: {} as never });

describe("stand-in constants equal the plugin packages' own", () => {
  it.each([
    ['file errors', FileErrorCode, assigned('cordova-plugin-file/www/FileError.js', 'FileError')],
    [
      'the FileError class',
      Object.fromEntries(
        Object.keys(FileErrorCode).map((k) => [k, PluginFileError[k as keyof typeof FileErrorCode]]),
      ),
      assigned('cordova-plugin-file/www/FileError.js', 'FileError'),
    ],
    ['file systems', LocalFileSystemType, assigned('cordova-plugin-file/www/LocalFileSystem.js', 'exports')],
    [
      'the FileReader states',
      { EMPTY: FileReader.EMPTY, LOADING: FileReader.LOADING, DONE: FileReader.DONE },
      assigned('cordova-plugin-file/www/FileReader.js', 'FileReader', '(?:EMPTY|LOADING|DONE)'),
    ],
    [
      'file transfer errors',
      FileTransferErrorCode,
      assigned('cordova-plugin-file-transfer/www/FileTransferError.js', 'FileTransferError'),
    ],
    [
      'capture errors',
      CaptureErrorCode,
      assigned('cordova-plugin-media-capture/www/CaptureError.js', 'CaptureError'),
    ],
    ['connection types', ConnectionType, literal('cordova-plugin-network-information/www/Connection.js')],
    [
      'camera destinations',
      CameraDestinationType,
      literal('cordova-plugin-camera/www/CameraConstants.js', 'DestinationType'),
    ],
    [
      'camera sources',
      CameraPictureSourceType,
      literal('cordova-plugin-camera/www/CameraConstants.js', 'PictureSourceType'),
    ],
    [
      'camera media types',
      CameraMediaType,
      literal('cordova-plugin-camera/www/CameraConstants.js', 'MediaType'),
    ],
  ])('%s', (_name, ours, plugin) => {
    expect(Object.keys(plugin).length).toBeGreaterThan(1);
    expect({ ...ours }).toEqual(plugin);
  });
});

describe('the call shapes the stand-in offers', () => {
  it.each([
    // The player is window.plugins.streamingMedia, called with the address and one options record.
    [
      'cordova-plugin-streaming-media/www/StreamingMedia.js',
      [
        'window.plugins.streamingMedia',
        '"playVideo", [url, options]',
        'options.successCallback',
        'options.errorCallback',
      ],
    ],
    // The document picker is window.fileChooser, called with a filter record, success and failure.
    [
      'cordova-plugin-filechooser/www/fileChooser.js',
      ['open: function (filter, success, failure)', '"FileChooser", "open", [ filter ]'],
    ],
    ['cordova-plugin-filechooser/plugin.xml', ['<clobbers target="fileChooser" />']],
    // Media capture's results after a restart come as these two document events.
    [
      'cordova-plugin-media-capture/www/android/init.js',
      ["'pendingcaptureresult'", "'pendingcaptureerror'", "pluginServiceName === 'Capture'"],
    ],
  ])('%s', (file, texts) => {
    const text = source(file);
    for (const expected of texts) expect(text).toContain(expected);
  });
});
