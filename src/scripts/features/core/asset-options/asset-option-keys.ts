/** The keys of the option records an asset carries, matched exactly, with case. */
export const AssetOptionKeys = {
  CpdTimeInMins: 'CpdTimeInMins',
  CpdPoints: 'CpdPoints',
} as const;

export type AssetOptionKey = (typeof AssetOptionKeys)[keyof typeof AssetOptionKeys];
