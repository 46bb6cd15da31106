import { FileErrorConstants } from '../../app/constants/file-queue-errors';

/** The quota record as the platform sends it: any member may be missing, and a number may come as text. */
export interface QuotaFigures {
  quota?: unknown;
  quotaused?: unknown;
  singlefilelimit?: unknown;
}

export interface QuotaRefusal {
  reason: string;
  message: string;
}

/** A figure as a number: a number as it is, a text that reads as a number as that number, else undefined. */
function figure(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const read = Number(value);
  return Number.isNaN(read) ? undefined : read;
}

/** `left > right`, false when either side is missing, as a comparison with a missing figure is. */
function exceeds(left: number | undefined, right: number | undefined): boolean {
  return left !== undefined && right !== undefined && left > right;
}

/**
 * Whether a file of `fileSize` bytes may go up: null when it may, else the reason and the breadcrumb text.
 * A quota of 0 means the account has none; a figure that is missing makes its comparison false, so it passes.
 */
export function checkQuota(info: QuotaFigures | null, fileSize: unknown): QuotaRefusal | null {
  const sent: QuotaFigures = info ?? {};
  const size = figure(fileSize);
  const quota = figure(sent.quota);
  const used = figure(sent.quotaused);
  const limit = figure(sent.singlefilelimit);
  if (quota !== 0 && exceeds(used !== undefined && size !== undefined ? used + size : undefined, quota)) {
    return {
      reason: FileErrorConstants.QUOTA_EXCEEDED,
      message: `File would exceed user's quota. Send file promise rejected. File size: ${String(fileSize)}. Quota: ${String(sent.quota)}`,
    };
  }
  if (exceeds(size, limit)) {
    return {
      reason: FileErrorConstants.SEND_FILE_LIMIT_EXCEEDED,
      message: `File would exceeds single file limit . Send file promise rejected. File size: ${String(fileSize)}. Limit: ${String(sent.singlefilelimit)}`,
    };
  }
  return null;
}
