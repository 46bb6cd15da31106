/** A picture of the active language: its address in the app and its alternative text. */
export interface II18nImage {
  src: string;
  alt: string;
}
