import type angular from 'angular';
import { FormRecordError, readFormRecord } from '../features/core/forms/form-dto-check';
import { byKeyInListOrder } from '../features/entities/in-list-order';
import { isPlainIdentifier } from '../features/storage/file-names';
import type { FormComparison } from '../services/form-info-comparator-service';
import type { DownloadItem, DownloadQueue } from './download-factory';
import { FORM_STATES, type FormInfo, type FormRefusal } from './form-info-factory';
import type { IFileSystemStorage } from './file-system-storage';
import type { MenuSection } from './menu-section-factory';
import type { MenuSectionManagerContext } from './menu-section-manager-context';
import { isLoggedError, SectionLogos } from './section-logos';
import { StoredSections } from './stored-sections';

export type { MenuSectionManagerContext } from './menu-section-manager-context';

/** The first form of each asset id, as the merge looks stored forms up. */
function firstByAssetId(forms: FormInfo[]): Map<string, FormInfo> {
  const first = new Map<string, FormInfo>();
  for (const form of forms) if (!first.has(form.assetId)) first.set(form.assetId, form);
  return first;
}

/** Keeps one user's form catalogue up to date on the device. */
export class MenuSectionManager {
  // What one merge knows of a section's stored forms; built once per comparison, not once per form.
  private readonly lookups = new WeakMap<
    FormComparison,
    { first: Map<string, FormInfo>; added: Set<string>; outdated: Set<string> }
  >();

  private readonly stored: StoredSections;
  private readonly logos: SectionLogos;

  constructor(
    readonly storageKey: string,
    readonly formStoragePath: string,
    readonly fileStorage: IFileSystemStorage,
    readonly downloadQueue: DownloadQueue | null,
    private readonly context: MenuSectionManagerContext,
  ) {
    this.stored = new StoredSections(storageKey, context);
    // The logos' own queue over the same storage: a logo that never comes holds up no form download. A
    // manager given no download queue downloads nothing at all.
    const logoQueue = downloadQueue ? context.createDownloadQueue(fileStorage) : null;
    const addresses = {
      image: (assetId: string) => this.createImageUrl(assetId),
      folder: (section: MenuSection) => this.createOrgImagePath(section),
    };
    this.logos = new SectionLogos(this.stored, fileStorage, logoQueue, addresses, context);
  }

  get logoQueue(): DownloadQueue | null {
    return this.logos.queue;
  }

  getSectionsFromStorage(): MenuSection[] {
    return this.stored.read();
  }

  saveSectionsToLocalStorage(sections: MenuSection[]): void {
    this.stored.write(sections);
  }

  resolveImagePathsForSections(sections: MenuSection[]): MenuSection[] {
    return this.stored.resolveImagePaths(sections);
  }

  /**
   * The stored list brought up to date with the platform's, stored and given as soon as it is merged: the
   * sections' logos are not waited for, but fetched afterwards by `updateSections`.
   */
  setupSections(): angular.IPromise<MenuSection[]> {
    return this.context.serialise(() => {
      const stored = this.getSectionsFromStorage();
      if (!this.context.maySetUp()) {
        return this.context.$q.resolve(stored);
      }
      return this.context.getSections().then((fetched) => {
        // Read again: a logo of an earlier visit may have been stored while the list was on its way.
        const merged = this.createNewSections(fetched, this.getSectionsFromStorage());
        this.resolveImagePathsForSections(merged);
        this.saveSectionsToLocalStorage(merged);
        return merged;
      });
    });
  }

