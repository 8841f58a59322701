// The app's words, through Lingui. A message's id is its English text, so English needs only the
// compiled forms of the messages that put values in; other languages' compiled catalogues are
// loaded when chosen. `{name}` marks a value put in.
import { setupI18n, type Messages } from '@lingui/core';

import type { AppLocale } from './app-languages';
import { messages as english } from './catalogues/en';
import './intl-plural-rules';
import { pluralId } from './message-ids';

export type Catalogue = Messages;
export type Values = Readonly<Record<string, string | number>>;

const i18n = setupI18n({
  locale: 'en',
  messages: { en: english },
  // A message without a compiled form is its English id.
  missing: (_locale, id) => id,
});
const loaded = new Set<AppLocale>(['en']);

/** The message in the active language, values put in. */
export function t(english: string, values?: Values): string {
  return i18n._(english, values);
}

/**
 * A count's message in the active language's plural form; `{count}` is the count. The English
 * forms are `one` and `other`.
 */
export function plural(count: number, one: string, other: string, values?: Values): string {
  return i18n._(pluralId(one, other), { ...values, count });
}

/** Marks a message for the catalogues where it is defined; it is translated where shown. */
export function msg(english: string): string {
  return english;
}

export function activeLocale(): AppLocale {
  return i18n.locale as AppLocale;
}

export function hasCatalogue(locale: AppLocale): boolean {
  return loaded.has(locale);
}

export function addCatalogue(locale: AppLocale, messages: Catalogue): void {
  i18n.load(locale, messages);
  loaded.add(locale);
}

/** Makes a loaded language the active one and tells the screens. */
export function activate(locale: AppLocale): void {
  if (!loaded.has(locale) || locale === i18n.locale) return;
  i18n.activate(locale);
}

export function subscribeLocale(listener: () => void): () => void {
  return i18n.on('change', listener);
}
