// The user's settings record, kept as JSON text under one key of the key-value store.
import type { Appearance, TextStep } from '@/design/theme';
import type { AppLanguageChoice } from '@/i18n/app-languages';

import type { KeyValueStore } from './key-value-store';

export type Settings = {
  textStep: TextStep;
  appearance: Appearance;
  captionsUnder: boolean;
  readAloud: boolean;
  /** "" is the language spoken in the service. */
  lang: string;
  listenLang: string;
  gain: number;
  /** The language of the app's own words; "system" follows the phone. */
  appLanguage: AppLanguageChoice;
};

export const SETTINGS_KEY = 'settings';

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  textStep: 3,
  appearance: 'system',
  captionsUnder: false,
  readAloud: false,
  lang: '',
  listenLang: 'es',
  gain: 1,
  appLanguage: 'system',
});

/**
 * The stored text laid over a copy of the defaults; stored members win and members the
 * defaults lack are carried along. Nothing stored, or text that is not a JSON object,
 * gives the defaults.
 */
export function readSettings(stored: string | null): Settings {
  if (stored === null) return DEFAULT_SETTINGS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return DEFAULT_SETTINGS;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return DEFAULT_SETTINGS;
  }
  return { ...DEFAULT_SETTINGS, ...(parsed as Partial<Settings>) };
}

/** The record with the partial's present members laid over it, or the record itself when none differs. */
export function changedSettings(current: Settings, partial: Partial<Settings>): Settings {
  let next: Settings | null = null;
  for (const name of Object.keys(partial) as (keyof Settings)[]) {
    const value = partial[name];
    if (value === undefined || value === current[name]) continue;
    next ??= { ...current };
    (next as Record<string, unknown>)[name] = value;
  }
  return next ?? current;
}

/**
 * The record with the partial laid over it, written whole under the settings key when some
 * present member differs; `current` itself when none does. A refused write throws.
 */
export function writeChangedSettings(
  kv: KeyValueStore,
  current: Settings,
  partial: Partial<Settings>,
): Settings {
  const next = changedSettings(current, partial);
  if (next !== current) kv.setItem(SETTINGS_KEY, JSON.stringify(next));
  return next;
}
