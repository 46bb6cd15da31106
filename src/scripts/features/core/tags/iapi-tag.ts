/** One element of the tags endpoint's reply; only `Tag` is read. */
export interface IApiTag {
  Tag: string;
  Count: number;
  OrganisationalTag: boolean;
  UserDeletedTag: boolean;
}
