const MAX_GAP_MS = 400;

/** Calls back after `tapAmount` quick taps in a row, each at most 400 ms after the one before. Returns a disposer. */
export function whenTappedEnoughTimes(
  element: Element,
  tapAmount: number,
  callback: () => void,
  now: () => number = () => Date.now(),
): () => void {
  let count = 0;
  let lastTap = 0;

  const onTouchStart = () => {
    const time = now();
    if (count === 0) {
      count = 1;
      lastTap = time;
      return;
    }
    if (time - lastTap > MAX_GAP_MS) {
      // A slow tap ends the series without counting; the next tap starts a new one.
      count = 0;
      lastTap = 0;
      return;
    }
    lastTap = time;
    count += 1;
    if (count === tapAmount) {
      count = 0;
      lastTap = 0;
      callback();
    }
  };

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  return () => element.removeEventListener('touchstart', onTouchStart);
}
