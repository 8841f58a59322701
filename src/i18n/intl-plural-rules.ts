// The message library picks count forms with Intl.PluralRules, which the phones' engine lacks:
// there it gets one that knows the app's languages' cardinal rules.
import { appLocaleOf } from './app-languages';
import { PLURAL_CATEGORIES, PLURAL_RULES } from './plural-rules';

class AppPluralRules {
  private readonly locale: keyof typeof PLURAL_RULES;

  constructor(locales?: string | readonly string[]) {
    const tags = typeof locales === 'string' ? [locales] : (locales ?? []);
    this.locale = tags.map(appLocaleOf).find((found) => found !== undefined) ?? 'en';
  }

  select(count: number): string {
    return PLURAL_RULES[this.locale](Number(count));
  }

  resolvedOptions() {
    return {
      locale: this.locale,
      type: 'cardinal',
      pluralCategories: [...PLURAL_CATEGORIES[this.locale]],
    };
  }

  static supportedLocalesOf(locales: string | readonly string[]): string[] {
    return (typeof locales === 'string' ? [locales] : [...locales]).filter(
      (tag) => appLocaleOf(tag) !== undefined,
    );
  }
}

/** Gives Intl the app's plural rules if the engine has none. */
export function installPluralRules(): void {
  if (typeof Intl.PluralRules === 'function') return;
  Object.defineProperty(Intl, 'PluralRules', {
    value: AppPluralRules,
    configurable: true,
    writable: true,
  });
}

installPluralRules();
