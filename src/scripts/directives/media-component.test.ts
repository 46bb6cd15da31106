/*
 * Renders the media component in a small module of its own, with fakes for the camera, log and
 * text services, and checks what a user sees and what the fakes receive. The tests go through one
 * helper, which sets the current file and compiles the element, and then look up or tap buttons by
 * class name. The fake window supplies both the video player and the file lookup, so a test can
 * alter it after rendering and before tapping.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenState } from '../features/core/screen/screen-state';
import { mediaComponent } from './media-component';

describe('mediaComponent', () => {
  let $compile: angular.ICompileService;
  let $rootScope: angular.IRootScopeService;
  let screenState: ScreenState;
  let camera: Record<'captureMedia' | 'chooseMedia', ReturnType<typeof vi.fn>>;
  let logService: { exception: ReturnType<typeof vi.fn> };
  let players: { url: string; options: { errorCallback?: (e: unknown) => void } }[];
  let nativeWindow: {
    plugins?: unknown;
    document: Document;
    resolveLocalFileSystemURL?: (
      url: string,
      ok: (entry: unknown) => void,
      fail: (e: unknown) => void,
    ) => void;
    CDV_ASSETS_URL?: string;
  };

  beforeEach(() => {
    screenState = new ScreenState();
    camera = { captureMedia: vi.fn(), chooseMedia: vi.fn() };
    logService = { exception: vi.fn() };
    players = [];
    // This object replaces $window for the whole injector, and AngularJS builds its own $document
    // service from $window.document, so the real document has to be on it.
    nativeWindow = {
      document,
      plugins: {
        streamingMedia: {
          playVideo: (url: string, options: { errorCallback?: (e: unknown) => void }) =>
            players.push({ url, options }),
        },
      },
      // The file system gives each file two addresses: the web view's own and the native one.
      resolveLocalFileSystemURL: (url, ok, fail) => {
        const path = /(?:_app_file_|file:\/\/)(\/.*)$/.exec(url)?.[1];
        // Web view addresses are refused even when they hold a path, so a test that starts from
        // one passes only if it was turned into another form before the lookup.
        if (!path || url.startsWith('app:')) return fail({ code: 5 });
        ok({ isFile: true, nativeURL: 'file://' + path, toURL: () => 'app://localhost/_app_file_' + path });
      },
    };
    angular
      .module('mediaComponentTest', ['ng'])
      .directive('mediaComponent', mediaComponent)
      .value('screenState', screenState)
      .value('cameraService', camera)
      .value('logService', logService)
      .value('commonI18nService', {
        // Puts the type into the result, so a test can tell which kind was asked for: replace_type
        // with photo gives "replace_type:photo", and a key without values ends in a bare colon.
        getString: (key: string, values?: Record<string, unknown>) => `${key}:${String(values?.type ?? '')}`,
      });
    angular.mock.module('mediaComponentTest', ($provide: angular.auto.IProvideService) => {
      $provide.value('$window', nativeWindow);
    });
    angular.mock.inject((_$compile_: angular.ICompileService, _$rootScope_: angular.IRootScopeService) => {
      $compile = _$compile_;
      $rootScope = _$rootScope_;
    });
  });

  function render(kind: string, locked = false) {
    screenState.media_data = 'file:///tmp/captures/clip.webm';
    // The controller builds its texts from page_title_lower once, in its constructor, so these
    // members must be on the scope before compiling.
    const scope = Object.assign($rootScope.$new(), {
      mediaKind: kind,
      page_title_lower: kind,
      locked_by_sent: locked,
    });
    const element = $compile('<media-component></media-component>')(scope);
    scope.$digest();
    const root = element[0] as HTMLElement;
    const button = (cls: string) => root.querySelector<HTMLButtonElement>(`.media-component__${cls}`);
    const tap = (cls: string) => {
      button(cls)!.click();
      scope.$digest();
    };
    return { scope, root, button, tap };
  }

  it('offers replacing the file, then taking or choosing one of the same kind, or going back', () => {
    const { button, tap } = render('photo');
    expect(button('image')).not.toBeNull();
    expect(button('replace')!.textContent!.trim()).toBe('replace_type:photo');
    tap('replace');
    expect(button('image')).toBeNull();
    // Neither tap changes media_data, so the replace view stays open and both buttons can be
    // tapped in turn.
    tap('take');
    tap('choose');
    expect(camera.captureMedia.mock.calls).toEqual([['photo']]);
    expect(camera.chooseMedia.mock.calls).toEqual([['photo']]);
    tap('cancel');
    expect(button('image')).not.toBeNull();
  });

  it('shows the preview again when a new file arrives', () => {
    const { button, tap, scope } = render('video');
    tap('replace');
    screenState.media_data = 'file:///tmp/captures/other.webm';
    scope.$digest();
    expect(button('play')).not.toBeNull();
  });

  it('has no replace button on a sent asset', () => {
    expect(render('photo', true).button('replace')).toBeNull();
  });

  it('plays a video in the native player by its native address and logs a player that cannot start', () => {
    const { tap, button } = render('video');
    expect(button('play')!.getAttribute('aria-label')).toBe('play_video:');
    tap('play');
    expect(players.map((player) => player.url)).toEqual(['file:///tmp/captures/clip.webm']);
    // The fake player only records its calls, so the test reports the failure itself through the
    // callback it was given.
    players[0].options.errorCallback!('MediaPlayer Error: Unknown (1) -1004');
    expect(logService.exception.mock.lastCall).toEqual([
      new Error('Failed to launch native video player! Error: MediaPlayer Error: Unknown (1) -1004'),
      { file: 'file:///tmp/captures/clip.webm' },
    ]);
  });

  it('hands the player the native address of a file the screen knows by the web view form', () => {
    nativeWindow.CDV_ASSETS_URL = 'app://localhost';
    const { tap } = render('video');
    screenState.media_data = 'app://localhost/_app_file_/var/mobile/Library/files/.quorrel-uploads/a.MOV';
    $rootScope.$digest();
    tap('play');
    expect(players.map((player) => player.url)).toEqual([
      'file:///var/mobile/Library/files/.quorrel-uploads/a.MOV',
    ]);
  });

  // The arranging functions run after render, because render sets media_data itself and would
  // overwrite an earlier change. They read nativeWindow when called, so they reach the object made
  // for the current test.
  it.each([
    ['without a player', () => delete nativeWindow.plugins, 'no video player'],
    ['for a file that does not resolve', () => (screenState.media_data = 'cdvfile://gone'), '{"code":5}'],
  ])('logs why the player could not start %s', (_what, arrange, reason) => {
    const { tap } = render('video');
    arrange();
    $rootScope.$digest();
    tap('play');
    expect(players).toEqual([]);
    expect(logService.exception.mock.lastCall?.[0]).toEqual(
      new Error('Failed to launch native video player! Error: ' + reason),
    );
  });
});
