/** One entry of the built-in form map. */
export interface FormRef {
  title: string;
  id: string;
  language: string;
  orgs: string[];
  subType: string;
  path: string;
}

/** The built-in form map: form id to its entry, in the order of the file. */
export type IFormDictionary = Record<string, FormRef>;
