/** A flat record of a request's field names and their values, as both body encoders take it. */
export type RequestFields = Record<string, string | number | boolean | null | undefined>;

/** Own enumerable fields in the record's order; an absent value has nothing to write and is left out. */
export function presentFields(data: RequestFields | null | undefined): [string, unknown][] {
  if (data === null || data === undefined) {
    return [];
  }
  return Object.entries(data).filter(([, value]) => value !== undefined);
}
