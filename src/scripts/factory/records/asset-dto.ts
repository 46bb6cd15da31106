/** The main types that decide how a stored record is re-created. */
export const MainType = {
  Post: 'Post',
  FormResponse: 'FormResponse',
  File: 'File',
} as const;

export type MainType = (typeof MainType)[keyof typeof MainType];

/** An option pair of the hours and points editors (`Key`/`Value`) or the lock of a signed form (`key`/`value`). */
export type AssetOption = Record<string, unknown>;

/** What every asset record has. */
export interface IAssetDto {
  title?: string;
  created: string;
  /** A date value in memory once a queue has rebuilt the record; the same text form in JSON. */
  lastModified: string | Date;
  mainType: MainType;
  assetOptions: AssetOption[];
  tags: string[];
}

/** The time text of the records: ISO 8601 in UTC with milliseconds. */
export function timeText(): string {
  return new Date().toISOString();
}
