import { type AssetOption, type IAssetDto, MainType, timeText } from './asset-dto';
import type { IFormElementAnswer } from './form-answer-dto';

/** What a form response reads of the form definition it answers. */
export interface IFormDto {
  Id?: string;
  SubType?: string;
  AssetOptions?: { Key?: string; Value?: string }[] | null;
  Tags?: string[];
}

export const DEFAULT_FORM_SUB_TYPE = 'Reflection';
const CASCADE_TAGS = 'cascadeTags';

/** A response to a form: its answers, the form it answers and the screen's count of answer changes. */
export class FormResponseDto implements IAssetDto {
  declare title?: string;
  declare answers?: IFormElementAnswer[];
  declare mainType: MainType;
  declare assetOptions: AssetOption[];
  declare created: string;
  declare lastModified: string | Date;
  declare localRevision: number;
  declare tags: string[];
  declare formId: string;
  declare subType: string;

  constructor(form?: IFormDto | null, title?: string, answers?: IFormElementAnswer[]) {
    if (title !== undefined) this.title = title;
    if (answers !== undefined) this.answers = answers;
    this.mainType = MainType.FormResponse;
    this.assetOptions = [];
    this.created = timeText();
    this.lastModified = this.created;
    this.localRevision = 0;
    this.tags = form && passesTagsOn(form) ? (form.Tags as string[]) : [];
    this.formId = form?.Id ?? '';
    this.subType = form?.SubType ?? DEFAULT_FORM_SUB_TYPE;
  }
}

/** The form's first "cascadeTags" option decides, and only a value reading "true" passes the tags on. */
function passesTagsOn(form: IFormDto): boolean {
  if (!Array.isArray(form.AssetOptions) || !Array.isArray(form.Tags)) return false;
  const option = form.AssetOptions.find((entry) => entry?.Key === CASCADE_TAGS);
  return typeof option?.Value === 'string' && option.Value.toLowerCase() === 'true';
}
