// Brings the catalogues in line with the code: every message the code uses gets an entry (empty
// until translated), messages no longer used go, and entries follow the order of the code.
// `npx tsx scripts/i18n-extract.ts`; the catalogue test fails while an entry is empty.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { scan } from './i18n-scan';

const CATALOGUES = path.join(__dirname, '..', 'src', 'i18n', 'catalogues');
const PLURAL_CATEGORIES: Record<string, readonly string[]> = {
  es: ['one', 'many', 'other'],
  fr: ['one', 'many', 'other'],
  ja: ['other'],
};

export function catalogueFile(locale: string): string {
  return path.join(CATALOGUES, `${locale}.json`);
}

export function pluralCategories(locale: string): readonly string[] {
  return PLURAL_CATEGORIES[locale];
}

if (require.main === module) {
  const { keys, plurals } = scan();
  for (const locale of Object.keys(PLURAL_CATEGORIES)) {
    const old = JSON.parse(readFileSync(catalogueFile(locale), 'utf8')) as Record<string, unknown>;
    const next: Record<string, unknown> = {};
    for (const key of keys.keys()) next[key] = typeof old[key] === 'string' ? old[key] : '';
    for (const key of plurals.keys()) {
      const forms = (typeof old[key] === 'object' ? old[key] : {}) as Record<string, string>;
      next[key] = Object.fromEntries(PLURAL_CATEGORIES[locale].map((c) => [c, forms[c] ?? '']));
    }
    writeFileSync(catalogueFile(locale), `${JSON.stringify(next, null, 2)}\n`);
    const added = Object.keys(next).filter((key) => !(key in old)).length;
    const dropped = Object.keys(old).filter((key) => !(key in next)).length;
    console.log(`${locale}: ${Object.keys(next).length} messages, ${added} new, ${dropped} gone`);
  }
}
