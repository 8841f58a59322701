// The bundle's own Babel steps: kit imports made direct, and wa-sqlite's constants compacted.
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compactConstants } = require('./bundle/compact-constants');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const directKitImports = require('./bundle/direct-kit-imports');

/**
 * Runs only the kit import plugin. TypeScript and JSX are parsed but not transformed, so type
 * imports stay visible in the output. The file name just gives Babel a context; the source comes
 * from the argument.
 */
function rewrite(source: string): string {
  return transformSync(source, {
    filename: path.resolve(__dirname, '../src/screens/example.tsx'),
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [directKitImports],
  })!.code!;
}

/** A CommonJS module's exports, run from its source. */
function exportsOf(source: string): Record<string, unknown> {
  const cjs = transformSync(source, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  })!.code!;
  const module = { exports: {} as Record<string, unknown> };
  // The converted code finds `module` and `exports` as function parameters, so it fills this local
  // object and leaves the test's own module alone.
  new Function('module', 'exports', cjs)(module, module.exports);
  return module.exports;
}

describe('direct kit imports', () => {
  it.each([
    [
      'names from several modules, one renamed',
      "import { Toggle, Text as Label, SlideCard } from '@/design/kit';",
      [
        "import { Toggle } from '@/design/toggle';",
        "import { Text as Label } from '@/design/text';",
        "import { SlideCard } from '@/slides/slide-card';",
      ],
    ],
    [
      'a type and an unknown name stay on the kit',
      "import { Pill, type PillProps, NotInTheKit } from '@/design/kit';",
      [
        "import { Pill } from '@/design/pill';",
        "import { type PillProps, NotInTheKit } from '@/design/kit';",
      ],
    ],
    [
      'a type-only import is left alone',
      "import type { TabKey } from '@/design/kit';",
      ["import type { TabKey } from '@/design/kit';"],
    ],
    [
      'other modules are left alone',
      "import { Text } from 'react-native';",
      ["import { Text } from 'react-native';"],
    ],
  ])('%s', (_, source, expected) => {
    // Evens out the quotes, then compares line by line, so the order of the imports counts too:
    // direct ones first, in order of first use, and what stays on the kit last.
    expect(rewrite(source).replace(/"/g, "'").split('\n')).toEqual(expected);
  });

  it('finds every value the kit exports in the module it names', () => {
    const names: Map<string, { source: string; imported: string }> = directKitImports.readEntry();
    // Without a lower bound, an empty map would skip the loop and the test would pass having
    // checked nothing.
    expect(names.size).toBeGreaterThan(40);
    for (const [exported, { source, imported }] of names) {
      // '@/design/pill' becomes the path src/design/pill, which is then tried as .ts and as .tsx.
      const file = source.replace(/^@\//, path.resolve(__dirname, '../src') + '/');
      const candidates = ['.ts', '.tsx'].map((ext) => file + ext);
      const text = candidates
        .map((candidate) => {
          // Usually just one of the two candidates exists; a missing one counts as empty text, and
          // the other must hold the export.
          try {
            return readFileSync(candidate, 'utf8');
          } catch {
            return '';
          }
        })
        .join('\n');
      // The exported name sits in the compared pair so that a failure shows which export wasn't
      // found.
      expect([
        exported,
        new RegExp(`export (?:function|const|class) ${imported}\\b`).test(text),
      ]).toEqual([exported, true]);
    }
  });
});

describe('compactConstants', () => {
  const table = readFileSync(
    require
      .resolve('expo-sqlite/package.json')
      .replace('package.json', 'web/wa-sqlite/sqlite-constants.js'),
    'utf8',
  );

  it("gives wa-sqlite's table the same names and values as one object", () => {
    const compact = compactConstants(table);
    // compactConstants returns its input when it meets a line it can't read, so equal values alone
    // wouldn't show that the installed table was compacted.
    expect(compact).not.toBe(table);
    const module = { exports: {} as Record<string, unknown> };
    new Function('module', compact)(module);
    // The compact form holds __esModule as an ordinary property, while Babel defines it as
    // non-enumerable, which toEqual ignores. It is split off and checked separately.
    const { __esModule, ...values } = module.exports;
    expect(__esModule).toBe(true);
    expect(values).toEqual(exportsOf(table));
    // A known value, so the check doesn't rest on comparing two derived tables alone: SQLite
    // defines this code as 10 | (2 << 8), which is 522.
    expect(values.SQLITE_IOERR_SHORT_READ).toBe(522);
  });

  // In the first two cases line one is a valid constant and line two isn't: one unreadable line
  // must leave the whole source as it was, never half a table.
  it.each([
    ['a computed value', 'export const A = 1;\nexport const B = A + 1;\n'],
    ['another kind of export', 'export const A = 1;\nexport function f() {}\n'],
    ['no exports at all', '// nothing\n'],
  ])('leaves a table with %s unchanged', (_, source) => {
    expect(compactConstants(source)).toBe(source);
  });
});
