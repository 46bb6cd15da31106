import type { NativeWindow } from '../../native/native-window';
import { type AssetOption, type IAssetDto, MainType, timeText } from './asset-dto';

export const DEFAULT_FILE_SUB_TYPE = 'image/jpg';

/** A photo, a video or a document file, by its path below the application storage root. */
export class FileDto implements IAssetDto {
  declare title?: string;
  declare description?: string;
  declare relativeFileUri?: string;
  declare fileUri: string;
  declare fileName: string | null;
  declare fileSize?: number;
  declare created: string;
  declare lastModified: string | Date;
  declare mainType: MainType;
  declare assetOptions: AssetOption[];
  declare tags: string[];
  declare subType: string;

  constructor(
    title?: string,
    description?: string,
    relativeFileUri?: string,
    subType?: string,
    fileSize?: number,
  ) {
    if (title !== undefined) this.title = title;
    if (description !== undefined) this.description = description;
    if (relativeFileUri !== undefined) this.relativeFileUri = relativeFileUri;
    this.fileUri =
      ((window as unknown as NativeWindow).APPLICATION_STORAGE_PATH ?? '') + (relativeFileUri ?? '');
    this.fileName =
      relativeFileUri == null ? null : relativeFileUri.substring(relativeFileUri.lastIndexOf('/') + 1);
    if (fileSize !== undefined) this.fileSize = fileSize;
    this.created = timeText();
    this.lastModified = this.created;
    this.mainType = MainType.File;
    this.assetOptions = [];
    this.tags = [];
    this.subType = subType || DEFAULT_FILE_SUB_TYPE;
  }

  /** The kind before the "/" of the MIME type ("video" for "video/mp4"); neither stored nor sent. */
  get friendlySubType(): string {
    const type = typeof this.subType === 'string' ? this.subType : '';
    const slash = type.indexOf('/');
    return slash === -1 ? type : type.substring(0, slash);
  }

  // Stored data that carries the computed name must not make re-creation throw on a getter without a setter.
  set friendlySubType(_ignored: string) {}
}
