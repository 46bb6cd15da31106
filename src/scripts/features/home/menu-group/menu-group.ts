/** A row of a home menu group: its text, the class that names it, and what a tap on it does. */
export interface MenuRow {
  label: string;
  className: string;
  open(): void;
}

/** A group of the home menu that opens under its header, with one row per thing to create. */
export interface MenuGroup {
  className: string;
  glyph: string;
  title: string;
  rows: MenuRow[];
}
