import type angular from 'angular';
import fileTemplate from '../../views/file.html?raw';
import homeTemplate from '../../views/home.html?raw';
import postTemplate from '../../views/post.html?raw';
import loginTemplate from '../features/core/components/login/login.html?raw';
import helpTemplate from '../features/help/help.html?raw';
import supportTemplate from '../features/core/components/support/support.html?raw';
import debugConfigEditorTemplate from '../features/core/components/debug-config-editor/debug-config-editor.html?raw';
import accountDetailsTemplate from '../features/core/components/account-details/account-details.html?raw';
import assetListTemplate from '../features/core/components/asset-list/asset-list.html?raw';
import languageSelectionTemplate from '../features/core/components/language-selection/language-selection.html?raw';
import settingsTemplate from '../features/core/components/settings/settings.html?raw';
import formTemplate from '../../views/form.html?raw';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import { FIRST_RUN_ADDRESS, isFirstRun } from './first-run';
import { routeTable, type ScreenRoute } from './route-table';

/** The one member of the controller provider used here; the framework's own type leaves it out. */
interface ControllerRegistry {
  has(name: string): boolean;
}

/** The template of every screen, by its name in the route table. */
const screenTemplates: Record<string, string> = {
  login: loginTemplate,
  file: fileTemplate,
  help: helpTemplate,
  support: supportTemplate,
  'debug configuration editor': debugConfigEditorTemplate,
  settings: settingsTemplate,
  'account details': accountDetailsTemplate,
  'language selection': languageSelectionTemplate,
  'asset list': assetListTemplate,
  home: homeTemplate,
  post: postTemplate,
  form: formTemplate,
};

/**
 * Image addresses a template may load; anything else is marked unsafe. Object URLs are set by blobSrc. "app:" is
 * the scheme under which the iOS shell serves the app and its device files.
 */
export const IMAGE_SOURCES = /^\s*(filesystem:|file:|data:image|https?:|app:)/;

/** Link addresses a template may hold: the framework's own list, and the app's pages under the iOS scheme. */
export const LINK_SOURCES = /^\s*(https?|s?ftp|mailto|tel|file|app):/;

/**
 * The root module's route configuration: the HTTP error interceptor, addresses "#/post/…" with nothing
 * after the hash, the image sources templates may load, and the route table.
 */
export function routeConfig(
  $httpProvider: angular.IHttpProvider,
  $locationProvider: angular.ILocationProvider,
  $compileProvider: angular.ICompileProvider,
  $routeProvider: angular.route.IRouteProvider,
  $controllerProvider: ControllerRegistry,
): void {
  addErrorInterceptor($httpProvider);
  $locationProvider.hashPrefix('');
  $compileProvider.imgSrcSanitizationTrustedUrlList(IMAGE_SOURCES);
  $compileProvider.aHrefSanitizationTrustedUrlList(LINK_SOURCES);
  for (const route of routeTable) {
    $routeProvider.when(route.path, screenRoute(route, $controllerProvider));
  }
  $routeProvider.otherwise({ redirectTo: '/' });
}
routeConfig.$inject = [
  '$httpProvider',
  '$locationProvider',
  '$compileProvider',
  '$routeProvider',
  '$controllerProvider',
];

/** Puts the error interceptor in the chain of every request the app sends. */
export function addErrorInterceptor($httpProvider: angular.IHttpProvider): void {
  $httpProvider.interceptors.push('interceptorService');
}

/**
 * Each address opens its screen's template and controller. A route whose template or controller is missing
 * would only show an empty page once a user reaches it, so the configuration refuses to start instead.
 */
export function screenRoute(
  route: ScreenRoute,
  $controllerProvider: ControllerRegistry,
): angular.route.IRoute {
  const template = screenTemplates[route.template];
  if (template === undefined) {
    throw new Error(`The route "${route.path}" has no template "${route.template}".`);
  }
  if (!$controllerProvider.has(route.controller)) {
    throw new Error(`The route "${route.path}" has no registered controller "${route.controller}".`);
  }
  const definition: angular.route.IRoute = {
    template,
    controller: route.controller,
    controllerAs: route.readsController ? 'vm' : undefined,
  };
  if (route.path === '/') definition.resolveRedirectTo = firstRunRedirect;
  return definition;
}

/** Sends the first run from "/" to the language screen; any other visit opens the home menu. */
const firstRunRedirect = [
  'localStorageService',
  (localStorageService: ILocalStorageService): string | undefined =>
    isFirstRun(localStorageService) ? FIRST_RUN_ADDRESS : undefined,
];
