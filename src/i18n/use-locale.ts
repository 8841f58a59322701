import { useSyncExternalStore } from 'react';

import { activeLocale, subscribeLocale } from './messages';
import type { AppLocale } from './plural-rules';

/** The active language; the caller draws again when it changes. */
export function useLocale(): AppLocale {
  return useSyncExternalStore(subscribeLocale, activeLocale, activeLocale);
}
