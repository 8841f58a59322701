import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { convert } from 'fontverter';
import ts from 'typescript';

import { fontCharacters } from './font-cmap';
import { KEPT_BLOCKS, keptCharacters, subsetBuildFonts, subsetFace } from './web-font-subset';

const ROOT = path.resolve(__dirname, '../..');
const FACES = path.join(ROOT, 'node_modules/@expo-google-fonts/schibsted-grotesk');
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
const face = (weight: string) =>
  readFileSync(path.join(FACES, weight, `SchibstedGrotesk_${weight}.ttf`));

/** Japanese script, which the faces never had: it draws in the system face. */
const JAPANESE =
  /[\u3000-\u30ff\u31f0-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/u;

function sourceFiles(dir: string, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const relative = path.relative(ROOT, full);
    // developer probes and sample content are no member's words
    if (['src/dev', 'src/app/_dev'].includes(relative)) continue;
    if (statSync(full).isDirectory()) sourceFiles(full, into);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.includes('fixture')) {
      into.push(full);
    }
  }
  return into;
}

/**
 * The app's words as the reader meets them, read apart from the build's own gathering: every
 * string, template and JSX text of the app's sources (English), each key and text of the
 * catalogues, but the Japanese script of the Japanese one.
 */
function appWords(): Map<string, string> {
  const words = new Map<string, string>(); // character → where it was first met
  const add = (text: string, where: string) => {
    for (const char of text) {
      const code = char.codePointAt(0)!;
      // controls, and the code points programs use as markers (U+FFFD, U+10FFFF), are no text
      if (code < 0x20 || (code >= 0xfff0 && code <= 0xffff) || code >= 0xf0000) continue;
      if (JAPANESE.test(char)) continue;
      if (!words.has(char)) words.set(char, where);
    }
  };
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      ts.ScriptKind.TSX,
    );
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) || ts.isJsxText(node)) add(node.text, file);
      if (ts.isTemplateExpression(node)) {
        add(node.head.text, file);
        for (const span of node.templateSpans) add(span.literal.text, file);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  // whatever shape a catalogue takes: a JSON record's keys and texts, or any other file's text
  const catalogues = path.join(ROOT, 'src/i18n/catalogues');
  for (const name of readdirSync(catalogues)) {
    const text = readFileSync(path.join(catalogues, name), 'utf8');
    if (!name.endsWith('.json')) {
      add(text, name);
      continue;
    }
    const walk = (value: unknown) => {
      if (typeof value === 'string') add(value, name);
      else if (typeof value === 'object' && value !== null) {
        for (const [key, member] of Object.entries(value)) {
          add(key, name);
          walk(member);
        }
      }
    };
    walk(JSON.parse(text));
  }
  return words;
}

/** The characters a font file (TrueType, or the build's WOFF2) has glyphs for. */
const characters = async (font: Buffer) => fontCharacters(await convert(font, 'truetype'));

/** The characters of `required` that `font` has no glyph for, with where each was met. */
async function missing(font: Buffer, required: Map<string, string>): Promise<string[]> {
  const has = await characters(font);
  return [...required]
    .filter(([char]) => !has.has(char.codePointAt(0)!))
    .map(([char, where]) => `U+${char.codePointAt(0)!.toString(16)} "${char}" (${where})`);
}

describe('the web faces, subset', () => {
  const words = appWords();
  const kept = keptCharacters();

  it.each(WEIGHTS)(
    '%s keeps every character of the app’s words in its languages, and shrinks',
    async (weight) => {
      const original = face(weight);
      const subset = await subsetFace(original, kept);
      expect(await missing(original, words)).toEqual([]); // the face itself draws every one
      expect(await missing(subset, words)).toEqual([]);
      expect(subset.length).toBeLessThan(original.length / 2);
    },
  );

  it('keeps whole the Latin blocks slides may need, and leaves out what nothing uses', async () => {
    const original = face('400Regular');
    const had = fontCharacters(original);
    const subset = await characters(await subsetFace(original, kept));
    for (const { name, from, to } of KEPT_BLOCKS) {
      const lost = [...had].filter((code) => code >= from && code <= to && !subset.has(code));
      expect({ block: name, lost }).toEqual({ block: name, lost: [] });
    }
    for (const char of 'ñçœŒ’“”–—…→€') expect(subset.has(char.codePointAt(0)!)).toBe(true);
    // Greek letters and Vietnamese ones outside Latin Extended-A: in the face, unused here
    for (const char of 'βπẠỹ') {
      expect(had.has(char.codePointAt(0)!)).toBe(true);
      expect(subset.has(char.codePointAt(0)!)).toBe(false);
    }
  });

  it('a character of the app’s words left out of the face is found missing', async () => {
    const original = face('400Regular');
    const without = new Set(kept);
    for (const char of 'ñ…') without.delete(char.codePointAt(0)!);
    const subset = await subsetFace(original, without);
    expect((await missing(subset, words)).map((line) => line.slice(0, 10))).toEqual(
      expect.arrayContaining(['U+f1 "ñ" (', 'U+2026 "…"']),
    );
  });
});

describe('subsetBuildFonts', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

  it('writes each face as WOFF2 named by its hash, and renames the scripts and page that name it', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'wendlecast-fonts-'));
    const fontDir = 'assets/node_modules/@expo-google-fonts/schibsted-grotesk/400Regular';
    const font = `/${fontDir}/SchibstedGrotesk_400Regular.${'a'.repeat(32)}.ttf`;
    const chunks = '_expo/static/js/web';
    const common = `/${chunks}/__common-${'b'.repeat(32)}.js`;
    const other = `/${chunks}/live-${'c'.repeat(32)}.js`;
    mkdirSync(path.join(dir, fontDir), { recursive: true });
    mkdirSync(path.join(dir, chunks), { recursive: true });
    copyFileSync(path.join(FACES, '400Regular/SchibstedGrotesk_400Regular.ttf'), dir + font);
    writeFileSync(dir + common, `__d(function(){m.exports=${JSON.stringify(font)}},1,[]);`);
    writeFileSync(dir + other, '__d(function(){},2,[]);');
    writeFileSync(
      path.join(dir, 'index.html'),
      `<link rel="preload" href="${font}"><script src="${common}"></script><script src="${other}"></script>`,
    );

    const faces = await subsetBuildFonts(dir);

    expect(faces).toHaveLength(1);
    const [{ from, to }] = faces;
    expect(from).toBe(font);
    expect(to).toMatch(/\/SchibstedGrotesk_400Regular\.[0-9a-f]{32}\.woff2$/);
    expect(existsSync(dir + font)).toBe(false);
    expect(to).toContain(md5(dir + to));
    expect(
      readFileSync(dir + to)
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('wOF2');
    // the script naming the face is renamed by its new content, the one that does not is kept
    expect(existsSync(dir + common)).toBe(false);
    const [renamed] = readdirSync(path.join(dir, chunks)).filter((n) => n.startsWith('__common'));
    expect(renamed).toBe(`__common-${md5(path.join(dir, chunks, renamed))}.js`);
    expect(readFileSync(path.join(dir, chunks, renamed), 'utf8')).toContain(to);
    expect(existsSync(dir + other)).toBe(true);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toBe(
      `<link rel="preload" href="${to}"><script src="/${chunks}/${renamed}"></script><script src="${other}"></script>`,
    );
  });
});
