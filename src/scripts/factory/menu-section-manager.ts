import type angular from 'angular';
import type { ILogService } from '../features/logging/ilog-service';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import { isPlainIdentifier } from '../features/storage/file-names';
import type { FormComparison } from '../services/form-info-comparator-service';
import type { DownloadItem, DownloadQueue } from './download-factory';
import { FORM_STATES, type FormInfo } from './form-info-factory';
import type { IFileSystemStorage } from './file-system-storage';
import type { MenuSection } from './menu-section-factory';

/** What a manager needs around it; the factory hands the same collaborators to every manager. */
export interface MenuSectionManagerContext {
  $q: angular.IQService;
  storagePath: () => string;
  localStorageService: ILocalStorageService;
  logService: ILogService;
  /** False when the connection or the Wi-Fi-only download setting rules out downloads now. */
  mayDownload: () => boolean;
  getSections: () => angular.IPromise<MenuSection[]>;
  liveToken: () => angular.IPromise<string>;
  compare: (newForms: FormInfo[], oldForms: FormInfo[]) => FormComparison;
  createMenuSection: (
    id: string,
    name: string,
    logo: string | null,
    path: string,
    forms: FormInfo[],
  ) => MenuSection;
  createFormInfo: (
    title: string,
    assetId: string,
    id: string,
    revision: number | string,
    language: string,
  ) => FormInfo;
  createDownloadItem: <R>(url: string, fileName: string, path: string, ref: R) => DownloadItem<R>;
  /** Form ids that stored responses use, or null when they cannot be known (then nothing is deleted). */
  formIdsInUse: () => string[] | null;
  imageUrl: (assetId: string) => string;
  formUrl: (assetId: string) => string;
  /** Runs work for one user's catalogue after every earlier piece of work for that user has ended. */
  serialise: <T>(work: () => angular.IPromise<T>) => angular.IPromise<T>;
}

function isStoredSection(value: unknown): value is MenuSection {
  const section = value as Partial<MenuSection> | null;
  return (
    typeof section?.id === 'string' &&
    Array.isArray(section.forms) &&
    section.forms.every((form) => typeof form?.id === 'string' && typeof form.assetId === 'string')
  );
}

const LOGGED_ERRORS = ['FileTransferStackError', 'FileEntryError'];
const isLoggedError = (error: unknown) =>
  LOGGED_ERRORS.includes((error as { name?: string } | null)?.name ?? '');

/** Keeps one user's form catalogue up to date on the device. */
export class MenuSectionManager {
  constructor(
    readonly storageKey: string,
    readonly formStoragePath: string,
    readonly fileStorage: IFileSystemStorage,
    readonly downloadQueue: DownloadQueue | null,
    private readonly context: MenuSectionManagerContext,
  ) {}

  getSectionsFromStorage(): MenuSection[] {
    const stored = this.context.localStorageService.get<unknown>(this.storageKey);
    // A damaged entry is left out rather than let it break every later merge.
    return Array.isArray(stored) ? stored.filter(isStoredSection) : [];
  }

  saveSectionsToLocalStorage(sections: MenuSection[]): void {
    if (sections.length === 0) {
      this.context.localStorageService.remove(this.storageKey);
    } else {
      this.context.localStorageService.set(this.storageKey, sections);
    }
  }

  resolveImagePathsForSections(sections: MenuSection[]): MenuSection[] {
    for (const section of sections) {
      if (section.relativeImagePath) {
        section.absoluteImagePath = this.context.storagePath() + section.relativeImagePath;
      }
    }
    return sections;
  }

  setupSections(): angular.IPromise<MenuSection[]> {
    return this.context.serialise(() => {
      const stored = this.getSectionsFromStorage();
      if (!this.context.mayDownload()) {
        return this.context.$q.resolve(stored);
      }
      return this.context
        .getSections()
        .then((fetched) => this.updateSections(this.createNewSections(fetched, stored)))
        .then((merged) => {
          this.saveSectionsToLocalStorage(merged);
          return merged;
        });
    });
  }

  createNewSections(fetched: MenuSection[], stored: MenuSection[]): MenuSection[] {
    const matched = new Set<MenuSection>();
    const candidates: string[] = [];
    const merged = fetched.map((section) => {
      const twin = stored.find((old) => old.id === section.id && !matched.has(old));
      let logo = section.imageAssetId;
      let relative = '';
      if (twin) {
        matched.add(twin);
        if (twin.imageAssetId !== section.imageAssetId) {
          this.removeLogo(twin);
        } else {
          logo = twin.imageAssetId;
          relative = twin.relativeImagePath;
        }
      }
      const oldForms = twin?.forms ?? [];
      const comparison = this.context.compare(section.forms, oldForms);
      const forms = section.forms.map((form) => {
        const fresh = this.context.createFormInfo(
          form.title,
          form.assetId,
          form.id,
          form.revision,
          form.language,
        );
        fresh.state = this.getUpdatedSectionForms(form, oldForms, comparison);
        return fresh;
      });
      for (const assetId of comparison.removed) {
        const old = oldForms.find((form) => form.assetId === assetId);
        if (old) candidates.push(old.id);
      }
      return this.context.createMenuSection(section.id, section.name, logo, relative, forms);
    });
    for (const old of stored) {
      if (!matched.has(old)) {
        candidates.push(...old.forms.map((form) => form.id));
        this.removeLogo(old);
      }
    }
    this._removeForms(candidates, merged);
    return merged;
  }

