/** A content section of a post: one text. */
export class ContentSectionDto {
  // Fields are declared only, and set in the constructor in the order of the platform's JSON: a class field
  // would become an own key even when unset, and initialisers would run before `text` could go first.
  declare text?: string;
  declare sectionType: string;
  declare MediaLocation: string;

  constructor(text?: string) {
    if (text !== undefined) this.text = text;
    this.sectionType = 'TextSection';
    this.MediaLocation = 'None';
  }
}
