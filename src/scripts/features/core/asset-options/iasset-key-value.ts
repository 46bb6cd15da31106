/** One option record of an asset; the capitalised field names are what the platform reads in the JSON. */
export interface IAssetKeyValue<T = string> {
  Key: string;
  Value: T;
}
