/** One suggestion; names are unique within a list, since the shown options are keyed by name. */
export interface IAutoCompleteItem {
  name: string;
}
