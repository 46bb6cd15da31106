/*
 * Drives CameraService against fake camera, video capture and file chooser plugins. The fakes
 * record the options they receive and answer at once with the outcome held in `next`, so a test
 * sets that first, calls the service, runs a digest and then reads `media_data` and the path. The
 * nested group covers picks that outlive the app: it puts a remembered pick into localStorage,
 * starts listening and delivers the result through a document event or a captured handler.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IAppConfig } from '../features/core/config/app-config';
import type { CameraOptions } from '../native/camera';
import type { CaptureVideoOptions, MediaFile } from '../native/media-capture';
import type { NativeWindow } from '../native/native-window';
import { ScreenState } from '../features/core/screen/screen-state';
import { LocalStorageService } from '../features/storage/local-storage-service';
import { CameraService } from './camera-service';
import { PENDING_CAPTURE_KEY } from './interrupted-capture';

/**
 * `ok` is handed to the plugin's success callback, `fail` to its failure callback.
 */
type Outcome = { ok: unknown } | { fail: string };

describe('CameraService', () => {
  let $rootScope: angular.IRootScopeService;
  let screenState: ScreenState;
  let $location: angular.ILocationService;
  let service: CameraService;
  let next: Outcome;
  // These lists are emptied in place before each test, so the constants stay valid for the fakes
  // that push to them.
  const pictureCalls: CameraOptions[] = [];
  const captureCalls: CaptureVideoOptions[] = [];
  const chooserCalls: { mime?: string }[] = [];
  let nativeWindow: NativeWindow & { device: { platform: string } };

  // Reads `next` at the moment of the call and answers synchronously, so the plugin callback has
  // finished before captureMedia or chooseMedia returns.
  function answer(success: (value: never) => void, failure: (error: never) => void): void {
    if ('ok' in next) success(next.ok as never);
    else failure(next.fail as never);
  }

  beforeEach(() => {
    pictureCalls.length = 0;
    captureCalls.length = 0;
    chooserCalls.length = 0;
    next = { ok: 'file:///tmp/a.jpg' };
    // A pick remembered by an earlier test would otherwise still be in storage for the next one.
    localStorage.clear();
    nativeWindow = {
      document,
      device: { platform: 'iOS', model: 'iPhone', version: '17', uuid: '' },
      fileChooser: {
        open: (filter: { mime?: string }, s: (v: never) => void, f: (e: never) => void) => {
          chooserCalls.push(filter);
          answer(s, f);
        },
      },
      navigator: {
        camera: {
          getPicture: (s: (v: never) => void, f: (e: never) => void, options: CameraOptions) => {
            pictureCalls.push(options);
            answer(s, f);
          },
        },
        device: {
          capture: {
            captureVideo: (s: (v: never) => void, f: (e: never) => void, options: CaptureVideoOptions) => {
              captureCalls.push(options);
              answer(s, f);
            },
          },
        },
      },
    } as unknown as NativeWindow & { device: { platform: string } };
    angular.mock.module('ng');
    angular.mock.inject((_$rootScope_: angular.IRootScopeService, _$location_: angular.ILocationService) => {
      $rootScope = _$rootScope_;
      $location = _$location_;
      // A known starting path lets the tests tell "stayed put" from "opened the file screen".
      $location.path('/home');
      screenState = new ScreenState();
      service = new CameraService(
        $rootScope,
        screenState,
        $location,
        nativeWindow,
        { getConfig: () => ({ videoMaxRecordDuration: 3600 }) as IAppConfig },
        { addProtocolToURL: (url: string) => (/^(file|content):/i.test(url) ? url : 'file://' + url) },
        new LocalStorageService(window),
      );
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each([
    [
      'a video clip whose path begins with a slash',
      [{ fullPath: '/var/mobile/Media/clip.mov' }],
      'file:///var/mobile/Media/clip.mov',
    ],
    ['a content address', 'content://media/external/images/1', 'content://media/external/images/1'],
    ['a FILE: address in capitals', 'FILE:///DCIM/a.jpg', 'FILE:///DCIM/a.jpg'],
  ])('publishes %s', (_what, result, published) => {
    next = { ok: result };
    service.captureMedia(Array.isArray(result) ? 'video' : 'photo');
    // The service publishes inside $evalAsync, so `media_data` changes only once a digest runs.
    $rootScope.$digest();
    expect(screenState.media_data).toBe(published);
  });

  it('opens the file screen for a new asset, and stays put when replacing a file', () => {
    service.captureMedia('photo', true);
    $rootScope.$digest();
    expect($location.path()).toBe('/file/photo');
    $location.path('/file/photo/7');
    next = { ok: 'file:///tmp/b.jpg' };
    // Without the second argument the pick counts as a replacement, so only `media_data` may
    // change.
    service.chooseMedia('photo');
    $rootScope.$digest();
    expect(screenState.media_data).toBe('file:///tmp/b.jpg');
    expect($location.path()).toBe('/file/photo/7');
  });

  it.each([
    ['a cancelled camera', { fail: 'cancelled' }],
    ['a capture that delivered no clip', { ok: [] as MediaFile[] }],
  ])('changes nothing after %s', (_what, outcome) => {
    // An address already on screen makes any unwanted write visible.
    screenState.media_data = 'file:///kept.jpg';
    next = outcome;
    // Both outcomes end in captureError by different routes: "cancelled" reaches the failure
    // callback, while the empty list reaches the success callback and yields no address. Passing
    // true means a wrongly published result would change the path as well.
    service.captureMedia('video', true);
    $rootScope.$digest();
    expect(screenState.media_data).toBe('file:///kept.jpg');
    expect($location.path()).toBe('/home');
    expect(console.log).toHaveBeenCalledWith('fail');
  });

  it('asks the library for videos at quality 100 and allows one clip of the longest configured duration', () => {
    service.chooseMedia('video');
    service.captureMedia('video');
    service.chooseMedia('photo');
    service.captureMedia('photo');
    // The recorded video does not appear in this list, so the indexes stand for library video,
    // library photo and camera photo. Source type 0 is the library and 1 the camera; media type 0
    // asks for pictures and 1 for videos.
    expect(pictureCalls[0]).toMatchObject({ quality: 100, sourceType: 0, mediaType: 1, destinationType: 1 });
    expect(captureCalls).toEqual([{ limit: 1, duration: 3600 }]);
    expect(pictureCalls[1]).toMatchObject({ quality: 70, sourceType: 0, mediaType: 0 });
    expect(pictureCalls[2]).toMatchObject({
      quality: 70,
      sourceType: 1,
      saveToPhotoAlbum: true,
      correctOrientation: true,
    });
  });

  it('chooses videos on Android through the document picker, which does not read them, and photos through the camera', () => {
    // The service reads the platform on each choice and lowercases it, so changing it after
    // construction is enough.
    nativeWindow.device.platform = 'Android';
    next = { ok: 'content://com.android.providers.media.documents/document/video%3A12' };
    service.chooseMedia('video', true);
    $rootScope.$digest();
    expect(chooserCalls).toEqual([{ mime: 'video/*' }]);
    expect(pictureCalls).toEqual([]);
    expect([screenState.media_data, $location.path()]).toEqual([
      'content://com.android.providers.media.documents/document/video%3A12',
      '/file/video',
    ]);
    // A photo must go to the camera plugin even though a file chooser exists on this platform.
    service.chooseMedia('photo');
    expect(pictureCalls).toHaveLength(1);
    expect(chooserCalls).toHaveLength(1);
  });

  describe('a capture that Android finished after it had ended the app', () => {
    // The "null" fallback makes an absent entry parse to null, so a forgotten pick compares as
    // null.
    function remembered(): unknown {
      return JSON.parse(localStorage.getItem(PENDING_CAPTURE_KEY) ?? 'null');
    }

    it('remembers what each pick is for until its picker answers', () => {
      // A picker that never answers leaves the remembered pick in storage, as if the app had ended
      // while it was open.
      nativeWindow.navigator.camera!.getPicture = () => undefined;
      service.captureMedia('photo', true);
      expect(remembered()).toEqual({ source: 'camera', mediaType: 'photo', returnTo: '/file/photo' });
      // This pick is not for a new asset, so the current path becomes its `returnTo`.
      $location.path('/file/video/7');
      nativeWindow.navigator.device!.capture!.captureVideo = () => undefined;
      service.captureMedia('video');
      expect(remembered()).toEqual({ source: 'capture', mediaType: 'video', returnTo: '/file/video/7' });
      // The failure callback also forgets the pick, so a cancelled choice leaves nothing to finish
      // after a restart.
      nativeWindow.navigator.camera!.getPicture = (_success, failure) => failure('No Image Selected');
      service.chooseMedia('photo');
      expect(remembered()).toBeNull();
    });

    /** The app starts again with a pick remembered; media capture's handler is kept as cordova.js keeps it. */
    function restart(pick: object): (files: MediaFile[]) => void {
      // The pick must be in storage before listening starts, as it would be when the app opens
      // again.
      localStorage.setItem(PENDING_CAPTURE_KEY, JSON.stringify(pick));
      let captureHandler: ((files: MediaFile[]) => void) | undefined;
      // Keeps the real method bound to document; calling it by name inside the mock would call the
      // mock again.
      const add = document.addEventListener.bind(document);
      vi.spyOn(document, 'addEventListener').mockImplementation(
        (type: string, listener: any, options?: any) => {
          // Only this handler is held back, so that a test can pass it a list of files directly.
          // Other listeners, such as one for resume, are really attached.
          if (type === 'pendingcaptureresult') captureHandler = listener;
          else add(type, listener, options);
        },
      );
      service.finishInterruptedCapture();
      vi.mocked(document.addEventListener).mockRestore();
      // The handler is looked up when files are delivered, so photo tests can ignore the returned
      // function.
      return (files) => captureHandler!(files);
    }

    it('opens the file screen of a new asset with a photo that came with the resume event, once', () => {
      restart({ source: 'camera', mediaType: 'photo', returnTo: '/file/photo' });
      // A plain Event has no `pendingResult`, so it is added to the object by hand.
      const resume = Object.assign(new Event('resume'), {
        pendingResult: { pluginServiceName: 'Camera', pluginStatus: 'OK', result: 'file:///cache/1.jpg' },
      });
      document.dispatchEvent(resume);
      $rootScope.$digest();
      // "/file/photo" equals "/file/" plus the media type, which is how the service recognises a
      // new asset. Null shows that the pick was forgotten.
      expect([screenState.media_data, $location.path(), remembered()]).toEqual([
        'file:///cache/1.jpg',
        '/file/photo',
        null,
      ]);
      // Emptied so that a second publication of the same address would show.
      screenState.media_data = '';
      document.dispatchEvent(resume);
      $rootScope.$digest();
      expect(screenState.media_data).toBe('');
    });

    it('replaces the file of a stored asset once its screen shows the stored file', () => {
      // "/file/video/7" differs from "/file/video", so the result counts as a replacement for a
      // stored file.
      const deliver = restart({ source: 'capture', mediaType: 'video', returnTo: '/file/video/7' });
      deliver([{ fullPath: '/var/mobile/tmp/clip.MOV' } as MediaFile]);
      // This digest changes the path and sets up the watch, which keeps waiting while `media_data`
      // is null.
      $rootScope.$digest();
      expect($location.path()).toBe('/file/video/7');
      expect(screenState.media_data).toBeNull();
      // The screen opens and shows the file it stored; the clip recorded before the restart then takes its place.
      screenState.media_data = 'file:///stored/copy.MOV';
      // The watch now sees a non-empty address other than the clip's, removes itself and writes
      // the clip's address.
      $rootScope.$digest();
      expect(screenState.media_data).toBe('file:///var/mobile/tmp/clip.MOV');
      // With the watch gone, a later file must stay; a watch still running would put the old clip
      // back.
      screenState.media_data = 'file:///another.MOV';
      $rootScope.$digest();
      expect(screenState.media_data).toBe('file:///another.MOV');
    });

    it.each([
      [
        'a cancelled camera',
        { pluginServiceName: 'Camera', pluginStatus: 'Error', result: 'No Image Selected' },
      ],
      ['another plugin', { pluginServiceName: 'InAppBrowser', pluginStatus: 'OK', result: 'x' }],
    ])('changes nothing for %s', (_what, pendingResult) => {
      restart({ source: 'camera', mediaType: 'photo', returnTo: '/file/photo' });
      document.dispatchEvent(Object.assign(new Event('resume'), { pendingResult }));
      $rootScope.$digest();
      // Null is the value of a fresh ScreenState, so neither the result nor a new path got
      // through.
      expect([screenState.media_data, $location.path()]).toEqual([null, '/home']);
    });

    // The event carries a successful camera result, so the missing pick alone must keep it from
    // being published.
    it('changes nothing when no pick was remembered', () => {
      service.finishInterruptedCapture();
      document.dispatchEvent(
        Object.assign(new Event('resume'), {
          pendingResult: { pluginServiceName: 'Camera', pluginStatus: 'OK', result: 'file:///cache/1.jpg' },
        }),
      );
      $rootScope.$digest();
      expect([screenState.media_data, $location.path()]).toEqual([null, '/home']);
    });
  });
});
