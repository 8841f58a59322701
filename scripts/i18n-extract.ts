// Brings the catalogues in line with the code: every message the code uses gets an entry (empty
// until translated), messages no longer used go, and entries follow the order of the code. The
// English catalogue holds only the messages that put values in: the others show their id.
// `npm run i18n:extract`, then `npm run i18n:compile`; the catalogue test fails while an entry
// is empty or a compiled catalogue is behind.
import type { CatalogType } from '@lingui/conf';

import { needsCompiling } from '../src/i18n/message-ids';

import { linguiConfig, readCatalogue, writeCatalogue } from './i18n-catalogues';
import { scan } from './i18n-scan';

async function main() {
  const { keys, plurals } = scan();
  const used = [...keys, ...plurals];
  for (const locale of linguiConfig.locales) {
    const english = locale === linguiConfig.sourceLocale;
    const old = await readCatalogue(locale);
    const next: CatalogType = {};
    for (const [id, found] of used) {
      if (english && !needsCompiling(id)) continue;
      const before = old[id];
      next[id] = {
        ...before,
        translation: english ? id : (before?.translation ?? ''),
        origin: [[found.file, found.line]],
        obsolete: false,
      };
    }
    await writeCatalogue(locale, next);
    const added = Object.keys(next).filter((id) => !(id in old)).length;
    const dropped = Object.keys(old).filter((id) => !(id in next)).length;
    console.log(`${locale}: ${Object.keys(next).length} messages, ${added} new, ${dropped} gone`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
