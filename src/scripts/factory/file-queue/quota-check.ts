import { FileErrorConstants } from '../../app/constants/file-queue-errors';

export interface QuotaFigures {
  quota?: number;
  quotaused?: number;
  singlefilelimit?: number;
}

export interface QuotaRefusal {
  reason: string;
  message: string;
}

/**
 * Whether a file of `fileSize` bytes may go up: null when it may, else the reason and the breadcrumb text.
 * A quota of 0 means the account has none; a figure that is missing makes its comparison false, so it passes.
 */
export function checkQuota(info: QuotaFigures, fileSize: number | undefined): QuotaRefusal | null {
  const size = fileSize as number;
  const { quota, quotaused, singlefilelimit } = info;
  if (quota !== 0 && (quotaused as number) + size > (quota as number)) {
    return {
      reason: FileErrorConstants.QUOTA_EXCEEDED,
      message: `File would exceed user's quota. Send file promise rejected. File size: ${fileSize}. Quota: ${quota}`,
    };
  }
  if (size > (singlefilelimit as number)) {
    return {
      reason: FileErrorConstants.SEND_FILE_LIMIT_EXCEEDED,
      message: `File would exceeds single file limit . Send file promise rejected. File size: ${fileSize}. Limit: ${singlefilelimit}`,
    };
  }
  return null;
}
