// Calls into the app's callbacks the way a native bridge does: each on its own, so that an exception in
// one reaches the page's error handling as an uncaught error instead of breaking the shell's own work.

export function deliver<A extends unknown[]>(
  callback: ((...args: A) => void) | null | undefined,
  ...args: A
): void {
  if (typeof callback !== 'function') return;
  try {
    callback(...args);
  } catch (error) {
    reportUncaught(error);
  }
}

export function reportUncaught(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
