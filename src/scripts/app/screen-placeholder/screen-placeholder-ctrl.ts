import type { II18nService } from '../../features/i18n/i18n-service';

/** Stands in for a screen that is not built yet: its name under the app header, and a way back. */
export class ScreenPlaceholderCtrl {
  static $inject = ['$window', 'commonI18nService', 'screenName'];

  readonly backLabel: string;

  constructor(
    private readonly $window: angular.IWindowService,
    commonI18nService: II18nService,
    readonly screenName: string,
  ) {
    this.backLabel = commonI18nService.getString('back');
  }

  back(): void {
    this.$window.history.back();
  }
}
