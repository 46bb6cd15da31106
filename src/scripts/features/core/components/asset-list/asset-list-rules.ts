import { QueueItemStatus } from '../../../../factory/records/queue-item-status';

/** What a row reads of an asset record; a stored record may lack any of it. */
export interface ListedAsset {
  mainType?: unknown;
  subType?: unknown;
  friendlySubType?: unknown;
  title?: unknown;
  assetOptions?: unknown;
}

const LOCK_OPTION = 'lockedbydigitalsignature';

/** The sent view is asked for by the route type "sent" in any case; anything else is the unsent view. */
export function isSentView(type: unknown): boolean {
  return typeof type === 'string' && type.toLowerCase() === 'sent';
}

/** An item being prepared, sent or processed: its row is shaded and cannot be opened. */
export function isBusy(status: unknown): boolean {
  return status !== QueueItemStatus.idle && status !== QueueItemStatus.sent;
}

/** An item whose stored record could not be read carries none. */
export function isDamaged(item: { object?: unknown }): boolean {
  return item.object === null || typeof item.object !== 'object';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The glyph class of a row: by the file kind or form kind when the record has a subtype (a form response's
 * with "-response"), else by its main type.
 */
export function rowIconClass(record: ListedAsset | null | undefined): string {
  const subType = text(record?.subType);
  const mainType = text(record?.mainType);
  if (subType === '') return `icon-${mainType.toLowerCase()}`;
  const kind = (text(record?.friendlySubType) || subType).toLowerCase();
  return `icon-${kind}${mainType === 'FormResponse' ? '-response' : ''}`;
}

/** Locked when the first option whose key names the signature lock holds true. */
export function isLockedBySignature(record: ListedAsset | null | undefined): boolean {
  const options = record?.assetOptions;
  if (!Array.isArray(options)) return false;
  const lock = options.find(
    (option: unknown) =>
      option !== null &&
      typeof option === 'object' &&
      text((option as { key?: unknown }).key)
        .toLowerCase()
        .includes(LOCK_OPTION),
  ) as { value?: unknown } | undefined;
  return lock?.value === true;
}

/** Where a row opens its asset, or null for a row that is busy and must not be opened. */
export function assetRoute(
  status: unknown,
  mainType: unknown,
  queueId: string,
  subType: unknown,
): string | null {
  if (isBusy(status)) return null;
  switch (mainType) {
    case 'Post':
      return `/post/${queueId}`;
    case 'File':
      return `/file/${text(subType).includes('video') ? 'video' : 'photo'}/${queueId}`;
    case 'FormResponse':
      return `/formresponse/${queueId}`;
    default:
      return '/home';
  }
}
