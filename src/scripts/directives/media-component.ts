import type angular from 'angular';
import template from './media-component.html?raw';
import { playIcon } from '../features/core/components/icon/Play.icon';
import type { IIcon } from '../features/core/components/icon/icon';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { II18nService } from '../features/i18n/i18n-service';
import type { ILogService } from '../features/logging/ilog-service';
import { resolveFileSystemUrl, type FileEntry } from '../native/file-system';
import type { NativeWindow } from '../native/native-window';
import type { CameraService } from '../services/camera-service';

/** The media component's own members, on a scope that inherits the file screen's. */
export interface MediaScope extends angular.IScope {
  mediaKind: string;
  page_title_lower: string;
  locked_by_sent?: boolean;
  showMedia: boolean;
  playIcon: IIcon;
  mediaTexts: Record<'play' | 'replace' | 'take' | 'choose' | 'cancel', string>;
  mediaSource(): string;
  replaceFile(): void;
  keepFile(): void;
  playVideo(): void;
  takeMedia(): void;
  chooseMedia(): void;
}

/**
 * The file screen's preview of its photo or video, and the way to replace the file: take or choose another,
 * which publishes it as the newest media for the screen to pick up.
 */
export class MediaComponentController {
  static $inject = ['$scope', '$window', 'screenState', 'cameraService', 'commonI18nService', 'logService'];

  constructor(
    private readonly $scope: MediaScope,
    private readonly $window: NativeWindow,
    private readonly screenState: ScreenState,
    private readonly cameraService: Pick<CameraService, 'captureMedia' | 'chooseMedia'>,
    i18n: II18nService,
    private readonly logService: Pick<ILogService, 'exception'>,
  ) {
    const type = $scope.page_title_lower;
    $scope.showMedia = true;
    $scope.playIcon = playIcon;
    $scope.mediaTexts = {
      play: i18n.getString('play_video'),
      replace: i18n.getString('replace_type', { type }),
      take: i18n.getString('take_type', { type }),
      choose: i18n.getString('choose_type', { type }),
      cancel: i18n.getString('cancel'),
    };
    $scope.mediaSource = () => this.source();
    // The buttons sit inside ng-if scopes of their own: set the flag here, where the preview reads it.
    $scope.replaceFile = () => ($scope.showMedia = false);
    $scope.keepFile = () => ($scope.showMedia = true);
    $scope.playVideo = () => this.playVideo();
    $scope.takeMedia = () => this.cameraService.captureMedia($scope.mediaKind);
    $scope.chooseMedia = () => this.cameraService.chooseMedia($scope.mediaKind);
    const unwatch = $scope.$watch(
      () => this.screenState.media_data,
      (value, previous) => {
        if (value !== previous) $scope.showMedia = true;
      },
    );
    $scope.$on('$destroy', () => unwatch());
  }

  private source(): string {
    const value = this.screenState.media_data;
    return typeof value === 'string' ? value : '';
  }

  /**
   * Hands the video to the platform's own player, by the file's native address: the player opens file:// and
   * content:// addresses, not the web view's own form of a device file. A player that cannot start is logged,
   * not shown.
   */
  private playVideo(): void {
    const file = this.source();
    const failed = (error: unknown) =>
      this.logService.exception(
        new Error('Failed to launch native video player! Error: ' + describe(error)),
        {
          file,
        },
      );
    const player = this.$window.plugins?.streamingMedia;
    if (!player) return failed('no video player');
    resolveFileSystemUrl(
      this.$window,
      file,
      (entry) => {
        try {
          player.playVideo((entry as FileEntry).nativeURL, {
            shouldAutoClose: true,
            controls: true,
            errorCallback: failed,
          });
        } catch (error) {
          failed(error);
        }
      },
      failed,
    );
  }
}

function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return JSON.stringify(error);
}

export function mediaComponent(): angular.IDirective {
  return {
    restrict: 'E',
    scope: true,
    template,
    controller: MediaComponentController,
  };
}
