/** The place of a slide in the row; a slide without one is hidden. */
export type SlidePosition = 'current' | 'next' | 'prev';

/**
 * The row of help slides as a ring: which one is shown, which wait on either side, and which moves a first
 * run allows. The first run is a one-way trip that ends on its closing slide; a later visit wraps both ways.
 */
export class SlideDeck {
  id = 0;

  constructor(
    readonly len: number,
    readonly firstRun: boolean,
  ) {}

  get lastSlide(): boolean {
    return this.id === this.len - 1;
  }

  next(): void {
    if (this.len === 0) return;
    this.id = (this.id + 1) % this.len;
  }

  prev(): void {
    if (this.len === 0) return;
    this.id = (this.id - 1 + this.len) % this.len;
  }

  /** A left swipe moves on, except past the closing slide of a first run. */
  get canSwipeToNext(): boolean {
    return !(this.firstRun && this.lastSlide);
  }

  /** A right swipe moves back, except before the first slide of a first run. */
  get canSwipeToPrev(): boolean {
    return !(this.firstRun && this.id === 0);
  }

  /** With two slides the one beside the current is both next and previous; it waits on the right. */
  positionOf(index: number): SlidePosition | null {
    if (index === this.id) return 'current';
    if (this.len < 2) return null;
    if (index === (this.id + 1) % this.len) return 'next';
    if (index === (this.id - 1 + this.len) % this.len) return 'prev';
    return null;
  }
}
