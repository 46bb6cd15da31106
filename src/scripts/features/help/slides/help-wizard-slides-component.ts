import angular from 'angular';
import Hammer from 'hammerjs';
import type { II18nImage } from '../../i18n/i18n-image';
import type { II18nService } from '../../i18n/i18n-service';
import template from './help-wizard-slides.html?raw';
import { SlideDeck, type SlidePosition } from './slide-deck';

export interface HelpSlide {
  image: II18nImage;
  title: string;
  content: string;
}

/** The slides in the order they tell the story; the closing one only on the first run. */
export const HELP_SLIDE_KEYS = [
  'send_assets',
  'post_reflection',
  'photo',
  'video',
  'assets',
  'settings',
  'finish',
] as const;

/**
 * The help slides: a ring of illustrated slides moved by swipes or the header's next button, with a bullet
 * per slide. On the first run the ring becomes a one-way row that ends in a start button.
 */
export class HelpWizardSlidesComponent {
  static schema = {
    name: 'helpWizardSlides',
    template,
    bindings: { firstAppRun: '<', onComplete: '&' },
  };
  static $inject = ['$element', '$timeout', '$document', '$animate', 'helpI18nService', 'commonI18nService'];

  firstAppRun = false;
  onComplete!: () => void;
  slides: HelpSlide[] = [];
  deck = new SlideDeck(0, false);
  multiLang: Record<'help_title' | 'next' | 'done' | 'start_using_tallowby' | 'back', string>;

  private gestures: HammerManager | null = null;
  private scrollBlocked = false;
  private readonly unbind: Array<() => void> = [];

  constructor(
    private readonly $element: JQLite,
    private readonly $timeout: angular.ITimeoutService,
    private readonly $document: angular.IDocumentService,
    private readonly $animate: angular.animate.IAnimateService,
    private readonly helpI18nService: II18nService,
    commonI18nService: II18nService,
  ) {
    this.multiLang = {
      help_title: helpI18nService.getString('help_title'),
      next: commonI18nService.getString('next'),
      done: commonI18nService.getString('done'),
      back: commonI18nService.getString('back'),
      start_using_tallowby: helpI18nService.getString('start_using_tallowby'),
    };
  }

  get id(): number {
    return this.deck.id;
  }

  get len(): number {
    return this.deck.len;
  }

  get lastSlide(): boolean {
    return this.deck.lastSlide;
  }

  $onInit(): void {
    this.firstAppRun = this.firstAppRun === true;
    const keys = this.firstAppRun ? HELP_SLIDE_KEYS : HELP_SLIDE_KEYS.slice(0, -1);
    this.slides = keys.map((key) => ({
      image: this.helpI18nService.getImage(key),
      title: this.helpI18nService.getString(`${key}.title`),
      content: this.helpI18nService.getString(`${key}.content`),
    }));
    this.deck = new SlideDeck(this.slides.length, this.firstAppRun);
  }

  /** The gestures go on once the slides are in the page. */
  $postLink(): void {
    this.$timeout(() => this.bindTouch(), 0);
  }

  $onDestroy(): void {
    this.gestures?.destroy();
    this.gestures = null;
    this.unbind.forEach((off) => off());
    this.liftScrollBlock();
  }

  positionOf(index: number): SlidePosition | null {
    return this.deck.positionOf(index);
  }

  /** While a finger moves over the slides the page itself must not scroll, or a swipe drags the screen. */
  blockScroll(): void {
    if (this.scrollBlocked) return;
    this.scrollBlocked = true;
    (this.$document[0] as Document).addEventListener('touchmove', cancelTouchMove, {
      passive: false,
      capture: true,
    });
  }

  setActiveBulletPoint(id: number): void {
    if (!Number.isInteger(id) || id < 0 || id >= this.deck.len) {
      throw new Error(`Help wizard failed to set active bullet point: no slide ${id}`);
    }
    this.deck.id = id;
  }

  nextSlide(): void {
    this.deck.next();
  }

  prevSlide(): void {
    this.deck.prev();
  }

  private liftScrollBlock(): void {
    if (!this.scrollBlocked) return;
    this.scrollBlocked = false;
    (this.$document[0] as Document).removeEventListener('touchmove', cancelTouchMove, { capture: true });
  }

  private bindTouch(): void {
    const area = this.$element[0].querySelector<HTMLElement>('.help-slides');
    if (!area) return;
    // The slides move by their own transitions; the framework's class animations would hold old classes back.
    this.$animate.enabled(angular.element(area), false);
    this.gestures = new Hammer(area);
    this.gestures.on('swipeleft', () => {
      if (this.deck.canSwipeToNext) this.$timeout(() => this.nextSlide(), 0);
    });
    this.gestures.on('swiperight', () => {
      if (this.deck.canSwipeToPrev) this.$timeout(() => this.prevSlide(), 0);
    });
    const onMove = () => this.blockScroll();
    const onEnd = () => this.liftScrollBlock();
    area.addEventListener('touchmove', onMove);
    area.addEventListener('touchend', onEnd);
    area.addEventListener('touchcancel', onEnd);
    this.unbind.push(
      () => area.removeEventListener('touchmove', onMove),
      () => area.removeEventListener('touchend', onEnd),
      () => area.removeEventListener('touchcancel', onEnd),
    );
  }
}

function cancelTouchMove(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}
