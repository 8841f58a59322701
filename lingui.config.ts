// Lingui: the app's message catalogues (PO, the English text as each message's id) and their
// compiled forms the app loads. `npm run i18n:extract` fills the catalogues from the code,
// `npm run i18n:compile` compiles them.
import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'es', 'fr', 'ja'],
  catalogs: [{ path: '<rootDir>/src/i18n/catalogues/{locale}', include: ['<rootDir>/src'] }],
  format: formatter({ explicitIdAsDefault: true, lineNumbers: false }),
  compileNamespace: 'ts',
});