  getUpdatedSectionForms(
    form: FormInfo,
    oldForms: FormInfo[],
    comparison: FormComparison,
  ): FormInfo['state'] {
    if (comparison.outdated.includes(form.assetId)) return FORM_STATES.OUT_OF_DATE;
    if (comparison.added.includes(form.assetId)) return FORM_STATES.NEW;
    const old = oldForms.find((candidate) => candidate.assetId === form.assetId);
    return old?.state === FORM_STATES.READY ? FORM_STATES.READY : FORM_STATES.FAILED_TO_UPDATE;
  }

  updateSections(sections: MenuSection[]): angular.IPromise<MenuSection[]> {
    const items = sections
      .filter((section) => section.imageAssetId && !section.relativeImagePath)
      .map((section) =>
        this.context.createDownloadItem(
          this.createImageUrl(section.imageAssetId as string),
          section.imageAssetId as string,
          this.createOrgImagePath(section),
          section,
        ),
      );
    this.resolveImagePathsForSections(sections);
    if (items.length === 0 || !this.downloadQueue) {
      return this.context.$q.resolve(sections);
    }
    const queue = this.downloadQueue;
    return this.context
      .liveToken()
      .then((token) =>
        queue.run(
          items,
          (item) => this.onSectionImageSaved(item),
          (item, error) => {
            if (isLoggedError(error)) this.context.logService.exception(error);
            item.ref.imageAssetId = '';
            item.ref.relativeImagePath = '';
          },
          { headers: { Authorization: 'Bearer ' + token, Accept: 'image/jpg' } },
        ),
      )
      .then(() => sections);
  }

  onSectionImageSaved(item: DownloadItem<MenuSection>): void {
    item.ref.relativeImagePath = item.path + '/' + item.fileName;
    item.ref.absoluteImagePath =
      item.fileEntry?.toURL() ?? this.context.storagePath() + item.ref.relativeImagePath;
  }

  syncAllSectionTemplates(sections: MenuSection[]): angular.IPromise<void> {
    return this.context.serialise(() => {
      if (!this.context.mayDownload() || !this.downloadQueue) {
        return this.context.$q.resolve();
      }
      return this.context.liveToken().then((token) => {
        const batches = sections.map((section) => this.syncSectionTemplates(section, token));
        return this.context.$q.all(batches).then(() => this.saveSectionsToLocalStorage(sections));
      });
    });
  }

  syncSectionTemplates(section: MenuSection, token: string): angular.IPromise<unknown> {
    const waiting = section.forms.filter((form) => form.state !== FORM_STATES.READY);
    for (const form of waiting) {
      form.state = FORM_STATES.UPDATING;
    }
    const items = waiting.map((form) =>
      this.context.createDownloadItem(
        this.createFormGetUrl(form.assetId),
        form.id,
        this.formStoragePath,
        form,
      ),
    );
    return (this.downloadQueue as DownloadQueue).run(
      items,
      (item) => this.setUpdatedFormState(item.ref, FORM_STATES.READY),
      (item, error) => {
        this.setUpdatedFormState(item.ref, FORM_STATES.FAILED_TO_UPDATE);
        if (isLoggedError(error)) {
          this.context.logService.exception(error, { sectionId: section.id, sectionName: section.name });
        }
      },
      { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } },
    );
  }

  setUpdatedFormState(form: FormInfo, state: FormInfo['state']): void {
    form.state = state;
  }

  removeFormDtoFromLocalSections(id: string): void {
    const sections = this.getSectionsFromStorage();
    for (const section of sections) {
      const index = (section.forms ?? []).findIndex((form) => form.id === id);
      if (index >= 0) {
        section.forms.splice(index, 1);
        this.saveSectionsToLocalStorage(sections);
        return;
      }
    }
  }

  /** Deletes, one after another and outside the caller's promise, the forms that nothing uses any more. */
  _removeForms(candidates: string[], merged: MenuSection[]): void {
    if (candidates.length === 0) return;
    const byResponses = this.context.formIdsInUse();
    if (byResponses === null) return;
    const inUse = new Set([
      ...byResponses,
      ...merged.flatMap((section) => section.forms.map((form) => form.id)),
    ]);
    const stale = candidates.filter((id) => !inUse.has(id) && isPlainIdentifier(id));
    stale.reduce<angular.IPromise<unknown>>(
      (chain, id) =>
        chain.then(() => this.fileStorage.removeFileByName(id, this.formStoragePath).catch(() => undefined)),
      this.context.$q.resolve(),
    );
  }

  createOrgImagePath(section: MenuSection): string {
    return 'organisations/' + section.id + '/images';
  }

  createImageUrl(assetId: string): string {
    return this.context.imageUrl(assetId);
  }

  createFormGetUrl(assetId: string): string {
    return this.context.formUrl(assetId);
  }

  private removeLogo(section: MenuSection): void {
    if (section.imageAssetId && isPlainIdentifier(section.imageAssetId) && isPlainIdentifier(section.id)) {
      this.fileStorage
        .removeFileByName(section.imageAssetId, this.createOrgImagePath(section))
        .catch(() => undefined);
    }
  }
}
