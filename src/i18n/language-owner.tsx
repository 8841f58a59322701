import { useLocales } from 'expo-localization';
import { useEffect, useState } from 'react';

import { setPageLanguage } from '@/platform/page-language';
import { useSettings } from '@/store/accessors';

import { resolveAppLocale, type AppLocale } from './app-languages';
import { loadCatalogue } from './load-catalogue';
import { activate, activeLocale, hasCatalogue } from './messages';

/**
 * Shows the app in the member's language: the chosen one or the phone's. English is drawn at once;
 * another language's first screen waits for its catalogue, and a switch keeps the words shown until
 * the new ones are in.
 */
export function LanguageOwner({ children }: { children: React.ReactNode }) {
  const [settings] = useSettings();
  // The phone's languages, read again when the member changes them.
  const phone = useLocales();
  const wanted: AppLocale = resolveAppLocale(
    settings.appLanguage,
    phone.map((locale) => locale.languageTag),
  );
  const [ready, setReady] = useState(() => {
    if (!hasCatalogue(wanted)) return false;
    activate(wanted);
    return true;
  });
  useEffect(() => {
    let current = true;
    loadCatalogue(wanted).then(
      () => {
        if (!current) return;
        activate(wanted);
        setPageLanguage(wanted);
        setReady(true);
      },
      // A catalogue that cannot be fetched leaves the words in the language shown (English first).
      () => current && setReady(true),
    );
    return () => {
      current = false;
    };
  }, [wanted]);
  if (!ready && activeLocale() !== wanted) return null;
  return children;
}