  createNewSections(fetched: MenuSection[], stored: MenuSection[]): MenuSection[] {
    const unmatched = byKeyInListOrder(stored, (old) => old.id);
    const matched = new Set<MenuSection>();
    const candidates: string[] = [];
    const merged = fetched.map((section) => {
      const twin = unmatched.get(section.id)?.shift();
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
      const { first } = this.lookup(comparison, oldForms);
      const forms = section.forms.map((form) => {
        const fresh = this.context.createFormInfo(
          form.title,
          form.assetId,
          form.id,
          form.revision,
          form.language,
        );
        fresh.state = this.getUpdatedSectionForms(form, oldForms, comparison);
        const old = first.get(form.assetId);
        if (old?.refused && old.revision === form.revision) fresh.refused = old.refused;
        return fresh;
      });
      for (const assetId of comparison.removed) {
        const old = first.get(assetId);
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
    const { first, added, outdated } = this.lookup(comparison, oldForms);
    const old = first.get(form.assetId);
    // A refused record is not fetched again while the platform lists the same revision.
    if (old?.refused && old.revision === form.revision) return FORM_STATES.FAILED_TO_UPDATE;
    if (outdated.has(form.assetId)) return FORM_STATES.OUT_OF_DATE;
    if (added.has(form.assetId)) return FORM_STATES.NEW;
    return old?.state === FORM_STATES.READY ? FORM_STATES.READY : FORM_STATES.FAILED_TO_UPDATE;
  }

  /**
   * Downloads the logos that the given sections lack, one after another and beside the form downloads. Each
   * logo shows on its section and is stored the moment it comes; one that fails leaves its section without a
   * logo, so the next set-up asks for it again. Logos come with the section list: they are fetched only when
   * the set-up may ask the platform. Resolves with the same list once every logo has been tried.
   */
  updateSections(sections: MenuSection[]): angular.IPromise<MenuSection[]> {
    this.resolveImagePathsForSections(sections);
    return this.logos.fetchMissing(sections);
  }

  onSectionImageSaved(item: DownloadItem<MenuSection>): void {
    this.logos.onSaved(item);
  }

  syncAllSectionTemplates(sections: MenuSection[]): angular.IPromise<void> {
    return this.context.serialise(() => {
      if (!this.context.isConnected() || !this.downloadQueue) {
        return this.context.$q.resolve();
      }
      const token = this.context.currentToken();
      const batches = sections.map((section) => this.syncSectionTemplates(section, token));
      return this.context.$q.all(batches).then(() => this.saveSectionsToLocalStorage(sections));
    });
  }

  syncSectionTemplates(section: MenuSection, token: string): angular.IPromise<unknown> {
    const waiting = section.forms.filter((form) => form.state !== FORM_STATES.READY && !form.refused);
    for (const form of waiting) {
      this.setUpdatedFormState(form, FORM_STATES.UPDATING);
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
        if (error instanceof FormRecordError && error.reading === 'not-a-form')
          item.ref.refused = 'not-a-form';
        this.setUpdatedFormState(item.ref, FORM_STATES.FAILED_TO_UPDATE);
        if (isLoggedError(error) || item.ref.refused) {
          this.context.logService.exception(error, { sectionId: section.id, sectionName: section.name });
        }
      },
      { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } },
      (item) => this.checkDownloadedForm(item),
    );
  }

  setUpdatedFormState(form: FormInfo, state: FormInfo['state']): void {
    form.state = state;
    this.context.formStateChanged(form);
  }

  removeFormDtoFromLocalSections(id: string): void {
    this.stored.removeForm(id);
  }

  /** Marks the first stored form with this id as refused at its revision; it stays listed, and says so. */
  refuseForm(id: string, refusal: FormRefusal): void {
    this.stored.refuseForm(id, refusal);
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

  /**
   * A saved download counts only when it is a record the form screen can open. Anything else is removed again:
   * the platform's JSON that is no form stays refused until its revision changes; a text that is not JSON at
   * all (a portal's page, a cut answer) is a failed download like any other, and is tried again.
   */
  private checkDownloadedForm(item: DownloadItem<FormInfo>): angular.IPromise<unknown> {
    // The saved entry is at hand: reading through it spares looking up the folders again for every form.
    const entry = item.fileEntry;
    const saved = entry
      ? this.fileStorage.getFile(entry).then((file) => this.fileStorage.getTextFile(file))
      : this.fileStorage.getTextFileFromName(item.fileName, item.path);
    return saved.then((text) => {
      const reading = readFormRecord(text, item.ref.id);
      if (reading.kind === 'form') return undefined;
      this.fileStorage.removeFileByName(item.fileName, item.path).catch(() => undefined);
      return this.context.$q.reject(new FormRecordError(reading.kind, item.ref.id));
    });
  }

  private lookup(comparison: FormComparison, oldForms: FormInfo[]) {
    let known = this.lookups.get(comparison);
    if (!known) {
      known = {
        first: firstByAssetId(oldForms),
        added: new Set(comparison.added),
        outdated: new Set(comparison.outdated),
      };
      this.lookups.set(comparison, known);
    }
    return known;
  }

  private removeLogo(section: MenuSection): void {
    this.logos.remove(section);
  }
}
