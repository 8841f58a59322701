// What screens see of the store: settings and stored data that reload when a topic is announced.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type {
  FollowedChurch,
  MarkMap,
  NoteMap,
  Sermon,
  SermonContent,
  SermonMatch,
  SqliteRepository,
  Topic,
} from './repository';
import { useRepository } from './repository-provider';
import type { Settings } from './settings';

export { RepositoryProvider, useRepository } from './repository-provider';

/**
 * Shared fallbacks with a fixed identity, so a hook that is loading returns the same object on
 * every draw. They are frozen because a change by one screen would show up in all the others.
 */
export const NO_SERMONS: readonly Sermon[] = Object.freeze([]);
export const NO_FOLLOWED: readonly FollowedChurch[] = Object.freeze([]);
/**
 * Has no prototype, so looking up a slide id such as 'constructor' gives undefined and not an
 * inherited member.
 */
export const NO_NOTES: NoteMap = Object.freeze(Object.create(null) as NoteMap);
export const NO_MARKS: MarkMap = Object.freeze(Object.create(null) as MarkMap);
export const NO_MATCHES: readonly SermonMatch[] = Object.freeze([]);

/** The key of the accessors that load one fixed thing. */
const ALL = 'all';

/**
 * Used as an effect dependency, so a loader must be a module constant; one created while drawing
 * would subscribe and load again after each draw.
 */
type Load<T> = (repository: SqliteRepository, key: string) => Promise<T>;
/**
 * Data is stored together with the repository and key it was loaded for, which lets a draw tell
 * whether it still fits.
 */
type Held<T> = { data: T; repository: SqliteRepository; key: string };

/**
 * Loads when shown and again on each announcement of the topics; only the latest load's result
 * is taken. Without a key: the fallback, not loading.
 */
