// The web build's faces, made smaller: each keeps the characters the app's own words need in its
// languages (the English of its sources and the Spanish and French catalogues; Japanese draws in
// the system face, as the faces have none of it) and what slides hold in Latin script, with the
// layout features a browser applies by itself. Each is written as WOFF2 under a name of its own
// content's hash (the build's files are kept as immutable), and every reference the build makes
// to the original is renamed alike. Characters outside a face fall back to the system face.
// Run: npx tsx scripts/fonts/web-font-subset.ts [build folder]
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '../..');

/** Whole blocks kept whatever the app's words hold: what slides' Latin text may need. */
export const KEPT_BLOCKS: readonly { name: string; from: number; to: number }[] = [
  { name: 'Basic Latin', from: 0x20, to: 0x7e },
  { name: 'Latin-1 Supplement', from: 0xa0, to: 0xff },
  { name: 'Latin Extended-A', from: 0x100, to: 0x17f },
  { name: 'Spacing Modifier Letters', from: 0x2b0, to: 0x2ff },
  { name: 'Combining Diacritical Marks', from: 0x300, to: 0x36f },
  { name: 'General Punctuation', from: 0x2000, to: 0x206f },
  { name: 'Currency Symbols', from: 0x20a0, to: 0x20cf },
  { name: 'Letterlike Symbols', from: 0x2100, to: 0x214f },
  { name: 'Arrows', from: 0x2190, to: 0x21ff },
];

/** The features a browser applies unasked; the app asks for no others. */
export const KEPT_FEATURES = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'locl',
  'mark',
  'mkmk',
  'rclt',
  'rlig',
  'rvrn',
];

/** Where the app's words are: its sources (English) and the translations' catalogues. */
export const WORD_SOURCES = ['src', 'server/src/pages'];
export const CATALOGUES = 'src/i18n/catalogues';

function filesUnder(dir: string, into: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return into;
  }
  for (const name of names) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) filesUnder(full, into);
    else into.push(full);
  }
  return into;
}

/** Every character of `text`, and those its `\uXXXX` and `\u{…}` escapes stand for. */
function charactersOf(text: string, into: Set<number>): void {
  for (const char of text) into.add(char.codePointAt(0)!);
  for (const [, four, braced] of text.matchAll(/\\u(?:([0-9a-fA-F]{4})|\{([0-9a-fA-F]{1,6})\})/g)) {
    into.add(parseInt(four ?? braced, 16));
  }
}

/** Each string of a catalogue, whatever its shape (a JSON record, or any other text). */
function catalogueTexts(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.json')) return [text];
  const strings: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') strings.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) {
      for (const [key, member] of Object.entries(value)) {
        strings.push(key);
        walk(member);
      }
    }
  };
  walk(JSON.parse(text));
  return strings;
}

/**
 * The characters the faces keep: the kept blocks, every character of the app's sources and
 * catalogues (a superset of its words).
 */
export function keptCharacters(root = ROOT): Set<number> {
  const kept = new Set<number>();
  for (const { from, to } of KEPT_BLOCKS) for (let code = from; code <= to; code++) kept.add(code);
  for (const dir of WORD_SOURCES) {
    for (const file of filesUnder(path.join(root, dir))) {
      if (/\.tsx?$/.test(file)) charactersOf(readFileSync(file, 'utf8'), kept);
    }
  }
  for (const file of filesUnder(path.join(root, CATALOGUES))) {
    for (const text of catalogueTexts(file)) charactersOf(text, kept);
  }
  // controls, and halves of pairs an escape wrote one at a time, are no characters
  for (const code of kept) {
    if (code < 0x20 || (code >= 0x7f && code < 0xa0) || (code >= 0xd800 && code <= 0xdfff)) {
      kept.delete(code);
    }
  }
  return kept;
}

/** `font` (TrueType, OpenType or WOFF) cut down to `characters`, as WOFF2. */
export async function subsetFace(font: Buffer, characters: Set<number>): Promise<Buffer> {
  const text = String.fromCodePoint(...[...characters].sort((a, b) => a - b));
  return subsetFont(font, text, { targetFormat: 'woff2', keepFeatures: KEPT_FEATURES });
}

export type SubsetFace = { from: string; to: string; before: number; after: number };

/** The build's faces, under the build's folder of bundled files. */
const FONT_NAME = /^(.+)\.[0-9a-f]{32}\.(ttf|otf)$/;
const FONT_FOLDER = 'assets';
/** The build's files that may name another: its pages and scripts. */
const REFERRING = /\.(html|js|css|json)$/;
/** A script named by a hash of its content: renamed when its content changes here. */
const HASHED_SCRIPT = /^(.+)-[0-9a-f]{32}\.js$/;

const md5 = (content: Buffer | string) => createHash('md5').update(content).digest('hex');

/** `full` as the page asks for it. */
const addressIn = (dir: string, full: string) =>
  `/${path.relative(dir, full).split(path.sep).join('/')}`;

/**
 * Renames, in every page and script of the build, each `from` to its `to`; a script named by
 * its content's hash whose content so changes is renamed by its new hash, and so on for the
 * files that name it.
 */
function renameReferences(dir: string, renames: Map<string, string>): void {
  let pending = renames;
  for (let round = 0; pending.size > 0; round++) {
    if (round > 8) throw new Error("The build's scripts name each other in a loop.");
    const next = new Map<string, string>();
    for (const file of filesUnder(dir)) {
      if (!REFERRING.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      let renamed = text;
      for (const [from, to] of pending) renamed = renamed.split(from).join(to);
      if (renamed === text) continue;
      const hashed = HASHED_SCRIPT.exec(path.basename(file));
      if (hashed === null) {
        writeFileSync(file, renamed);
        continue;
      }
      const moved = path.join(path.dirname(file), `${hashed[1]}-${md5(renamed)}.js`);
      writeFileSync(moved, renamed);
      unlinkSync(file);
      next.set(addressIn(dir, file), addressIn(dir, moved));
    }
    pending = next;
  }
}

/**
 * Writes a subset of each face of the build in `dir` in place of the original, renamed to
 * `{name}.{hash of the subset}.woff2`, and renames every reference the build makes to it. Run
 * before anything lists or compresses the build's files.
 */
export async function subsetBuildFonts(
  dir: string,
  characters: Set<number> = keptCharacters(),
): Promise<SubsetFace[]> {
  const faces: SubsetFace[] = [];
  for (const file of filesUnder(path.join(dir, FONT_FOLDER))) {
    const match = FONT_NAME.exec(path.basename(file));
    if (match === null) continue;
    const original = readFileSync(file);
    const subset = await subsetFace(original, characters);
    const next = path.join(path.dirname(file), `${match[1]}.${md5(subset)}.woff2`);
    writeFileSync(next, subset);
    unlinkSync(file);
    faces.push({
      from: addressIn(dir, file),
      to: addressIn(dir, next),
      before: original.length,
      after: subset.length,
    });
  }
  renameReferences(dir, new Map(faces.map(({ from, to }) => [from, to])));
  return faces;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  subsetBuildFonts(dir).then(
    (faces) => {
      for (const face of faces) {
        const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
        console.log(`Subset ${path.basename(face.to)}: ${kib(face.before)} → ${kib(face.after)}`);
      }
    },
    (error: unknown) => {
      console.error(`The faces could not be subset: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
