import type { FormInfo } from './form-info-factory';

/** One section of the form catalogue: a name, a logo and its forms. */
export class MenuSection {
  absoluteImagePath = '';

  constructor(
    public id: string,
    public name: string,
    public imageAssetId: string | null,
    public relativeImagePath: string,
    public forms: FormInfo[],
  ) {}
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
