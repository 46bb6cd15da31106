/*
 * Works out at construction where a choice will lead and fills the scope for the template. A
 * choice is stored first, then the address moves to the redirect, one step back or the start
 * address, in that order of preference. The move triggers the reload through a listener registered
 * beforehand; where the address would stay the same, the reload is called directly.
 */
import type angular from 'angular';
import type { NativeWindow } from '../../../../native/native-window';
import type { II18nService } from '../../../i18n/i18n-service';
import type { ISelectableItem } from '../../../form-components/selectable-list/selectable-list';
import type { ILocalStorageService } from '../../../storage/local-storage-service';
import type { IConfigService } from '../../config/config-service';
import type { ScreenState } from '../../screen/screen-state';
import { languageItems, previousLocation, redirectAddress } from './language-selection-rules';

/**
 * The storage key shared by reading the current choice and writing a new one.
 */
const LANGUAGE_KEY = 'language';

/** What the screen's template reads. */
export interface LanguageSelectionScope extends angular.IScope {
  texts: { title: string; heading: string; back: string };
  languages: ISelectableItem[];
  hasBack: boolean;
  back(): void;
  onSelect(key: string): void;
}

/** The choice of the interface language; a choice is stored and the page reloads into that language. */
export class LanguageSelectionCtrl {
  static $inject = [
    '$scope',
    '$routeParams',
    '$location',
    '$window',
    'configService',
    'localStorageService',
    'commonI18nService',
    'screenState',
  ];

  /**
   * Both addresses are fixed at construction, and an empty text means there is none.
   */
  readonly redirect: string;
  readonly previousLocation: string;

  constructor(
    private readonly $scope: LanguageSelectionScope,
    $routeParams: Record<string, unknown>,
    $location: angular.ILocationService,
    private readonly $window: NativeWindow,
    configService: IConfigService,
    private readonly localStorageService: ILocalStorageService,
    commonI18nService: II18nService,
    screenState: ScreenState,
  ) {
    this.redirect = redirectAddress($routeParams.redirect);
    // When the last page is this screen's own path the result is empty, which hides the back
    // button and rules out the step back after a choice.
    this.previousLocation = previousLocation(screenState.lastPage, $location.path());
    $scope.texts = {
      title: commonI18nService.getString('tallowby'),
      heading: commonI18nService.getString('select_a_language'),
      back: commonI18nService.getString('back'),
    };
    $scope.languages = languageItems(configService.getConfig().languages, this.storedLanguage());
    $scope.hasBack = this.previousLocation !== '';
    $scope.back = () => this.back();
    $scope.onSelect = (key) => this.onSelect(key);
  }

  back(): void {
    this.$window.history.back();
  }

  /**
   * The language is stored before any navigation, since the page that loads next has to find it.
   */
  onSelect(key: string): void {
    this.localStorageService.set(LANGUAGE_KEY, key);
    this.$window.document.body.classList.add('app--loading');
    const location = this.$window.location;
    // Start-up reads the language once per page load, so the new one takes effect only after a reload.
    this.$window.addEventListener('hashchange', () => location.reload(), { once: true });
    if (this.redirect) {
      // Moving to the hash already shown fires no hashchange, so the listener would never run;
      // otherwise replace keeps this screen out of the history.
      if (location.hash === this.redirect) location.reload();
      else location.replace(this.redirect);
    } else if (this.previousLocation) {
      this.$window.history.back();
    } else if (location.hash === '' || location.hash === '#') {
      // A move to "#" from here would not change the hash either.
      location.reload();
    } else {
      location.href = '#';
    }
  }

  private storedLanguage(): unknown {
    try {
      return this.localStorageService.get(LANGUAGE_KEY);
    } catch {
      // Null equals no language code, so the list still appears, with nothing selected.
      return null;
    }
  }
}
