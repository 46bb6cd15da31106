import type angular from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { CameraOptions } from '../native/camera';
import { CameraDestinationType, CameraMediaType, CameraPictureSourceType } from '../native/camera';
import type { CaptureVideoOptions, MediaFile } from '../native/media-capture';
import type { NativeWindow } from '../native/native-window';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import type { HelperService } from './helper-service';
import { InterruptedCapture, type PickSource } from './interrupted-capture';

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

/**
 * Takes, records or picks a photo or video and publishes its address as the screen-wide `media_data`, also when
 * the result reaches a restarted app (see InterruptedCapture).
 */
export class CameraService {
  static $inject = [
    '$rootScope',
    'screenState',
    '$location',
    '$window',
    'configService',
    'helperService',
    'localStorageService',
  ];

  readonly captureOptions: CaptureOptions;
  private readonly interrupted: InterruptedCapture;

  constructor(
    private readonly $rootScope: angular.IRootScopeService,
    private readonly screenState: Pick<ScreenState, 'media_data'>,
    private readonly $location: angular.ILocationService,
    private readonly $window: NativeWindow,
    configService: IConfigService,
    private readonly helperService: Pick<HelperService, 'addProtocolToURL'>,
    localStorageService: ILocalStorageService,
  ) {
    this.captureOptions = new CaptureOptions(configService.getConfig().videoMaxRecordDuration);
    this.interrupted = new InterruptedCapture(localStorageService);
  }

  captureMedia(mediaType: MediaType, isNew?: boolean): void {
    const success = (result: string | MediaFile[]) => this.captureSuccess(result, mediaType, isNew);
    const failure = () => this.captureError();
    if (mediaType === 'photo') {
      const camera = this.$window.navigator.camera;
      if (!camera) return failure();
      this.remember('camera', mediaType, isNew);
      camera.getPicture(success, failure, this.captureOptions.capture(mediaType) as CameraOptions);
    } else {
      const capture = this.$window.navigator.device?.capture;
      if (!capture) return failure();
      this.remember('capture', mediaType, isNew);
      capture.captureVideo(success, failure, this.captureOptions.capture(mediaType) as CaptureVideoOptions);
    }
  }

  chooseMedia(mediaType: MediaType, isNew?: boolean): void {
    const success = (result: string) => this.captureSuccess(result, mediaType, isNew);
    const failure = () => this.captureError();
    const chooser = this.$window.fileChooser;
    // Android's camera plugin reads a chosen file whole into memory before it answers (CameraLauncher.java,
    // processResultFromGallery), which a long clip does not survive; the document picker hands over its
    // address without reading it.
    if (mediaType !== 'photo' && chooser && this.$window.device?.platform?.toLowerCase() === 'android') {
      this.remember('chooser', mediaType, isNew);
      chooser.open({ mime: 'video/*' }, success, failure);
      return;
    }
    const camera = this.$window.navigator.camera;
    if (!camera) return failure();
    this.remember('camera', mediaType, isNew);
    camera.getPicture(success, failure, this.captureOptions.choose(mediaType));
  }

  /** Listens for a capture that Android finished after it had ended the app; the run block calls it once. */
  finishInterruptedCapture(): void {
    this.interrupted.listen(this.$window.document, (result, pick) => {
      if (pick.returnTo === '/file/' + pick.mediaType) {
        this.captureSuccess(result, pick.mediaType, true);
        return;
      }
      const address = this.publishedAddress(result);
      if (address) this.$rootScope.$evalAsync(() => this.replaceOnScreen(pick.returnTo, address));
    });
  }

  captureSuccess(media_data: string | MediaFile[], mediaType: MediaType, isNew?: boolean): void {
    this.interrupted.forget();
    const published = this.publishedAddress(media_data);
    if (!published) {
      // A capture that delivered no file is treated as cancelled rather than published as "file://".
      return this.captureError();
    }
    // Native callbacks arrive outside the digest; bound views must see the new address.
    this.$rootScope.$evalAsync(() => {
      this.screenState.media_data = published;
      if (isNew) {
        this.$location.path('/file/' + mediaType);
      }
    });
  }

  captureError(): void {
    this.interrupted.forget();
    console.log('fail');
  }

  private remember(source: PickSource, mediaType: MediaType, isNew?: boolean): void {
    this.interrupted.remember({
      source,
      mediaType,
      returnTo: isNew ? '/file/' + mediaType : this.$location.path(),
    });
  }

  private publishedAddress(result: string | MediaFile[]): string | null {
    const address = Array.isArray(result) ? result[0]?.fullPath : result;
    return typeof address === 'string' && address !== ''
      ? this.helperService.addProtocolToURL(address)
      : null;
  }

  /**
   * A replacement for the file of a stored asset: that asset's screen opens first and shows its stored file; the
   * new file then replaces it as a replacement made on the screen does.
   */
  private replaceOnScreen(path: string, address: string): void {
    this.$location.path(path);
    const stop = this.$rootScope.$watch(
      () => this.screenState.media_data,
      (shown) => {
        if (this.$location.path() !== path) return stop();
        if (typeof shown !== 'string' || shown === '' || shown === address) return;
        stop();
        this.screenState.media_data = address;
      },
    );
  }
}
