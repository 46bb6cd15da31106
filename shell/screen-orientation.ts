// The stand-in's screen orientation lock. A browser page can lock the orientation only in full screen, so
// the stand-in records the lock instead, for tests to read; the screen's reported type stays the browser's.

const LOCK_TYPES = new Set([
  'any',
  'natural',
  'landscape',
  'portrait',
  'portrait-primary',
  'portrait-secondary',
  'landscape-primary',
  'landscape-secondary',
]);

export interface OrientationState {
  locked: boolean;
  /** The type of the last lock while locked, else null. */
  lockedTo: string | null;
  /** Every lock and unlock, in order: the locked type, or "unlock". */
  history: string[];
}

export function installOrientationLock(screenObject: Screen, state: OrientationState): void {
  const lock = (orientation: OrientationLockType): Promise<void> => {
    if (typeof orientation !== 'string' || !LOCK_TYPES.has(orientation)) {
      return Promise.reject(new TypeError(`"${String(orientation)}" is not an orientation type`));
    }
    state.locked = true;
    state.lockedTo = orientation;
    state.history.push(orientation);
    return Promise.resolve();
  };
  const unlock = (): void => {
    state.locked = false;
    state.lockedTo = null;
    state.history.push('unlock');
  };
  const orientation = screenObject.orientation as ScreenOrientation | undefined;
  if (orientation) {
    Object.defineProperty(orientation, 'lock', { value: lock, configurable: true, writable: true });
    Object.defineProperty(orientation, 'unlock', { value: unlock, configurable: true, writable: true });
  } else {
    Object.defineProperty(screenObject, 'orientation', {
      value: { type: 'portrait-primary', angle: 0, lock, unlock },
      configurable: true,
    });
  }
}
