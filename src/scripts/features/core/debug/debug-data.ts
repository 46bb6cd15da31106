/** The stored texts of the four queues, character for character, or null where nothing is stored. */
export interface DebugQueues {
  post: string | null;
  form: string | null;
  file: string | null;
  external: string | null;
}

/** What the file system says of one stored file: its type and size, or why it could not be read. */
export type FileMeta = { type: string; size: number } | { error: unknown };

export type FileDetail = { id: string } & FileMeta;

/** Everything support needs to see of a device, in the order the record is written. */
export interface DebugData {
  queues: DebugQueues;
  menuSections: string | null;
  fileAssetDetails: FileDetail[];
  fileResourceDetails: FileDetail[];
  recentErrorLogs: string;
  applicationPath: string;
  connection: string;
  device: { platform: string; model: string; version: string };
  version: string;
  /** Damaged stored queue texts that were kept aside before their queue was rewritten, by their key. */
  keptAsideQueues: Record<string, string>;
}

/** A stored text read as JSON; a corrupt one reads as nothing, since the text itself is already in the record. */
export function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The file address of each item of a stored file queue, in stored order. */
export function fileQueueItems(stored: unknown): Array<{ id: string; fileUri: string }> {
  if (!Array.isArray(stored)) return [];
  return stored.filter(isRecord).map((item) => {
    const record = isRecord(item.object) ? item.object : {};
    return { id: String(item.id ?? ''), fileUri: typeof record.fileUri === 'string' ? record.fileUri : '' };
  });
}

/** The id of each form of each stored section, in stored order; a section without a form list has none. */
export function sectionFormIds(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(isRecord)
    .flatMap((section) => (Array.isArray(section.forms) ? section.forms.filter(isRecord) : []))
    .map((form) => String(form.id ?? ''));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
