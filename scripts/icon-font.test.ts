/*
 * Builds the icon font from the real drawings and reads the binary back with a small parser of its
 * own, so that the writer is not checked by its own code. `tables` splits the file by its
 * directory and `glyphFor` looks a code point up in the cmap; from there the first test follows
 * each icon to its outline data and its style rule. The other two tests cover the outline step
 * alone, with small hand-written drawings.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contains, signedArea, svgContours, toFontContours } from './icon-outlines';
import { makeIconFont } from './icon-font';

const iconDir = resolve(import.meta.dirname, '../src/images/icons');

function tables(font: Uint8Array): Map<string, DataView> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const found = new Map<string, DataView>();
  for (let i = 0; i < view.getUint16(4); i++) {
    // The directory follows a 12-byte header, 16 bytes a record: the tag comes first, the table's
    // offset at byte 8 and its length at byte 12.
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...font.slice(record, record + 4));
    found.set(tag, new DataView(font.buffer, view.getUint32(record + 8), view.getUint32(record + 12)));
  }
  return found;
}

/** The glyph a format-4 cmap gives a code point. */
function glyphFor(cmap: DataView, codePoint: number): number {
  const sub = cmap.getUint32(8);
  const segments = cmap.getUint16(sub + 6) / 2;
  const ends = sub + 14;
  // Two padding bytes separate the end codes from the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  for (let s = 0; s < segments; s++) {
    // Segments are sorted by end code, so the first one that ends at or after the code point is
    // the only candidate; if it starts later, the code point lies in a gap and has no glyph.
    if (codePoint <= cmap.getUint16(ends + s * 2)) {
      if (codePoint < cmap.getUint16(starts + s * 2)) return 0;
      // Deltas work modulo 65,536: code point 0xe001 with delta 0x2000 gives 0x10001, which the
      // mask cuts to glyph 1.
      return (codePoint + cmap.getInt16(deltas + s * 2)) & 0xffff;
    }
  }
  return 0;
}

describe('icon font', () => {
  it('maps every drawing to a glyph of its own with outlines, and its style sheet names each class', async () => {
    const { font, css, codePoints } = await makeIconFont(iconDir);
    const found = tables(font);
    expect([...found.keys()].sort()).toEqual([
      'OS/2',
      'cmap',
      'glyf',
      'head',
      'hhea',
      'hmtx',
      'loca',
      'maxp',
      'name',
      'post',
    ]);
    expect(found.get('head')!.getUint32(12)).toBe(0x5f0f3cf5);
    expect(found.get('maxp')!.byteLength).toBe(32);

    const loca = found.get('loca')!;
    const names = Object.keys(codePoints);
    expect(names).toEqual(
      expect.arrayContaining(['arrow-down', 'post', 'image', 'video', 'unknown-org', 'talent-response']),
    );
    for (const name of names) {
      const glyph = glyphFor(found.get('cmap')!, codePoints[name]);
      // Glyph 0 stands for a missing character, so an icon that maps to it has no drawing.
      expect(glyph, name).toBeGreaterThan(0);
      // Neighbouring `loca` entries differ by the glyph's length in bytes, which is 0 for a glyph
      // without outlines.
      expect(loca.getUint32((glyph + 1) * 4) - loca.getUint32(glyph * 4), name).toBeGreaterThan(12);
      expect(css).toContain(`.icon-${name}::before {\n  content: '\\${codePoints[name].toString(16)}';`);
    }
    // The turned arrows have no code point of their own here: their rules reuse that of
    // `arrow-down`.
    for (const turned of ['arrow-up', 'arrow-left', 'arrow-right']) {
      expect(css).toContain(
        `.icon-${turned}::before {\n  content: '\\${codePoints['arrow-down'].toString(16)}';`,
      );
    }

    let sum = 0;
    const whole = new DataView(font.buffer, font.byteOffset, font.byteLength);
    // Reading whole 32-bit words also requires a file length divisible by four, since `getUint32`
    // throws past the end; `>>> 0` keeps the sum unsigned and within 32 bits.
    for (let i = 0; i < font.length; i += 4) sum = (sum + whole.getUint32(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });

  it('draws shapes clockwise and cuts holes counter-clockwise, whichever way they were drawn', () => {
    const tile =
      '<svg viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="4"/>' +
      '<path d="M6 6V18H18V6z"/><circle cx="12" cy="12" r="3"/></svg>';
    // Three nested shapes: the square path lies inside the tile and becomes a hole, and the circle
    // inside that hole is filled again. With y pointing up, a negative area means clockwise.
    const [outer, hole, dot] = toFontContours(svgContours(tile), 1024, 128);
    expect(signedArea(outer)).toBeLessThan(0);
    expect(signedArea(hole)).toBeGreaterThan(0);
    expect(signedArea(dot)).toBeLessThan(0);
    expect(contains(outer, hole[0])).toBe(true);
    expect([outer, hole, dot].every((contour) => contour[0].onCurve)).toBe(true);
  });

  it('refuses path commands it cannot draw rather than drawing something else', () => {
    expect(() => svgContours('<svg><path d="M0 0A5 5 0 0 1 10 10z"/></svg>')).toThrow(
      /unsupported path command A/,
    );
  });
});
