import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IAppConfig } from '../features/core/config/app-config';
import type { CameraOptions } from '../native/camera';
import type { CaptureVideoOptions, MediaFile } from '../native/media-capture';
import type { NativeWindow } from '../native/native-window';
import { ScreenState } from '../features/core/screen/screen-state';
import { CameraService } from './camera-service';

type Outcome = { ok: unknown } | { fail: string };

describe('CameraService', () => {
  let $rootScope: angular.IRootScopeService;
  let screenState: ScreenState;
  let $location: angular.ILocationService;
  let service: CameraService;
  let next: Outcome;
  const pictureCalls: CameraOptions[] = [];
  const captureCalls: CaptureVideoOptions[] = [];

  function answer(success: (value: never) => void, failure: (error: never) => void): void {
    if ('ok' in next) success(next.ok as never);
    else failure(next.fail as never);
  }

  beforeEach(() => {
    pictureCalls.length = 0;
    captureCalls.length = 0;
    next = { ok: 'file:///tmp/a.jpg' };
    const nativeWindow = {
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
    } as unknown as NativeWindow;
    angular.mock.module('ng');
    angular.mock.inject((_$rootScope_: angular.IRootScopeService, _$location_: angular.ILocationService) => {
      $rootScope = _$rootScope_;
      $location = _$location_;
      $location.path('/home');
      screenState = new ScreenState();
      service = new CameraService(
        $rootScope,
        screenState,
        $location,
        nativeWindow,
        { getConfig: () => ({ videoMaxRecordDuration: 3600 }) as IAppConfig },
        { addProtocolToURL: (url: string) => (/^(file|content):/i.test(url) ? url : 'file://' + url) },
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
    $rootScope.$digest();
    expect(screenState.media_data).toBe(published);
  });

  it('opens the file screen for a new asset, and stays put when replacing a file', () => {
    service.captureMedia('photo', true);
    $rootScope.$digest();
    expect($location.path()).toBe('/file/photo');
    $location.path('/file/photo/7');
    next = { ok: 'file:///tmp/b.jpg' };
    service.chooseMedia('photo');
    $rootScope.$digest();
    expect(screenState.media_data).toBe('file:///tmp/b.jpg');
    expect($location.path()).toBe('/file/photo/7');
  });

  it.each([
    ['a cancelled camera', { fail: 'cancelled' }],
    ['a capture that delivered no clip', { ok: [] as MediaFile[] }],
  ])('changes nothing after %s', (_what, outcome) => {
    screenState.media_data = 'file:///kept.jpg';
    next = outcome;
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
});
