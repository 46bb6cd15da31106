// The native screen orientation lock: lock to one orientation type and unlock again.

export interface ScreenOrientationLock {
  /** The orientation type that the screen has now, such as "portrait-primary". */
  readonly type: OrientationType;
  lock(orientation: OrientationLockType): Promise<void>;
  unlock(): void;
}
