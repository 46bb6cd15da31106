import type angular from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { CameraOptions } from '../native/camera';
import { CameraDestinationType, CameraMediaType, CameraPictureSourceType } from '../native/camera';
import type { CaptureVideoOptions, MediaFile } from '../native/media-capture';
import type { NativeWindow } from '../native/native-window';
import type { HelperService } from './helper-service';

export type MediaType = 'photo' | 'video' | string;

/** The fixed options of each way of getting a photo or a video. */
export class CaptureOptions {
  constructor(private readonly videoMaxRecordDuration: number) {}

  capture(mediaType: MediaType): CameraOptions | CaptureVideoOptions {
    if (mediaType === 'photo') {
      return {
        quality: 70,
        destinationType: CameraDestinationType.FILE_URI,
        sourceType: CameraPictureSourceType.CAMERA,
        allowEdit: false,
        saveToPhotoAlbum: true,
        correctOrientation: true,
      };
    }
    return { limit: 1, duration: this.videoMaxRecordDuration };
  }

  choose(mediaType: MediaType): CameraOptions {
    const isPhoto = mediaType === 'photo';
    return {
      quality: isPhoto ? 70 : 100,
      destinationType: CameraDestinationType.FILE_URI,
      sourceType: CameraPictureSourceType.PHOTOLIBRARY,
      mediaType: isPhoto ? CameraMediaType.PICTURE : CameraMediaType.VIDEO,
      allowEdit: false,
      correctOrientation: true,
    };
  }
}

/** Takes, records or picks a photo or video and publishes its address as the screen-wide `media_data`. */
export class CameraService {
  static $inject = ['$rootScope', 'screenState', '$location', '$window', 'configService', 'helperService'];

  readonly captureOptions: CaptureOptions;

  constructor(
    private readonly $rootScope: angular.IRootScopeService,
    private readonly screenState: Pick<ScreenState, 'media_data'>,
    private readonly $location: angular.ILocationService,
    private readonly $window: NativeWindow,
    configService: IConfigService,
    private readonly helperService: Pick<HelperService, 'addProtocolToURL'>,
  ) {
    this.captureOptions = new CaptureOptions(configService.getConfig().videoMaxRecordDuration);
  }

  captureMedia(mediaType: MediaType, isNew?: boolean): void {
    const success = (result: string | MediaFile[]) => this.captureSuccess(result, mediaType, isNew);
    const failure = () => this.captureError();
    if (mediaType === 'photo') {
      const camera = this.$window.navigator.camera;
      if (!camera) return failure();
      camera.getPicture(success, failure, this.captureOptions.capture(mediaType) as CameraOptions);
    } else {
      const capture = this.$window.navigator.device?.capture;
      if (!capture) return failure();
      capture.captureVideo(success, failure, this.captureOptions.capture(mediaType) as CaptureVideoOptions);
    }
  }

  chooseMedia(mediaType: MediaType, isNew?: boolean): void {
    const camera = this.$window.navigator.camera;
    if (!camera) return this.captureError();
    camera.getPicture(
      (result) => this.captureSuccess(result, mediaType, isNew),
      () => this.captureError(),
      this.captureOptions.choose(mediaType),
    );
  }

  captureSuccess(media_data: string | MediaFile[], mediaType: MediaType, isNew?: boolean): void {
    const address = Array.isArray(media_data) ? media_data[0]?.fullPath : media_data;
    if (typeof address !== 'string' || address === '') {
      // A capture that delivered no file is treated as cancelled rather than published as "file://".
      return this.captureError();
    }
    const published = this.helperService.addProtocolToURL(address);
    // Native callbacks arrive outside the digest; bound views must see the new address.
    this.$rootScope.$evalAsync(() => {
      this.screenState.media_data = published;
      if (isNew) {
        this.$location.path('/file/' + mediaType);
      }
    });
  }

  captureError(): void {
    console.log('fail');
  }
}
