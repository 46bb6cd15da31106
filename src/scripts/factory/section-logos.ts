import type angular from 'angular';
import { isPlainIdentifier } from '../features/storage/file-names';
import type { DownloadItem, DownloadQueue } from './download-factory';
import type { IFileSystemStorage } from './file-system-storage';
import type { MenuSection } from './menu-section-factory';
import type { MenuSectionManagerContext } from './menu-section-manager-context';
import type { StoredSections } from './stored-sections';

type LogoContext = Pick<
  MenuSectionManagerContext,
  '$q' | 'storagePath' | 'maySetUp' | 'currentToken' | 'createDownloadItem' | 'serialiseLogos' | 'logService'
>;

// The failures of a download that are reported on their own: the transfer or the saved file failed.
const LOGGED_ERRORS = ['FileTransferStackError', 'FileEntryError'];
export const isLoggedError = (error: unknown) =>
  LOGGED_ERRORS.includes((error as { name?: string } | null)?.name ?? '');

/** Where a section's logo is fetched from, and the folder it is kept in under the user's storage. */
export interface LogoAddresses {
  image(assetId: string): string;
  folder(section: MenuSection): string;
}

/**
 * The logos of one user's sections: fetched through a download queue of their own, beside the form
 * downloads, stored into the section list one by one as they come, and deleted when a section drops or
 * changes its logo. Every write and deletion of a logo file runs in the user's logo lane.
 */
export class SectionLogos {
  constructor(
    private readonly stored: StoredSections,
    private readonly fileStorage: IFileSystemStorage,
    /** Null for a manager that downloads nothing at all. */
    readonly queue: DownloadQueue | null,
    private readonly addresses: LogoAddresses,
    private readonly context: LogoContext,
  ) {}

  /** Downloads the logos that the given sections lack; resolves with the same list once each was tried. */
  fetchMissing(sections: MenuSection[]): angular.IPromise<MenuSection[]> {
    const { queue, context } = this;
    if (!queue || !context.maySetUp()) {
      return context.$q.resolve(sections);
    }
    return context.serialiseLogos(() => {
      this.takeStored(sections);
      const items = sections
        .filter((section) => section.imageAssetId && !section.relativeImagePath)
        .map((section) =>
          context.createDownloadItem(
            this.addresses.image(section.imageAssetId as string),
            section.imageAssetId as string,
            this.addresses.folder(section),
            section,
          ),
        );
      if (items.length === 0) {
        return context.$q.resolve(sections);
      }
      const token = context.currentToken();
      return queue
        .run(
          items,
          (item) => {
            this.onSaved(item);
            this.store(item.ref, item.fileName);
          },
          (item, error) => {
            if (isLoggedError(error)) context.logService.exception(error);
            item.ref.imageAssetId = '';
            item.ref.relativeImagePath = '';
            this.store(item.ref, item.fileName);
          },
          { headers: { Authorization: 'Bearer ' + token, Accept: 'image/jpg' } },
        )
        .then(() => sections);
    });
  }

  onSaved(item: DownloadItem<MenuSection>): void {
    item.ref.relativeImagePath = item.path + '/' + item.fileName;
    item.ref.absoluteImagePath =
      item.fileEntry?.toURL() ?? this.context.storagePath() + item.ref.relativeImagePath;
  }

  remove(section: MenuSection): void {
    if (section.imageAssetId && isPlainIdentifier(section.imageAssetId) && isPlainIdentifier(section.id)) {
      const { imageAssetId } = section;
      const folder = this.addresses.folder(section);
      // After any download of that logo still running, so that it cannot write the file back.
      this.context.serialiseLogos(() =>
        this.fileStorage.removeFileByName(imageAssetId, folder).catch(() => undefined),
      );
    }
  }

  /** Takes the logos that an earlier visit's downloads stored meanwhile, rather than fetch them again. */
  private takeStored(sections: MenuSection[]): void {
    const stored = new Map<string, MenuSection>();
    for (const section of this.stored.read()) {
      if (section.imageAssetId && section.relativeImagePath) {
        stored.set(section.id + '/' + section.imageAssetId, section);
      }
    }
    const lacking = sections.filter((section) => section.imageAssetId && !section.relativeImagePath);
    for (const section of lacking) {
      const twin = stored.get(section.id + '/' + section.imageAssetId);
      if (twin) section.relativeImagePath = twin.relativeImagePath;
    }
    this.stored.resolveImagePaths(lacking);
  }

  /**
   * Writes one section's logo fields into the stored list as it stands now, where that section still has
   * the logo that was fetched; the rest of the list stays as the latest save left it.
   */
  private store(section: MenuSection, logoId: string): void {
    const stored = this.stored.read();
    const twin = stored.find((candidate) => candidate.id === section.id && candidate.imageAssetId === logoId);
    if (!twin) return;
    twin.imageAssetId = section.imageAssetId;
    twin.relativeImagePath = section.relativeImagePath;
    twin.absoluteImagePath = section.absoluteImagePath;
    this.stored.write(stored);
  }
}
