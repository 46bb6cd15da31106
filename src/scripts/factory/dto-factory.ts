import type { IHelperService } from '../services/ihelper-service';
import { MainType } from './records/asset-dto';
import { ExternalAccountDto } from './records/external-account-dto';
import { FileDto } from './records/file-dto';
import { FormAnswerDto } from './records/form-answer-dto';
import { FormResponseDto } from './records/form-response-dto';
import { PostDto } from './records/post-dto';

/** A record kind that can be built with no arguments, as re-creation needs. */
export type DtoClass<T extends object = object> = new () => T;

export type AssetRecord = PostDto | FormResponseDto | FileDto;

export interface IDtoFactory {
  create(dto: unknown): AssetRecord | undefined;
  createFromDto<T extends object>(dtoClass: DtoClass<T>, dto: unknown): T;
  readonly PostDto: typeof PostDto;
  readonly FormResponseDto: typeof FormResponseDto;
  readonly FormAnswerDto: typeof FormAnswerDto;
  readonly FileDto: typeof FileDto;
  readonly ExternalAccountDto: typeof ExternalAccountDto;
}

const KIND_BY_MAIN_TYPE: Record<MainType, DtoClass<AssetRecord>> = {
  [MainType.Post]: PostDto,
  [MainType.FormResponse]: FormResponseDto,
  [MainType.File]: FileDto,
};

/** Builds, re-creates and tells apart the asset records and external accounts. */
export class DtoFactory implements IDtoFactory {
  static $inject = ['helperService'];

  readonly PostDto = PostDto;
  readonly FormResponseDto = FormResponseDto;
  readonly FormAnswerDto = FormAnswerDto;
  readonly FileDto = FileDto;
  readonly ExternalAccountDto = ExternalAccountDto;

  constructor(private readonly helperService: IHelperService) {}

  /** A new record of the kind `dto.mainType` names, from a full copy of `dto`; nothing for another type. */
  create(dto: unknown): AssetRecord | undefined {
    const mainType = (dto as { mainType?: unknown } | null)?.mainType;
    if (typeof mainType !== 'string' || !Object.prototype.hasOwnProperty.call(KIND_BY_MAIN_TYPE, mainType)) {
      return undefined;
    }
    return this.recreate(KIND_BY_MAIN_TYPE[mainType as MainType], this.helperService.shallowClone(dto));
  }

  /** A new record of `dtoClass` laid over with `dto` itself; an asset record's `lastModified` becomes now. */
  createFromDto<T extends object>(dtoClass: DtoClass<T>, dto: unknown): T {
    const record = this.recreate(dtoClass, dto);
    if ('mainType' in record) {
      (record as unknown as { lastModified: Date }).lastModified = new Date();
    }
    return record;
  }

  private recreate<T extends object>(dtoClass: DtoClass<T>, data: unknown): T {
    const record = this.helperService.createType(dtoClass, data);
    // Stored data of an older or damaged form may hold another value where the kind keeps a list; merged in,
    // it would make a list with stray fields. The screens and the platform expect the list, so such a field
    // falls back to its default rather than break the record.
    const stored = (data ?? {}) as Record<string, unknown>;
    const defaults = new dtoClass() as Record<string, unknown>;
    const fields = record as Record<string, unknown>;
    for (const key of Object.keys(defaults)) {
      const value = stored[key];
      if (Array.isArray(defaults[key]) && value !== undefined && value !== null && !Array.isArray(value)) {
        fields[key] = defaults[key];
      }
    }
    return record;
  }
}
