/*
 * Fills a new post's fields in its constructor, where `created` and `lastModified` share the text
 * of one `timeText` call and options and tags start empty.
 */
import { type AssetOption, type IAssetDto, MainType, timeText } from './asset-dto';
import { ContentSectionDto } from './content-section-dto';

/** A text post: a title and the one section that holds its description. */
export class PostDto implements IAssetDto {
  declare title?: string;
  declare sections: ContentSectionDto[];
  declare created: string;
  declare lastModified: string | Date;
  declare mainType: MainType;
  declare assetOptions: AssetOption[];
  declare tags: string[];

  constructor(title?: string, description?: string) {
    // The `declare` field emits nothing, so without a title the post has no `title` key.
    if (title !== undefined) this.title = title;
    this.sections = [new ContentSectionDto(description)];
    this.created = timeText();
    this.lastModified = this.created;
    this.mainType = MainType.Post;
    this.assetOptions = [];
    this.tags = [];
  }
}
