// Turns the app's own glyph drawings (SVG on a 24-unit grid: path with M L H V Q Z, rect with rx, circle) into
// TrueType contours: quadratic outlines, outer shapes clockwise and holes counter-clockwise by nesting depth.

export interface OutlinePoint {
  /**
   * Holds SVG grid units with y down until toFontContours has run, and whole font units with y up
   * after it.
   */
  x: number;
  y: number;
  /**
   * False marks the control point of a quadratic curve, which bends the outline without lying on
   * it.
   */
  onCurve: boolean;
}
/**
 * Closed by implication: the last point joins the first, so the start is not repeated at the end.
 */
export type Contour = OutlinePoint[];

const GRID = 24;

function attributes(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of text.matchAll(/([\w:-]+)="([^"]*)"/g)) found[match[1]] = match[2];
  return found;
}

function number(value: string | undefined, name: string): number {
  // A missing attribute counts as 0, while a value such as 50% becomes NaN and is refused.
  const parsed = Number(value ?? 0);
  if (!Number.isFinite(parsed)) throw new Error(`icon outline: ${name} is not a number: ${value}`);
  return parsed;
}

function pathContours(d: string): Contour[] {
  // The letter e is no command here, since it belongs to exponents such as 1e-3. A minus sign
  // starts a new number, so 5-3 gives 5 and -3.
  const tokens = d.match(/[A-DF-Za-df-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const contours: Contour[] = [];
  let current: Contour = [];
  let x = 0;
  let y = 0;
  let command = '';
  let index = 0;
  const next = () => Number(tokens[index++]);
  const close = () => {
    // Two points or fewer enclose no area, so such a subpath is dropped.
    if (current.length > 2) contours.push(current);
    current = [];
  };
  while (index < tokens.length) {
    if (/[A-Za-z]/.test(tokens[index])) command = tokens[index++];
    const relative = command === command.toLowerCase();
    // Fixed before the case moves x and y, so the control point and the end of a relative q are
    // both measured from where the curve starts.
    const dx = relative ? x : 0;
    const dy = relative ? y : 0;
    switch (command.toUpperCase()) {
      case 'M':
        close();
        x = next() + dx;
        y = next() + dy;
        current.push({ x, y, onCurve: true });
        // Further pairs after a move are lines: M 0 0 10 0 starts at 0,0 and draws to 10,0.
        command = relative ? 'l' : 'L';
        break;
      case 'L':
        x = next() + dx;
        y = next() + dy;
        current.push({ x, y, onCurve: true });
        break;
      case 'H':
        x = next() + dx;
        current.push({ x, y, onCurve: true });
        break;
      case 'V':
        y = next() + dy;
        current.push({ x, y, onCurve: true });
        break;
      case 'Q': {
        const cx = next() + dx;
        const cy = next() + dy;
        x = next() + dx;
        y = next() + dy;
        current.push({ x: cx, y: cy, onCurve: false }, { x, y, onCurve: true });
        break;
      }
      case 'Z':
        close();
        break;
      default:
        throw new Error(`icon outline: unsupported path command ${command}`);
    }
  }
  close();
  // A closing point that repeats the start adds nothing to a closed contour.
  return contours.map((contour) => {
    const [first, last] = [contour[0], contour[contour.length - 1]];
    return last.onCurve && last.x === first.x && last.y === first.y ? contour.slice(0, -1) : contour;
  });
}

function rectContour(a: Record<string, string>): Contour {
  const x = number(a.x, 'x');
  const y = number(a.y, 'y');
  const w = number(a.width, 'width');
  const h = number(a.height, 'height');
  // A radius over half a side would make the corners overlap: width 10, height 4 and rx 3 give 2.
  const r = Math.min(number(a.rx, 'rx'), w / 2, h / 2);
  if (r <= 0) {
    return [
      { x, y, onCurve: true },
      { x: x + w, y, onCurve: true },
      { x: x + w, y: y + h, onCurve: true },
      { x, y: y + h, onCurve: true },
    ];
  }
  const corner = (cx: number, cy: number, from: [number, number], to: [number, number]): Contour => [
    { x: from[0], y: from[1], onCurve: true },
    { x: cx, y: cy, onCurve: false },
    { x: to[0], y: to[1], onCurve: true },
  ];
  return [
    ...corner(x + w, y, [x + w - r, y], [x + w, y + r]),
    ...corner(x + w, y + h, [x + w, y + h - r], [x + w - r, y + h]),
    ...corner(x, y + h, [x + r, y + h], [x, y + h - r]),
    ...corner(x, y, [x, y + r], [x + r, y]),
  ];
}

function circleContour(a: Record<string, string>): Contour {
  const cx = number(a.cx, 'cx');
  const cy = number(a.cy, 'cy');
  const r = number(a.r, 'r');
  // The tangents at both ends of a 45-degree arc meet here, about 1.082 r from the centre. Eight
  // such curves stay within about 0.3% of the true circle.
  const control = r / Math.cos(Math.PI / 8);
  const points: Contour = [];
  for (let k = 0; k < 8; k++) {
    const on = (k * Math.PI) / 4;
    const off = on + Math.PI / 8;
    points.push({ x: cx + r * Math.cos(on), y: cy + r * Math.sin(on), onCurve: true });
    points.push({ x: cx + control * Math.cos(off), y: cy + control * Math.sin(off), onCurve: false });
  }
  return points;
}

/** The contours of one glyph drawing, in SVG grid units (y down). */
export function svgContours(svg: string): Contour[] {
  const contours: Contour[] = [];
  for (const match of svg.matchAll(/<(path|rect|circle)\b([^>]*)>/g)) {
    const a = attributes(match[2]);
    if (match[1] === 'path') contours.push(...pathContours(a.d ?? ''));
    else if (match[1] === 'rect') contours.push(rectContour(a));
    else contours.push(circleContour(a));
  }
  return contours;
}

/**
 * With y up, a positive result means counter-clockwise: 0,0 10,0 10,10 0,10 gives 100. Control
 * points count as corners, which is enough to tell the direction.
 */
function signedArea(contour: Contour): number {
  let area = 0;
  for (let i = 0; i < contour.length; i++) {
    const a = contour[i];
    const b = contour[(i + 1) % contour.length];
    area += a.x * b.y - b.x * a.y;
  }
  return area / 2;
}

function contains(contour: Contour, point: { x: number; y: number }): boolean {
  let inside = false;
  for (let i = 0, j = contour.length - 1; i < contour.length; j = i++) {
    const a = contour[i];
    const b = contour[j];
    // Counts the edges that a ray to the right crosses. Using > for both ends counts a shared
    // corner once and skips level edges, which would divide by zero.
    if (a.y > point.y !== b.y > point.y && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x) {
      inside = !inside;
    }
  }
  return inside;
}

/**
 * The probe has to lie on the contour's own edge: the centre of a ring's outer circle would fall
 * inside its hole and give the wrong depth.
 */
function centreOfFirstEdge(contour: Contour): { x: number; y: number } {
  const a = contour[0];
  const b = contour[1];
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Font units (y up, `unitsPerEm` across the grid, shifted down by `descent`), each contour turned so that the
 * non-zero fill rule draws shapes at even nesting depth and cuts holes at odd depth.
 */
export function toFontContours(contours: Contour[], unitsPerEm: number, descent: number): Contour[] {
  const scale = unitsPerEm / GRID;
  const font = contours.map((contour) =>
    contour.map((p) => ({
      x: Math.round(p.x * scale),
      y: Math.round((GRID - p.y) * scale) - descent,
      onCurve: p.onCurve,
    })),
  );
  return font.map((contour, index) => {
    const probe = centreOfFirstEdge(contour);
    // For a ring with a dot in its middle, the outer circle has depth 0, the hole 1 and the dot 2,
    // so only the hole runs counter-clockwise.
    const depth = font.filter((other, j) => j !== index && contains(other, probe)).length;
    // Measured on the flipped points, because turning y over also reverses the direction of a
    // contour.
    const clockwise = signedArea(contour) < 0;
    const wanted = depth % 2 === 0;
    const turned = clockwise === wanted ? contour : [...contour].reverse();
    // A reversed circle begins with a control point, so the list is rotated to begin on the curve.
    const start = turned.findIndex((p) => p.onCurve);
    return [...turned.slice(start), ...turned.slice(0, start)];
  });
}

export { signedArea, contains };
