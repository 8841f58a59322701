// The catalogues against the code: every message translated with the same values put in, every
// plural form a language has, and no English left outside the message functions but the known list.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { catalogueFile, pluralCategories } from '../../scripts/i18n-extract';
import { scan } from '../../scripts/i18n-scan';

const { keys, plurals, loose } = scan();
const known = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', 'scripts', 'i18n-left-in-english.json'), 'utf8'),
) as { files: string[]; texts: string[] };

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe.each(['es', 'fr', 'ja'])('the %s catalogue', (locale) => {
  const catalogue = JSON.parse(readFileSync(catalogueFile(locale), 'utf8')) as Record<
    string,
    string | Record<string, string>
  >;

  it('translates every message the code uses, with the same values put in', () => {
    const faults: string[] = [];
    for (const [key, found] of keys) {
      const text = catalogue[key];
      if (typeof text !== 'string' || text.trim() === '') {
        faults.push(`${found.file}:${found.line} ${JSON.stringify(key)} has no translation`);
      } else if (placeholders(text).join() !== placeholders(key).join()) {
        faults.push(`${JSON.stringify(key)}: ${JSON.stringify(text)} puts in other values`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('gives every count message each plural form of the language', () => {
    const faults: string[] = [];
    for (const [key, found] of plurals) {
      const forms = catalogue[key];
      for (const category of pluralCategories(locale)) {
        const text = typeof forms === 'object' ? forms[category] : undefined;
        if (text === undefined || text.trim() === '') {
          faults.push(`${found.file}:${found.line} ${JSON.stringify(key)} lacks "${category}"`);
        } else if (!text.includes('{count}')) {
          faults.push(`${JSON.stringify(key)} "${category}" does not say the count`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('holds no message the code no longer uses', () => {
    const used = new Set([...keys.keys(), ...plurals.keys()]);
    expect(Object.keys(catalogue).filter((key) => !used.has(key))).toEqual([]);
  });
});

it('leaves no English words outside the message functions but the known list', () => {
  const unknown = loose.filter(
    (found) =>
      !known.files.some((file) => found.file.startsWith(file)) && !known.texts.includes(found.text),
  );
  expect(
    unknown.map((found) => `${found.file}:${found.line} ${JSON.stringify(found.text)}`),
  ).toEqual([]);
});
