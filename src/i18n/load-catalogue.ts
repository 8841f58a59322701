// Other languages' compiled catalogues, each its own script on the web, fetched when chosen.
import type { AppLocale } from './app-languages';
import { addCatalogue, hasCatalogue, type Catalogue } from './messages';

const IMPORTS: Record<Exclude<AppLocale, 'en'>, () => Promise<{ messages: Catalogue }>> = {
  es: () => import('./catalogues/es'),
  fr: () => import('./catalogues/fr'),
  ja: () => import('./catalogues/ja'),
};

const pending = new Map<AppLocale, Promise<void>>();

/** Resolves once the language's catalogue is in; a failed fetch may be tried again. */
export function loadCatalogue(locale: AppLocale): Promise<void> {
  if (locale === 'en' || hasCatalogue(locale)) return Promise.resolve();
  let loading = pending.get(locale);
  if (loading === undefined) {
    loading = IMPORTS[locale]()
      .then((module) => addCatalogue(locale, module.messages))
      .finally(() => pending.delete(locale));
    pending.set(locale, loading);
  }
  return loading;
}
