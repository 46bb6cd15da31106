// A minimal TrueType font: one quadratic outline glyph per private-use code point, no hinting, every glyph a
// square advance. Enough for an icon font that the web view's font sanitiser accepts.
import type { Contour } from './icon-outlines';

export interface FontGlyph {
  /**
   * Must fit in 16 bits and follow the previous glyph's code point by one, which cmapTable checks.
   */
  codePoint: number;
  /**
   * In whole font units with y up, as toFontContours returns them; the coordinates are written as
   * 16-bit integers.
   */
  contours: Contour[];
}

export const UNITS_PER_EM = 1024;
/**
 * The depth below the baseline as a positive number. toFontContours needs this value and
 * UNITS_PER_EM, or the outlines will not match the metrics, which run from -128 to 896.
 */
export const DESCENT = 128;
const ASCENT = UNITS_PER_EM - DESCENT;

/**
 * Collects numbers as big-endian bytes, the order TrueType uses throughout; each write returns the
 * object for chaining.
 */
class Bytes {
  private readonly parts: number[] = [];
  u8(v: number) {
    this.parts.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    // Negative values become two's complement: -128 is written as 65408, or 0xff80.
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  bytes(values: ArrayLike<number>) {
    for (let i = 0; i < values.length; i++) this.u8(values[i]);
    return this;
  }
  pad4() {
    while (this.parts.length % 4) this.u8(0);
    return this;
  }
  get length() {
    return this.parts.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    // The shifts give a signed result, and >>> 0 brings the sum back into the unsigned 32-bit
    // range after every word.
    sum = (sum + ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3])) >>> 0;
  }
  return sum;
}

/**
 * Tables start at multiples of four: the 54 bytes of head take up 56, while the directory still
 * states 54.
 */
function padded(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(data.length / 4) * 4);
  out.set(data);
  return out;
}

interface Bounds {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

function bounds(contours: Contour[]): Bounds {
  const points = contours.flat();
  // Math.min of nothing is Infinity, which no 16-bit field can hold, so an empty glyph gets a box
  // of zeros.
  if (points.length === 0) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  return {
    xMin: Math.min(...points.map((p) => p.x)),
    yMin: Math.min(...points.map((p) => p.y)),
    xMax: Math.max(...points.map((p) => p.x)),
    yMax: Math.max(...points.map((p) => p.y)),
  };
}

function glyphData(contours: Contour[]): Uint8Array {
  // An empty glyph takes no bytes; its two equal loca offsets mark it as having no outline.
  if (contours.length === 0) return new Uint8Array(0);
  const box = bounds(contours);
  const out = new Bytes().i16(contours.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax);
  // Each entry is the index of a contour's last point, hence the start at -1: contours of 4 and 8
  // points give 3 and 11.
  let end = -1;
  for (const contour of contours) out.u16((end += contour.length));
  out.u16(0);
  const points = contours.flat();
  // Only the on-curve bit is set, so readers expect a full 16-bit difference for every coordinate,
  // which the loops below write.
  for (const p of points) out.u8(p.onCurve ? 1 : 0);
  // Differences run on across contours, all x before all y: 100, 140, 90 is stored as 100, 40,
  // -50.
  let last = 0;
  for (const p of points) {
    out.i16(p.x - last);
    last = p.x;
  }
  last = 0;
  for (const p of points) {
    out.i16(p.y - last);
    last = p.y;
  }
  return out.pad4().done();
}

function cmapTable(glyphs: FontGlyph[]): Uint8Array {
  // Code points are consecutive from the first: one segment with a fixed delta, then the closing segment.
  const first = glyphs[0].codePoint;
  const lastCode = glyphs[glyphs.length - 1].codePoint;
  glyphs.forEach((glyph, i) => {
    // A gap or a wrong order would make the single delta below point to the wrong glyphs.
    if (glyph.codePoint !== first + i) throw new Error('icon font: code points must be consecutive');
  });
  const segCount = 2;
  // A format 4 subtable. Its delta maps the first code point to glyph 1, modulo 65536: for 0xE000
  // it is 8193, and 57344 + 8193 leaves 1. The closing segment sends 0xffff to glyph 0.
  const sub = new Bytes()
    .u16(4)
    .u16(16 + segCount * 8)
    .u16(0)
    .u16(segCount * 2)
    .u16(4)
    .u16(1)
    .u16(0)
    .u16(lastCode)
    .u16(0xffff)
    .u16(0)
    .u16(first)
    .u16(0xffff)
    .u16((1 - first + 0x10000) & 0xffff)
    .u16(1)
    .u16(0)
    .u16(0);
  const subtable = sub.done();
  return new Bytes().u16(0).u16(1).u16(3).u16(1).u32(12).bytes(subtable).done();
}

function nameTable(family: string): Uint8Array {
  const names: [number, string][] = [
    [1, family],
    [2, 'Regular'],
    [3, `${family}:1.0`],
    [4, family],
    [5, 'Version 1.0'],
    [6, family.replace(/[^A-Za-z0-9-]/g, '')],
  ];
  const strings = names.map(([, text]) => {
    const b = new Bytes();
    for (const ch of text) b.u16(ch.charCodeAt(0));
    return b.done();
  });
  const head = new Bytes()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12);
  let offset = 0;
  // Lengths and offsets are in bytes, two per character, so "Regular" counts 14. Offsets start at
  // the first string, and the strings must be written in this same order.
  names.forEach(([id], i) => {
    head.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(offset);
    offset += strings[i].length;
  });
  for (const s of strings) head.bytes(s);
  return head.done();
}

