import { useSyncExternalStore } from 'react';

import { activeLocale, subscribeLocale } from './messages';
import type { AppLocale } from './app-languages';

/** The active language; the caller draws again when it changes. */
export function useLocale(): AppLocale {
  return useSyncExternalStore(subscribeLocale, activeLocale, activeLocale);
}
