// The catalogues against the code: every message translated with the same values put in, every
// plural form a language has, compiled catalogues as `lingui compile` makes them, and no English
// left outside the message functions but the known list.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CatalogType } from '@lingui/conf';
import type { Messages } from '@lingui/core';

import {
  catalogueFile,
  compiledFile,
  compiledSource,
  readCatalogue,
} from '../../scripts/i18n-catalogues';
import { scan } from '../../scripts/i18n-scan';

import { messages as en } from './catalogues/en';
import { messages as es } from './catalogues/es';
import { messages as fr } from './catalogues/fr';
import { messages as ja } from './catalogues/ja';
import { needsCompiling } from './message-ids';

const COMPILED: Record<string, Messages> = { en, es, fr, ja };
const { keys, plurals } = scan();
/**
 * Maps each message id to the place where the scan found it; an id in both lists keeps its plural
 * entry, as later entries win.
 */
const used = new Map([...keys, ...plurals]);
const known = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', 'scripts', 'i18n-left-in-english.json'), 'utf8'),
) as { files: string[]; texts: string[] };

/**
 * A string token is literal text, or "#" for the count inside a plural. An array token is a
 * value's name, then perhaps its type and its forms.
 */
type Token = string | [string, string?, Record<string, Compiled>?];
type Compiled = string | Token[];

/** Every value a compiled message puts in, and each plural's forms. */
function partsOf(message: Compiled) {
  // A set, sorted on return, so a translation may repeat a value or put the values in another
  // order and still match the English.
  const values = new Set<string>();
  const plurals: Record<string, Compiled>[] = [];
  const walk = (tokens: Compiled) => {
    if (typeof tokens === 'string') return;
    for (const token of tokens) {
      if (typeof token === 'string') continue;
      const [name, type, forms] = token;
      values.add(name);
      // Plural forms are messages themselves, so they are walked too and values named just inside
      // a form are found. For other types the name alone is recorded.
      if (type === 'plural' && forms) {
        plurals.push(forms);
        Object.values(forms).forEach(walk);
      }
    }
  };
  walk(message);
  return { values: [...values].sort(), plurals };
}

/** Whether a plural form shows the count. */
const saysCount = (form: Compiled) =>
  typeof form !== 'string' && form.some((token) => token === '#' || token[0] === 'count');

let catalogues: Record<string, CatalogType>;
// Reading is asynchronous, and the describe bodies below run before this hook, so `catalogues` may
// be read only inside the tests.
beforeAll(async () => {
  catalogues = Object.fromEntries(
    await Promise.all(
      Object.keys(COMPILED).map(async (locale) => [locale, await readCatalogue(locale)]),
    ),
  );
});

describe.each(['es', 'fr', 'ja'])('the %s catalogue', (locale) => {
  it('translates every message the code uses, with the same values put in', () => {
    // Faults are gathered rather than asserted one by one, so a single run lists them all with
    // their places in the code.
    const faults: string[] = [];
    for (const [id, found] of used) {
      const translation = catalogues[locale][id]?.translation;
      const compiled = COMPILED[locale][id] as Compiled | undefined;
      if (translation === undefined || translation.trim() === '' || compiled === undefined) {
        faults.push(`${found.file}:${found.line} ${JSON.stringify(id)} has no translation`);
        // Must skip here, because partsOf would throw on a missing message.
        continue;
      }
      // English has compiled entries just for messages that need compiling, so for the rest there
      // is nothing to look up and no value is expected.
      const wanted = needsCompiling(id) ? partsOf(COMPILED.en[id] as Compiled).values : [];
      if (partsOf(compiled).values.join() !== wanted.join()) {
        faults.push(`${JSON.stringify(id)}: ${JSON.stringify(translation)} puts in other values`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('gives every count message each plural form of the language, each saying the count', () => {
    // The plural categories come from the runtime's own language data: Japanese has just "other",
    // while French has more.
    const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
    const faults: string[] = [];
    for (const [id, found] of plurals) {
      const compiled = COMPILED[locale][id] as Compiled | undefined;
      // Looks at the first plural of the message. When the message is missing or has no plural,
      // `forms` is undefined and every category is reported as lacking.
      const [forms] = compiled === undefined ? [] : partsOf(compiled).plurals;
      for (const category of categories) {
        const form = forms?.[category];
        if (form === undefined) {
          faults.push(`${found.file}:${found.line} ${JSON.stringify(id)} lacks "${category}"`);
        } else if (!saysCount(form)) {
          faults.push(`${JSON.stringify(id)} "${category}" does not say the count`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // The opposite direction to the first test: an entry left behind after its message is removed or
  // reworded in the code fails here.
  it('holds no message the code no longer uses', () => {
    expect(Object.keys(catalogues[locale]).filter((id) => !used.has(id))).toEqual([]);
  });
});

it('has in English the compiled form of each message that puts values in, and only those', () => {
  // The ids are the English text itself, so plain messages need no English entry, and each entry
  // that does exist must equal its id.
  const wanted = [...used.keys()].filter(needsCompiling).sort();
  expect(Object.keys(catalogues.en).sort()).toEqual(wanted);
  for (const id of wanted) expect(catalogues.en[id].translation).toBe(id);
});

it.each(Object.keys(COMPILED))(
  'has the %s catalogue compiled as `npm run i18n:compile` makes it',
  async (locale) => {
    const committed = readFileSync(compiledFile(locale), 'utf8');
    const fresh = await compiledSource(locale);
    // Compares a flag and a file name instead of the two texts, so a failure names the stale
    // catalogue without printing its whole contents.
    expect({ file: path.basename(catalogueFile(locale)), upToDate: committed === fresh }).toEqual({
      file: path.basename(catalogueFile(locale)),
      upToDate: true,
    });
  },
);

it('leaves no English words outside the message functions but the known list', () => {
  // Known files match by the start of their path, so one entry can cover a folder; known texts
  // must match exactly.
  const unknown = scan().loose.filter(
    (found) =>
      !known.files.some((file) => found.file.startsWith(file)) && !known.texts.includes(found.text),
  );
  expect(
    unknown.map((found) => `${found.file}:${found.line} ${JSON.stringify(found.text)}`),
  ).toEqual([]);
});