/**
 * Needs at least one glyph, since the first and last code points are read from the list.
 */
export function writeTrueType(family: string, glyphs: FontGlyph[]): Uint8Array {
  // Glyph 0 is the one shown for unknown characters and is left empty. It moves each icon up by
  // one, which the delta in cmapTable relies on.
  const all = [{ codePoint: 0, contours: [] as Contour[] }, ...glyphs];
  const datas = all.map((glyph) => glyphData(glyph.contours));
  const glyf = new Bytes();
  const loca = new Bytes();
  for (const data of datas) {
    loca.u32(glyf.length);
    glyf.bytes(data);
  }
  // One offset more than there are glyphs, because a glyph's length is the distance to the next
  // offset.
  loca.u32(glyf.length);
  const box = bounds(glyphs.flatMap((glyph) => glyph.contours));
  const maxPoints = Math.max(...all.map((glyph) => glyph.contours.flat().length));
  const maxContours = Math.max(...all.map((glyph) => glyph.contours.length));
  const numGlyphs = all.length;

  // The third value is the checksum adjustment, kept at zero until the font is complete. The 1
  // near the end announces 32-bit loca offsets.
  const head = new Bytes()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0)
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(UNITS_PER_EM)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .i16(box.xMin)
    .i16(box.yMin)
    .i16(box.xMax)
    .i16(box.yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1)
    .i16(0);
  const hhea = new Bytes()
    .u32(0x00010000)
    .i16(ASCENT)
    .i16(-DESCENT)
    .i16(0)
    .u16(UNITS_PER_EM)
    .i16(Math.min(0, box.xMin))
    .i16(Math.min(0, UNITS_PER_EM - box.xMax))
    .i16(box.xMax)
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(numGlyphs);
  const hmtx = new Bytes();
  for (const glyph of all) hmtx.u16(UNITS_PER_EM).i16(bounds(glyph.contours).xMin);
  const maxp = new Bytes().u32(0x00010000).u16(numGlyphs).u16(maxPoints).u16(maxContours);
  // Of the eleven remaining limits only the number of zones is set; the others stay zero as there
  // are no instructions or composite glyphs.
  for (let i = 0; i < 11; i++) maxp.u16(i === 2 ? 2 : 0);
  const last = glyphs[glyphs.length - 1].codePoint;
  const os2 = new Bytes().u16(4).i16(UNITS_PER_EM).u16(400).u16(5).u16(0);
  for (const v of [650, 700, 0, 140, 650, 700, 0, 480, 50, 250]) os2.i16(v);
  os2.i16(0).bytes(new Array(10).fill(0)).u32(0).u32(0).u32(0).u32(0).bytes([84, 76, 87, 66]);
  os2.u16(0x40).u16(glyphs[0].codePoint).u16(last).i16(ASCENT).i16(-DESCENT).i16(0);
  os2.u16(ASCENT).u16(DESCENT).u32(1).u32(0).i16(500).i16(700).u16(0).u16(32).u16(0);
  const post = new Bytes().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0);

  const tables: [string, Uint8Array][] = [
    ['OS/2', os2.done()],
    ['cmap', cmapTable(glyphs)],
    ['glyf', glyf.done()],
    ['head', head.done()],
    ['hhea', hhea.done()],
    ['hmtx', hmtx.done()],
    ['loca', loca.done()],
    ['maxp', maxp.done()],
    ['name', nameTable(family)],
    ['post', post.done()],
  ];
  // The directory must be sorted by tag in byte order, with capitals first; a locale-aware
  // comparison could order them differently.
  tables.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // Ten tables give 3, a search range of 8 * 16 = 128 and a remainder of 160 - 128 = 32.
  const entrySelector = Math.floor(Math.log2(tables.length));
  const searchRange = 2 ** entrySelector * 16;
  const directory = new Bytes()
    .u32(0x00010000)
    .u16(tables.length)
    .u16(searchRange)
    .u16(entrySelector)
    .u16(tables.length * 16 - searchRange);
  let offset = 12 + tables.length * 16;
  const body = new Bytes();
  for (const [tag, data] of tables) {
    directory.bytes([...tag].map((ch) => ch.charCodeAt(0)));
    directory
      .u32(checksum(padded(data)))
      .u32(offset)
      .u32(data.length);
    body.bytes(padded(data));
    offset += padded(data).length;
  }
  const font = new Uint8Array(directory.length + body.length);
  font.set(directory.done());
  font.set(body.done(), directory.length);
  const headOffset =
    12 +
    tables.length * 16 +
    tables
      .slice(
        0,
        tables.findIndex(([tag]) => tag === 'head'),
      )
      .reduce((sum, [, d]) => sum + padded(d).length, 0);
  // Must come last, since it covers every byte of the font with the adjustment still zero. Adding
  // 2^32 keeps the difference positive before it is cut to 32 bits.
  const adjustment = (0xb1b0afba - checksum(font) + 0x100000000) >>> 0;
  new DataView(font.buffer).setUint32(headOffset + 8, adjustment);
  return font;
}
