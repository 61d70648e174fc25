/*
 * Checks that the built font file really holds the icons the app refers to. A small parser reads
 * the font's character map directly, and the test compares its answer with the code points in
 * UserAgentIcon. Rebuild the font after changing the icon set, or this fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UserAgentIcon } from '../src/fonts';

/** Code points of a TrueType font that map to a real glyph (its cmap table's format-4 subtable). */
function mappedCodePoints(font: Buffer, wanted: readonly number[]): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records follow a 12-byte header, 16 bytes each: the tag first, the table's offset at
    // byte 8.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) return [];
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let s = 0; s < subtables; s++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + s * 8 + 4);
    if (font.readUInt16BE(at) !== 4) continue;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    // The extra 2 skips a padding field between the end and start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (const code of wanted) {
      for (let i = 0; i < segments; i++) {
        const end = font.readUInt16BE(ends + i * 2);
        const start = font.readUInt16BE(starts + i * 2);
        if (code < start || code > end) continue;
        const delta = font.readInt16BE(deltas + i * 2);
        const rangeOffset = font.readUInt16BE(offsets + i * 2);
        // Glyph ids wrap at 16 bits: 0xe800 with delta 0x1801 gives 0x10001, masked to 1. A
        // nonzero range offset counts from its own position in the array.
        const glyph =
          rangeOffset === 0
            ? (code + delta) & 0xffff
            : font.readUInt16BE(offsets + i * 2 + rangeOffset + (code - start) * 2);
        // Glyph 0 is the missing-glyph box, so it does not count as mapped.
        if (glyph !== 0) found.add(code);
      }
    }
  }
  return wanted.filter((c) => found.has(c));
}

describe('UserAgentIcons font', () => {
  it('has a glyph at each code point the app uses', () => {
    const font = readFileSync(new URL('../assets/fonts/UserAgentIcons.ttf', import.meta.url));
    const codes = Object.values(UserAgentIcon).map((c) => c.codePointAt(0)!);
    expect(codes).toEqual([0xf267, 0xf268, 0xf269, 0xe800]);
    expect(mappedCodePoints(font, codes)).toEqual(codes);
    // Neither the code after the last brand icon nor the letter A may be mapped.
    expect(mappedCodePoints(font, [0xf26a, 0x41])).toEqual([]);
  });
});
