/*
 * Registers the core AngularJS module: its components, services, controllers and directives, under
 * the names by which the rest of the program asks for them. Nothing is constructed here, because
 * the injector builds each service when something first injects it. The configuration has to
 * arrive in time for that: start-up calls setConfig on configServiceProvider during the
 * configuration phase, and the first injection of configService then runs $get, which throws if
 * nothing was handed over. Services that take configService, such as dataDebugService, therefore
 * cannot be created before that call.
 */
import { createI18nModule } from '../i18n/create-i18n-module';
import { CommonModule } from '../common/common-module';
import coreManifest from './config.json';
import { ConfigServiceProvider } from './config/config-service-provider';
import { FormDtoFactoryProvider } from './forms/form-dto-factory-provider';
import { AppSettings } from './settings/app-settings';
import { ToastContainerComponent } from './toasts/toast-container-component';
import { Toaster } from './toasts/toaster';
import { BlobSrc } from './directives/blob-src';
import { expandableScrollContainer } from './directives/expandable-scroll-container';
import { touchClick } from './directives/touch-click';
import { AssetRedirector } from './redirect/asset-redirector';
import { RedirectService } from './redirect/redirect-service';
import { BottomMenuComponent } from './components/bottom-menu/bottom-menu-component';
import { IconComponent } from './components/icon/icon-component';
import { Modal } from './components/modal/modal';
import { ModalStack } from './components/modal/modal-stack';
import { AssetBottomMenuComponent } from './asset-options/asset-bottom-menu/asset-bottom-menu';
import { AssetScreenActionsComponent } from './components/asset-screen-actions/asset-screen-actions';
import { AssetScreenContentComponent } from './components/asset-screen-content/asset-screen-content';
import { Tag } from './tags/components/tag';
import { TagList } from './tags/components/tag-list';
import { TagApiService } from './tags/tag-api-service';
import { TagManagerService } from './tags/tag-manager-service';
import { TagSyncService } from './tags/tag-sync-service';
import { ScreenState } from './screen/screen-state';
import { LoginCtrl } from './components/login/login-ctrl';
import { HelpCtrl } from '../help/help-ctrl';
import { DataDebugService } from './debug/data-debug-service';
import { SupportDebugCtrl } from './components/support/support-debug-ctrl';
import { DebugConfigEditorCtrl } from './components/debug-config-editor/debug-config-editor-ctrl';
import { SettingsCtrl } from './components/settings/settings-ctrl';
import { AccountDetailsCtrl } from './components/account-details/account-details-ctrl';
import { LanguageSelectionCtrl } from './components/language-selection/language-selection-ctrl';
import { AssetListCtrl } from './components/asset-list/asset-list-ctrl';

/**
 * The strings are the contract, not the class names: 'configService' must match the entry in
 * DataDebugService.$inject, and AngularJS adds the suffix itself, so the provider is injected as
 * configServiceProvider in a configuration block. Directive names are in camel case and match the
 * dashed form in templates, so 'blobSrc' answers to blob-src. The components alone are handed over
 * without a name. The order among the services is free, since dependencies are looked up on
 * injection and not on registration.
 */
export const CoreModule = createI18nModule(coreManifest, [CommonModule], [], 'coreI18nService')
  .componentsFromSchema(
    Tag,
    TagList,
    ToastContainerComponent,
    BottomMenuComponent,
    Modal,
    IconComponent,
    AssetBottomMenuComponent,
    AssetScreenContentComponent,
    AssetScreenActionsComponent,
  )
  .provider('formDtoFactory', FormDtoFactoryProvider)
  .provider('configService', ConfigServiceProvider)
  .service('redirectService', RedirectService)
  .service('assetRedirector', AssetRedirector)
  .service('appSettings', AppSettings)
  .service('dataDebugService', DataDebugService)
  .service('toaster', Toaster)
  .service('tagSyncService', TagSyncService)
  .service('tagManagerService', TagManagerService)
  .service('tagApiService', TagApiService)
  .service('screenState', ScreenState)
  .service('modalStack', ModalStack)
  .controller('HelpCtrl', HelpCtrl)
  .controller('SettingsCtrl', SettingsCtrl)
  .controller('SupportDebugCtrl', SupportDebugCtrl)
  .controller('DebugConfigEditorCtrl', DebugConfigEditorCtrl)
  .controller('AccountDetailsCtrl', AccountDetailsCtrl)
  .controller('LanguageSelectionCtrl', LanguageSelectionCtrl)
  .controller('AssetListCtrl', AssetListCtrl)
  .controller('LoginCtrl', LoginCtrl)
  .directive('blobSrc', BlobSrc)
  .directive('expandableScrollContainer', expandableScrollContainer)
  .directive('touchClick', touchClick);
