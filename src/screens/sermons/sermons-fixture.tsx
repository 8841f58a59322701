// Test fixture: a real repository on SQLite with stored sermons of two churches, for the screens
// that list and read them.
import type { ChurchRef } from '@/churches/church-links';
import { churchAt, GRACE, storeSermon as storeRecord } from '@/screens/screen-fixture';
import type { Slide } from '@/slides/slide-content';
import type { SqliteRepository } from '@/store/repository';
import { openTestStore } from '@/store/test-repository';

export const HOPE = churchAt('hope');

/** A fresh in-memory store whose clock moves a minute on each stamp, so follows keep their order. */
export const openStore = () => {
  let minute = 0;
  return openTestStore(() => new Date(Date.UTC(2026, 0, 1, 0, minute++)));
};

export type StoredSermon = {
  id: string;
  church?: ChurchRef;
  churchName?: string;
  title: string;
  startedAt: string;
  ended?: boolean;
  slides?: Slide[];
  notes?: Record<string, string>;
};

/** A sermon of Grace unless told, ended at its start unless told it is not. */
export async function storeSermon(repository: SqliteRepository, sermon: StoredSermon) {
  const { ended, church = GRACE, ...rest } = sermon;
  await storeRecord(repository, {
    ...rest,
    church,
    churchName: sermon.churchName ?? (church.id === 'grace' ? 'Grace Fellowship' : 'Hope Church'),
    slides: sermon.slides ?? [],
    endedAt: ended === false ? undefined : sermon.startedAt,
  });
}

/** Slides "s1".."s{count}" titled "Point {n}". */
export const numberedSlides = (count: number): Slide[] =>
  Array.from({ length: count }, (_, i) => ({ id: `s${i + 1}`, text: `Point ${i + 1}` }));
