// The random-value fill must run before any library that draws random values loads.
import '../polyfiller/run-polyfills';
import { AppModule, activeLanguage, translatedModules } from '../app/app-module';
import { AppStarter } from '../app/app-starter';
import { fetcher } from '../app/fetcher';
import { nativeWindow } from '../native/native-window';

const starter = new AppStarter({
  window: nativeWindow(),
  rootModule: AppModule,
  translatedModules,
  language: activeLanguage,
  fetcher,
});

window.addEventListener('load', () => {
  void starter.init();
});
