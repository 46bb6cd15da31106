/** A stored tag: its name as the user sees it. */
export interface ITag {
  tag: string;
}
