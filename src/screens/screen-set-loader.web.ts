// The screen set's script, asked for once. A failed load stays failed, so every screen waiting on
// it shows its failure, until "Try again" forgets it and the next draw asks afresh. These screens
// read stored data: the page's database, if it waits still, opens now.
import { openDatabaseNow } from '@/platform/database-start';
import type * as screenSetModule from '@/screens/screen-set';

export type ScreenSet = typeof screenSetModule;

let loading: Promise<ScreenSet> | null = null;
let failed = false;

export function loadScreenSet(): Promise<ScreenSet> {
  openDatabaseNow();
  loading ??= import('@/screens/screen-set').catch((error: unknown) => {
    failed = true;
    throw error;
  });
  return loading;
}

/** Before a failed screen is drawn again: a failed load is asked for afresh. */
export function forgetFailedScreenLoad(): void {
  if (!failed) return;
  failed = false;
  loading = null;
}
