/** A correction that one platform (and version) needs; `run` applies it once. */
export interface IPlatformFixer {
  /** `platform` comes lower-cased ("ios", "android"); `version` as the device reports it. */
  isRequired(platform: string, version: string): boolean;
  run(): void;
}

/** As `IPlatformFixer`, for a correction whose work settles later. */
export interface IPlatformAsyncFixer {
  isRequired(platform: string, version: string): boolean;
  run(): PromiseLike<unknown>;
}

/** The device's platform, lower-cased, and its version text; empty where the shell reports none. */
export function devicePlatform(window: { device?: { platform?: string; version?: string } }): {
  platform: string;
  version: string;
} {
  const device = window.device;
  return {
    platform: String(device?.platform ?? '').toLowerCase(),
    version: String(device?.version ?? ''),
  };
}

/**
 * The major number of a version text ("13.7" gives 13, "9.3.5" gives 9); NaN when the text does not start
 * with digits. Versions compare by number: as texts, "9.3" would sort above "14".
 */
export function majorVersion(version: string): number {
  const match = /^\s*(\d+)/.exec(version);
  return match ? Number(match[1]) : Number.NaN;
}
