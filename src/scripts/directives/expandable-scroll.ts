/** The one auto-scroll of the app: a new one cancels the frame of the one before. */
export const scrollState = { lastFrameId: 0 };

export interface ScrollPlan {
  target: number;
  speed: number;
}

/**
 * Where the container scrolls so that a section opening to `futureHeight` comes into view, or null when its
 * future bottom is already inside. `offset` is the inner height of a section above that is closing meanwhile.
 */
export function planScroll(
  container: { top: number; bottom: number; height: number; scrollTop: number; scrollHeight: number },
  section: { top: number; height: number },
  futureHeight: number,
  offset: number,
  viewportHeight: number,
): ScrollPlan | null {
  const futureBottom = section.top + section.height + futureHeight;
  if (container.bottom >= futureBottom) return null;
  const furthest = container.scrollHeight - container.height - offset + futureHeight;
  const target = Math.min(container.scrollTop + Math.abs(section.top - container.top) - offset, furthest);
  const distance = Math.abs(target - container.scrollTop);
  return { target, speed: Math.max(2.5 * distance, 1.7 * viewportHeight) };
}

/**
 * Moves `container` towards the plan's target on animation frames. It also ends when a frame no longer changes
 * the position: a container whose content ends short of the projection clamps every step, and the frames would
 * otherwise run until the next touch.
 */
export function animateScroll(container: HTMLElement, plan: ScrollPlan, view: Window): void {
  view.cancelAnimationFrame(scrollState.lastFrameId);
  let last = Date.now();
  const step = () => {
    const now = Date.now();
    const next = container.scrollTop + (plan.speed * (now - last)) / 1000;
    last = now;
    const before = container.scrollTop;
    if (next >= plan.target) {
      container.scrollTop = plan.target;
      return;
    }
    container.scrollTop = next;
    if (container.scrollTop === before && next - before >= 1) return;
    scrollState.lastFrameId = view.requestAnimationFrame(step);
  };
  const stop = () => view.cancelAnimationFrame(scrollState.lastFrameId);
  container.addEventListener('touchmove', stop, { once: true, passive: true });
  scrollState.lastFrameId = view.requestAnimationFrame(step);
}
