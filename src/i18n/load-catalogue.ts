// Other languages' catalogues, each its own script on the web, fetched when the language is chosen.
import type { AppLocale } from './plural-rules';
import { addCatalogue, hasCatalogue, type Catalogue } from './messages';

const IMPORTS: Record<Exclude<AppLocale, 'en'>, () => Promise<{ default: Catalogue }>> = {
  es: () => import('./catalogues/es.json'),
  fr: () => import('./catalogues/fr.json'),
  ja: () => import('./catalogues/ja.json'),
};

const pending = new Map<AppLocale, Promise<void>>();

/** Resolves once the language's catalogue is in; a failed fetch may be tried again. */
export function loadCatalogue(locale: AppLocale): Promise<void> {
  if (locale === 'en' || hasCatalogue(locale)) return Promise.resolve();
  let loading = pending.get(locale);
  if (loading === undefined) {
    loading = IMPORTS[locale]()
      .then((module) => addCatalogue(locale, module.default))
      .finally(() => pending.delete(locale));
    pending.set(locale, loading);
  }
  return loading;
}
