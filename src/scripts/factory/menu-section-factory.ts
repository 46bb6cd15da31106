import type { FormInfo } from './form-info-factory';

/** One section of the form catalogue: a name, a logo and its forms. */
export class MenuSection {
  // Declared and set in the order in which the stored list names them.
  id: string;
  name: string;
  imageAssetId: string | null;
  relativeImagePath: string;
  absoluteImagePath: string;
  forms: FormInfo[];

  constructor(
    id: string,
    name: string,
    imageAssetId: string | null,
    relativeImagePath: string,
    forms: FormInfo[],
  ) {
    this.id = id;
    this.name = name;
    this.imageAssetId = imageAssetId;
    this.relativeImagePath = relativeImagePath;
    this.absoluteImagePath = '';
    this.forms = forms;
  }
}

export class MenuSectionFactory {
  static $inject: string[] = [];

  createMenuSection(
    id: string,
    name: string,
    imageAssetId: string | null,
    relativeImagePath: string,
    forms: FormInfo[],
  ): MenuSection {
    return new MenuSection(id, name, imageAssetId, relativeImagePath, forms);
  }
}
