/**
 * Calls back once a touch has been held on `element` for `waitTime` milliseconds. Lifting the finger, or the
 * system taking the touch over (which ends it with a cancel and no end), stops the wait. Returns a disposer.
 */
export function longPressIsh(element: Element, onLongPressComplete: () => void, waitTime = 5000): () => void {
  let timerId: number | undefined;

  const stop = () => {
    window.clearTimeout(timerId);
    timerId = undefined;
    element.removeEventListener('touchend', stop);
    element.removeEventListener('touchcancel', stop);
  };

  const start = () => {
    stop();
    element.addEventListener('touchend', stop, { passive: true, once: true });
    element.addEventListener('touchcancel', stop, { passive: true, once: true });
    timerId = window.setTimeout(() => {
      stop();
      onLongPressComplete();
    }, waitTime);
  };

  element.addEventListener('touchstart', start, { passive: true });
  return () => {
    element.removeEventListener('touchstart', start);
    stop();
  };
}
