import type { ILogService } from '../../logging/ilog-service';
import type { ILocalStorageService } from '../../storage/local-storage-service';
import type { ITag } from './itag';
import { addTagName, isTagList, mergeTags } from './tag-list-rules';

export interface ITagManagerService {
  /** A new list of the stored tags, read afresh, in stored order. */
  get(): ITag[];
  /** Merges the list into the store; stored names and their casing stay. */
  update(tags: ITag[]): void;
  /** Adds the name, or gives its casing to the stored entry for the same tag. */
  add(tagName: string): void;
  removeAll(): void;
}

export const TAG_STORE_KEY = 'tags';

/** The device's one list of tag names, the source of the tags modal's suggestions. */
export class TagManagerService implements ITagManagerService {
  static $inject = ['localStorageService', 'logService'];

  private reportedUnreadableStore = false;

  constructor(
    private readonly localStorageService: ILocalStorageService,
    private readonly logService: Pick<ILogService, 'warning'>,
  ) {}

  get(): ITag[] {
    return this.read();
  }

  // Each write reads, changes and writes the whole list in one synchronous step, so a merge that lands while
  // the user adds a tag loses neither.
  update(tags: ITag[]): void {
    this.localStorageService.set(TAG_STORE_KEY, mergeTags(this.read(), tags));
  }

  add(tagName: string): void {
    this.localStorageService.set(TAG_STORE_KEY, addTagName(this.read(), tagName));
  }

  removeAll(): void {
    this.localStorageService.remove(TAG_STORE_KEY);
  }

  private read(): ITag[] {
    const stored = this.localStorageService.get<unknown>(TAG_STORE_KEY);
    if (stored === null) return [];
    if (isTagList(stored)) return stored.map((entry) => ({ tag: entry.tag }));
    // A damaged store must not break every asset screen; it counts as empty until the next write replaces it.
    if (!this.reportedUnreadableStore) {
      this.reportedUnreadableStore = true;
      this.logService.warning('The stored tags are not a list of tag records and were read as none.');
    }
    return [];
  }
}
