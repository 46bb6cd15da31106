/** Anything whose text form is the markup of one SVG element can stand where an icon is expected. */
export interface IIcon {
  toString(): string;
}

/** The SVG markup of one of the app's own vector icons. */
export class Icon implements IIcon {
  constructor(private readonly _svgSource: string) {}

  toString(): string {
    return this._svgSource;
  }
}

/** Wraps the shapes of an icon in an SVG element that screen readers skip and that takes its colour from its place. */
export function svg(viewBox: string, shapes: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" focusable="false" aria-hidden="true">${shapes}</svg>`;
}
