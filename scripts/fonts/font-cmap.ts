// The characters a TrueType or OpenType font maps to glyphs, read from its `cmap` table (the
// Unicode subtables of formats 4 and 12).

const UNICODE_SUBTABLES = [
  [3, 10],
  [0, 4],
  [0, 6],
  [3, 1],
  [0, 3],
  [0, 1],
  [0, 0],
] as const;

/** The code points `font` has a glyph for (glyph 0, the missing glyph, not counted). */
export function fontCharacters(font: Uint8Array): Set<number> {
  // The array may be a window into a larger buffer, so the view needs its offset and length;
  // without them reads would start at the buffer's first byte.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records follow a 12-byte header, 16 bytes each, with the table's offset 8 bytes in.
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    if (tag === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  const subtables = new Map<string, number>();
  const count = view.getUint16(cmap + 2);
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    const key = `${view.getUint16(record)}/${view.getUint16(record + 2)}`;
    // Subtable offsets count from the start of cmap, not of the file.
    subtables.set(key, cmap + view.getUint32(record + 4));
  }
  const found = new Set<number>();
  // The result is the union of the listed subtables present; formats other than 4 and 12 add
  // nothing.
  for (const [platform, encoding] of UNICODE_SUBTABLES) {
    const at = subtables.get(`${platform}/${encoding}`);
    if (at === undefined) continue;
    const format = view.getUint16(at);
    if (format === 12) readFormat12(view, at, found);
    else if (format === 4) readFormat4(view, at, found);
  }
  return found;
}

function readFormat12(view: DataView, at: number, found: Set<number>): void {
  const groups = view.getUint32(at + 12);
  for (let i = 0; i < groups; i++) {
    const group = at + 16 + i * 12;
    const start = view.getUint32(group);
    const end = view.getUint32(group + 4);
    const glyph = view.getUint32(group + 8);
    for (let code = start; code <= end; code++) {
      // Glyphs rise with the codes, so a group starting at glyph 0 loses only its first code.
      if (glyph + (code - start) !== 0) found.add(code);
    }
  }
}

function readFormat4(view: DataView, at: number, found: Set<number>): void {
  // The field stores twice the segment count.
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips the padding word between the end codes and start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let i = 0; i < segments; i++) {
    const start = view.getUint16(starts + i * 2);
    const end = view.getUint16(ends + i * 2);
    const delta = view.getInt16(deltas + i * 2);
    const offset = view.getUint16(offsets + i * 2);
    // 0xffff closes the segment list and is not counted as a character.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (offset === 0) glyph = (code + delta) & 0xffff;
      else {
        // The offset counts in bytes from its own slot: for segment 2, offset 8 and the fourth
        // code, the glyph is at offsets + 4 + 8 + 6.
        const slot = offsets + i * 2 + offset + (code - start) * 2;
        glyph = view.getUint16(slot);
        // A stored 0 means no glyph and must stay 0, so delta is added only to other values,
        // wrapping at 16 bits.
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(code);
    }
  }
}
