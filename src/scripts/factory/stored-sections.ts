import type { FormInfo, FormRefusal } from './form-info-factory';
import { FORM_STATES } from './form-info-factory';
import type { MenuSection } from './menu-section-factory';
import type { MenuSectionManagerContext } from './menu-section-manager-context';

function isStoredSection(value: unknown): value is MenuSection {
  const section = value as Partial<MenuSection> | null;
  return (
    typeof section?.id === 'string' &&
    Array.isArray(section.forms) &&
    section.forms.every((form) => typeof form?.id === 'string' && typeof form.assetId === 'string')
  );
}

/** A section as the stored list holds it: the catalogue's own fields in their order, and nothing else. */
function storedSection(section: MenuSection): MenuSection {
  return {
    id: section.id,
    name: section.name,
    imageAssetId: section.imageAssetId,
    relativeImagePath: section.relativeImagePath,
    absoluteImagePath: section.absoluteImagePath,
    forms: section.forms.map(storedForm),
  };
}

function storedForm(form: FormInfo): FormInfo {
  const stored: FormInfo = {
    title: form.title,
    assetId: form.assetId,
    id: form.id,
    revision: form.revision,
    language: form.language,
    state: form.state,
  };
  if (form.refused) stored.refused = form.refused;
  return stored;
}

/**
 * One user's catalogue as the device keeps it between visits: a list of sections under one key, read back
 * without the entries that a damaged store holds, and written with nothing but the catalogue's own fields.
 */
export class StoredSections {
  constructor(
    readonly storageKey: string,
    private readonly context: Pick<MenuSectionManagerContext, 'localStorageService' | 'storagePath'>,
  ) {}

  read(): MenuSection[] {
    const stored = this.context.localStorageService.get<unknown>(this.storageKey);
    // A damaged entry is left out rather than let it break every later merge.
    return Array.isArray(stored) ? stored.filter(isStoredSection) : [];
  }

  write(sections: MenuSection[]): void {
    if (sections.length === 0) {
      this.context.localStorageService.remove(this.storageKey);
    } else {
      this.context.localStorageService.set(this.storageKey, sections.map(storedSection));
    }
  }

  /** Gives every section with a stored logo the logo's address on this device, which can change between runs. */
  resolveImagePaths(sections: MenuSection[]): MenuSection[] {
    for (const section of sections) {
      if (section.relativeImagePath) {
        section.absoluteImagePath = this.context.storagePath() + section.relativeImagePath;
      }
    }
    return sections;
  }

  /** Takes the first stored form with this id out of its section. */
  removeForm(id: string): void {
    const sections = this.read();
    for (const section of sections) {
      const index = (section.forms ?? []).findIndex((form) => form.id === id);
      if (index >= 0) {
        section.forms.splice(index, 1);
        this.write(sections);
        return;
      }
    }
  }

  /** Marks the first stored form with this id as refused at its revision; it stays listed, and says so. */
  refuseForm(id: string, refusal: FormRefusal): void {
    const sections = this.read();
    for (const section of sections) {
      const form = section.forms.find((candidate) => candidate.id === id);
      if (form) {
        form.refused = refusal;
        form.state = FORM_STATES.FAILED_TO_UPDATE;
        this.write(sections);
        return;
      }
    }
  }
}
