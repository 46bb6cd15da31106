/** One repair of a platform feature that the page's window may lack or have broken. */
export interface IPolyfiller {
  /** Whether the window lacks the feature, so that `fill` should run. */
  missingFeature(window: Window): boolean;
  /** Installs the replacement on the window. */
  fill(window: Window): void;
}
