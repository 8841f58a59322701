// The app's words. A message's key is its English text, so English needs no catalogue; other
// languages' catalogues are loaded when chosen. `{name}` marks a value put in.
import { PLURAL_RULES, type AppLocale, type PluralCategory } from './plural-rules';

export type PluralForms = Partial<Record<PluralCategory, string>> & { other: string };
export type Catalogue = Readonly<Record<string, string | PluralForms>>;
export type Values = Readonly<Record<string, string | number>>;

let active: AppLocale = 'en';
let catalogue: Catalogue = {};
const loaded = new Map<AppLocale, Catalogue>([['en', {}]]);
const listeners = new Set<() => void>();

function fill(template: string, values: Values | undefined): string {
  if (values === undefined) return template;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The message in the active language, values put in. */
export function t(english: string, values?: Values): string {
  const found = catalogue[english];
  return fill(typeof found === 'string' && found !== '' ? found : english, values);
}

/**
 * A count's message in the active language's plural form; `{count}` is the count. The English
 * forms are `one` and `other`; `other` is the key.
 */
export function plural(count: number, one: string, other: string, values?: Values): string {
  const category = PLURAL_RULES[active](count);
  const found = catalogue[other];
  const all = { count, ...values };
  if (typeof found === 'object') return fill(found[category] ?? found.other, all);
  return fill(category === 'one' && active === 'en' ? one : other, all);
}

/** Marks a message for the catalogues where it is defined; it is translated where shown. */
export function msg(english: string): string {
  return english;
}

export function activeLocale(): AppLocale {
  return active;
}

export function hasCatalogue(locale: AppLocale): boolean {
  return loaded.has(locale);
}

export function addCatalogue(locale: AppLocale, messages: Catalogue): void {
  loaded.set(locale, messages);
}

/** Makes a loaded language the active one and tells the screens. */
export function activate(locale: AppLocale): void {
  const messages = loaded.get(locale);
  if (messages === undefined || locale === active) return;
  active = locale;
  catalogue = messages;
  for (const listener of [...listeners]) listener();
}

export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
