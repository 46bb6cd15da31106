/** One row of the route table; `template` names the screen's template. */
export interface ScreenRoute {
  path: string;
  template: string;
  controller: string;
  /** The template reads the controller object (under `vm`) rather than the screen's scope. */
  readsController: boolean;
}

/** Every screen of the app by its address pattern; an address that matches none goes to "/". */
export const routeTable: readonly ScreenRoute[] = [
  { path: '/', template: 'home', controller: 'HomeCtrl', readsController: false },
  { path: '/login', template: 'login', controller: 'LoginCtrl', readsController: true },
  {
    path: '/languageSelection/:redirect?',
    template: 'language selection',
    controller: 'LanguageSelectionCtrl',
    readsController: false,
  },
  { path: '/home', template: 'home', controller: 'HomeCtrl', readsController: false },
  { path: '/post', template: 'post', controller: 'PostCtrl', readsController: false },
  { path: '/post/:queueId', template: 'post', controller: 'PostCtrl', readsController: false },
  { path: '/form/:formLongId', template: 'form', controller: 'FormCtrl', readsController: false },
  { path: '/formresponse/:queueId', template: 'form', controller: 'FormCtrl', readsController: false },
  { path: '/assetlist/:type?', template: 'asset list', controller: 'AssetListCtrl', readsController: true },
  { path: '/settings', template: 'settings', controller: 'SettingsCtrl', readsController: true },
  { path: '/help:firstRun?', template: 'help', controller: 'HelpCtrl', readsController: false },
  { path: '/file/:type', template: 'file', controller: 'FileCtrl', readsController: false },
  { path: '/file/:type/:queueId', template: 'file', controller: 'FileCtrl', readsController: false },
  {
    path: '/accountDetails',
    template: 'account details',
    controller: 'AccountDetailsCtrl',
    readsController: true,
  },
  { path: '/support', template: 'support', controller: 'SupportDebugCtrl', readsController: true },
  {
    path: '/debugConfigEditor',
    template: 'debug configuration editor',
    controller: 'DebugConfigEditorCtrl',
    readsController: true,
  },
];