function useStoredData<T>(
  topics: readonly Topic[],
  key: string | null | undefined,
  load: Load<T>,
  fallback: T,
): { data: T; loading: boolean } {
  const repository = useRepository();
  const [held, setHeld] = useState<Held<T> | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  // The ticket counter belongs to one run of this effect, so a new key or repository starts
  // counting afresh.
  useEffect(() => {
    if (key == null) return;
    let latest = 0;
    const reload = () => {
      // If an announcement comes during the first load, that load has ticket 1 and the reload
      // ticket 2. Whatever order they finish in, only ticket 2 matches latest, and this goes for
      // failures as well.
      const ticket = ++latest;
      load(repository, key).then(
        (data) => {
          if (ticket === latest) setHeld({ data, repository, key });
        },
        (error: unknown) => {
          if (ticket === latest) setFailure({ error });
        },
      );
    };
    // Subscribes before the first load, so a change announced while it runs starts another.
    const unsubscribes = topics.map((topic) => repository.subscribe(topic, reload));
    reload();
    return () => {
      // Makes the tickets of loads still running outdated, so they cannot set state after an
      // unmount or a change of key.
      latest++;
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [repository, key, topics, load]);

  // A rejected promise does not reach an error boundary by itself; throwing while drawing does.
  if (failure !== null) throw failure.error;
  // Compared while drawing because the effect runs only afterwards: on the first draw with a new
  // key, held still has the old key's data. A reload for the same key leaves this true, so the old
  // data stays and loading stays false.
  const current =
    key != null && held !== null && held.key === key && held.repository === repository;
  return { data: current ? held.data : fallback, loading: key != null && !current };
}

// A list's slide counts follow the slides a live service adds.
const SERMON_TOPICS: readonly Topic[] = ['sermons', 'slides'];
/**
 * Notes are included because both a loaded sermon and search results can depend on them.
 */
const SERMON_CONTENT_TOPICS: readonly Topic[] = ['sermons', 'slides', 'notes'];
const FOLLOW_TOPICS: readonly Topic[] = ['follows'];
/**
 * Serves marks too, as there is no topic of their own among these lists.
 */
const NOTE_TOPICS: readonly Topic[] = ['notes'];

/**
 * Ignores the key, which is always ALL here and only serves to switch loading on.
 */
const loadSermons: Load<readonly Sermon[]> = (repository) => repository.listSermons();
const loadSermon: Load<SermonContent | undefined> = (repository, id) => repository.getSermon(id);
const loadFollowed: Load<readonly FollowedChurch[]> = (repository) => repository.listFollowed();
const loadNotes: Load<NoteMap> = (repository, id) => repository.getNotes(id);
const loadMarks: Load<MarkMap> = (repository, id) => repository.getMarks(id);
const loadMatches: Load<readonly SermonMatch[]> = (repository, query) =>
  repository.searchSermons(query);

/** The current settings and the update that passes a partial record to the repository. */
export function useSettings(): readonly [Settings, (change: Partial<Settings>) => void] {
  const repository = useRepository();
  const subscribe = useCallback(
    (listener: () => void) => repository.subscribe('settings', listener),
    [repository],
  );
  // React compares the snapshots by identity, so getSettings must return the same object until a
  // setting changes; a new object on each call would cause endless redraws.
  const settings = useSyncExternalStore(subscribe, () => repository.getSettings());
  const update = useCallback(
    (change: Partial<Settings>) => repository.setSettings(change),
    [repository],
  );
  // Keeps the pair itself the same between draws as long as the settings are.
  return useMemo(() => [settings, update] as const, [settings, update]);
}

export function useSermons(): { sermons: readonly Sermon[]; loading: boolean } {
  const { data, loading } = useStoredData(SERMON_TOPICS, ALL, loadSermons, NO_SERMONS);
  return useMemo(() => ({ sermons: data, loading }), [data, loading]);
}

/**
 * An undefined sermon has two meanings: with loading true it is not known yet, with loading false
 * there is no id or no such sermon.
 */
export function useSermon(id: string | null | undefined): {
  sermon: SermonContent | undefined;
  loading: boolean;
} {
  const { data, loading } = useStoredData(SERMON_CONTENT_TOPICS, id, loadSermon, undefined);
  return useMemo(() => ({ sermon: data, loading }), [data, loading]);
}

export function useFollowed(): { followed: readonly FollowedChurch[]; loading: boolean } {
  const { data, loading } = useStoredData(FOLLOW_TOPICS, ALL, loadFollowed, NO_FOLLOWED);
  return useMemo(() => ({ followed: data, loading }), [data, loading]);
}

/**
 * Writing does not change the returned notes directly; they follow once the repository announces
 * the change and the reload ends.
 */
export function useNotes(sermonId: string | null | undefined): {
  notes: NoteMap;
  setNote: (slideId: string, text: string) => Promise<void>;
  loading: boolean;
} {
  const repository = useRepository();
  const { data, loading } = useStoredData(NOTE_TOPICS, sermonId, loadNotes, NO_NOTES);
  // Without a sermon there is nowhere to store the note, so the call resolves and does nothing.
  const setNote = useCallback(
    (slideId: string, text: string) =>
      sermonId == null ? Promise.resolve() : repository.setNote(sermonId, slideId, text),
    [repository, sermonId],
  );
  return useMemo(() => ({ notes: data, setNote, loading }), [data, setNote, loading]);
}

export function useMarks(sermonId: string | null | undefined): {
  marks: MarkMap;
  toggle: (slideId: string) => Promise<void>;
  loading: boolean;
} {
  const repository = useRepository();
  // Listens to the notes topic, so writing a note reloads the marks as well.
  const { data, loading } = useStoredData(NOTE_TOPICS, sermonId, loadMarks, NO_MARKS);
  const toggle = useCallback(
    (slideId: string) =>
      sermonId == null ? Promise.resolve() : repository.toggleMark(sermonId, slideId),
    [repository, sermonId],
  );
  return useMemo(() => ({ marks: data, toggle, loading }), [data, toggle, loading]);
}

/**
 * The sermons found by the query's words, searched again as slides and notes change; a query
 * without words finds nothing and searches nothing.
 */
export function useSermonSearch(query: string): {
  matches: readonly SermonMatch[];
  loading: boolean;
} {
  // Trimmed, so "grace" and "grace " share one key and a trailing space starts no new search. A
  // different query shows the empty list, loading, until its own matches arrive.
  const key = query.trim() === '' ? null : query.trim();
  const { data, loading } = useStoredData(SERMON_CONTENT_TOPICS, key, loadMatches, NO_MATCHES);
  return useMemo(() => ({ matches: data, loading }), [data, loading]);
}
