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
  let players: { src: string; fail?: (e: unknown) => void; play: ReturnType<typeof vi.fn> }[];
  let nativeWindow: { Media?: unknown; document: Document };

  beforeEach(() => {
    screenState = new ScreenState();
    camera = { captureMedia: vi.fn(), chooseMedia: vi.fn() };
    logService = { exception: vi.fn() };
    players = [];
    nativeWindow = {
      document,
      Media: class {
        play = vi.fn();
        release = vi.fn();
        constructor(src: string, _ok?: unknown, fail?: (e: unknown) => void) {
          players.push({ src, fail, play: this.play });
        }
      },
    };
    angular
      .module('mediaComponentTest', ['ng'])
      .directive('mediaComponent', mediaComponent)
      .value('screenState', screenState)
      .value('cameraService', camera)
      .value('logService', logService)
      .value('commonI18nService', {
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

  it('plays a video in the native player and logs a player that cannot start', () => {
    const { tap, button } = render('video');
    expect(button('play')!.getAttribute('aria-label')).toBe('play_video:');
    tap('play');
    expect(players).toHaveLength(1);
    expect(players[0].src).toBe('file:///tmp/captures/clip.webm');
    expect(players[0].play).toHaveBeenCalled();
    players[0].fail!({ code: 4, message: 'unsupported' });
    expect(logService.exception.mock.lastCall).toEqual([
      new Error('Failed to launch native video player! Error: {"code":4,"message":"unsupported"}'),
      { file: 'file:///tmp/captures/clip.webm' },
    ]);
  });
});
