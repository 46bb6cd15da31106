import { FileErrorConstants } from '../app/constants/file-queue-errors';

/** The media kinds of the file screen; any kind that is not a photo is handled as a video. */
export type MediaKind = 'photo' | 'video';

export function mediaKindOf(routeType: unknown): MediaKind {
  return routeType === 'photo' ? 'photo' : 'video';
}

interface MimeTable {
  getFileMimeTypeWithDefault(fileName: string, mediaType: string): string;
}

/**
 * The MIME type of a taken or picked file: the platform's own when it gives one, else by the name's extension,
 * with a video or photo default for an extension nobody knows.
 */
export function mediaMimeType(
  file: { type?: string; name?: string },
  kind: MediaKind,
  table: MimeTable,
): string {
  if (typeof file.type === 'string' && file.type !== '') return file.type;
  return table.getFileMimeTypeWithDefault(file.name ?? '', kind === 'video' ? 'Video' : 'Photo');
}

/**
 * The message of a failed save. A new asset failed at its first copy, where a short copy means a file the app
 * cannot read whole; a stored asset gets the outbox's own friendly text.
 */
export function saveFailureMessage(
  reason: unknown,
  isNew: boolean,
  texts: { getString(key: string): string },
  friendlyError: (code: unknown) => string,
): string {
  if (!isNew) return friendlyError(reason);
  return texts.getString(
    reason === FileErrorConstants.FILE_VERIFICATION_FAILED
      ? 'image_from_camera'
      : 'errors.something_went_wrong',
  );
}

/** The stored asset's own address, to come back to after a sign-in. */
export function storedAssetPath(kind: MediaKind, fileId: string): string {
  return `/file/${kind}/${fileId}`;
}
