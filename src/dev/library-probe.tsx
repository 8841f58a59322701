// Developer screen for benchmarks: fills the store with a library of past sermons of one church
// (?church=id&server=origin&sermons=1000&slides=60) and times the sermon list and searches
// over it.
import { useLocalSearchParams } from '@/platform/router';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useTheme } from '@/design/theme';
import { pageOrigin } from '@/platform/page-origin';
import { useRepository } from '@/store/accessors';
import type { Library as LibraryFile } from '@/store/library-file';
import type { SqliteRepository } from '@/store/repository';

import { LIBRARY_PREFIX, librarySize, mayFillLibrary } from './library-request';
import { ProbeButton } from './probe-button';
import { probeStyles as styles } from './probe-styles';

const NOTES_PER_SERMON = 3;
/**
 * Sermons handed to one importLibrary call, so 1000 sermons go in as 40 calls and the progress
 * moves after each.
 */
const FILL_BATCH = 25;

/** Lines the slides take turns with, so that words are shared as in a year of sermons. */
const LINES = [
  'Come to me, all you who are weary and burdened, and I will give you rest',
  'The Lord is my shepherd, I lack nothing',
  'He makes me lie down in green pastures, he leads me beside quiet waters',
  'Grace upon grace, from the fullness of his love',
  'Be still, and know that I am God',
  'Your word is a lamp for my feet, a light on my path',
  'Love is patient, love is kind',
  'Ask for the ancient paths, where the good way is, and walk in it',
  'Mercy triumphs over judgment',
  'In quietness and trust is your strength',
];

/** Searches a member might make: a word of every sermon, two words, a beginning, a rare note. */
const TIMED_SEARCHES = ['sermon', 'rest weary', 'gr', 'lantern 123'];

type Library = { church: { server: string; id: string }; sermons: number; slides: number };

/**
 * Builds the sermons from their numbers alone, so the same church and sizes give the same ids,
 * times and words on each run and timings can be compared.
 */
async function fillLibrary(
  repository: SqliteRepository,
  { church, sermons, slides }: Library,
  progress: (done: number) => void,
): Promise<void> {
  const stored = await repository.listSermons();
  // Checked before the first write, so a refused store stays as it was. An empty store passes,
  // because `every` is true of an empty list, and so does one that holds just an earlier fill.
  if (!mayFillLibrary(stored.map((sermon) => sermon.id))) {
    throw new Error(
      'this store holds sermons of its own; the library fills only a store without them',
    );
  }
  await repository.follow(church, `Church ${church.id}`);
  // Imported some sermons at a time: a transaction each, as a library file is read in.
  const first = Date.parse('2006-01-01T10:30:00.000Z');
  for (let from = 0; from < sermons; from += FILL_BATCH) {
    const piece: LibraryFile = { follows: [], sermons: [], notes: [], marks: [] };
    // The last piece may be short: with 30 sermons the second one runs from 25 to 29.
    for (let s = from; s < Math.min(sermons, from + FILL_BATCH); s++) {
      // Five digits keep the ids in number order when sorted as text, and the largest size, 5000,
      // fits in them. The prefix is what lets a later fill recognise these sermons.
      const id = `${LIBRARY_PREFIX}${String(s).padStart(5, '0')}`;
      // One week per step: sermon 2 starts 14 days after sermon 0 at the same UTC time, and 1000
      // sermons span about 19 years.
      const startedAt = new Date(first + s * 604_800_000).toISOString();
      // Ninety minutes after the start.
      const endedAt = new Date(Date.parse(startedAt) + 5_400_000).toISOString();
      piece.sermons.push({
        id,
        church,
        churchName: `Church ${church.id}`,
        title: `Sermon ${s}`,
        startedAt,
        endedAt,
        slides: Array.from({ length: slides }, (_, i) => ({
          id: `slide-${i}`,
          at: startedAt,
          text: `Slide ${i} of sermon ${s}`,
          extras: { verse: LINES[(s + i) % LINES.length] },
        })),
      });
      for (let n = 0; n < NOTES_PER_SERMON; n++) {
        // Sermons 23, 123, 223 and so on get the rare note on their first slide: ten of the
        // default 1000, of which just sermon 123's holds both words of the search "lantern 123".
        const text = n === 0 && s % 100 === 23 ? `Bring a lantern, ${s}` : 'Kept';
        piece.notes.push({ sermonId: id, slideId: `slide-${n}`, text, updatedAt: endedAt });
      }
    }
    await repository.importLibrary(piece);
    progress(Math.min(sermons, from + FILL_BATCH));
  }
  // With no sermons the loop never runs, so this is then the one report; otherwise it repeats the
  // last.
  progress(sermons);
}

/**
 * Awaits the reads one after another, so no two rounds overlap. `rounds` must be at least 1, or
 * there is no median to format.
 */
async function timeList(repository: SqliteRepository, rounds: number): Promise<string> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < rounds + 3; i++) {
    const t = performance.now();
    rows = (await repository.listSermons()).length;
    // The first three reads are left out of the times as a warm-up.
    if (i >= 3) times.push(performance.now() - t);
  }
  // Without the comparator, sort would compare the times as text and put 10 before 9. With 21
  // rounds the median is then index 10.
  times.sort((a, b) => a - b);
  return `List: median ${times[times.length >> 1].toFixed(1)} ms over ${rows} rows`;
}

/** Each search's median over the rounds, and the worst of those medians. */
async function timeSearches(repository: SqliteRepository, rounds: number): Promise<string> {
  const medians: string[] = [];
  let worst = 0;
  for (const query of TIMED_SEARCHES) {
    const times: number[] = [];
    let found = 0;
    // Two uncounted warm-up rounds for each query; with the 11 rounds asked for below, the median
    // is index 5.
    for (let i = 0; i < rounds + 2; i++) {
      const t = performance.now();
      found = (await repository.searchSermons(query)).length;
      if (i >= 2) times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    const median = times[times.length >> 1];
    worst = Math.max(worst, median);
    medians.push(`"${query}" ${median.toFixed(1)} ms (${found} found)`);
  }
  return `Search: worst median ${worst.toFixed(1)} ms; ${medians.join(', ')}`;
}

/**
 * Each button starts its work without awaiting it and writes the outcome to a status line of its
 * own, so a failed fill leaves the timing lines as they were.
 */
export function LibraryProbe() {
  const theme = useTheme();
  const repository = useRepository();
  const params = useLocalSearchParams<{
    church?: string;
    server?: string;
    sermons?: string;
    slides?: string;
  }>();
  const [status, setStatus] = useState('Not filled');
  const [timing, setTiming] = useState('Not timed');
  const [searchTiming, setSearchTiming] = useState('Search not timed');
  // A size out of range falls back to the default and is not cut to the limit: sermons=9000 gives
  // 1000, not 5000.
  const library: Library = {
    church: { server: params.server ?? pageOrigin() ?? '', id: params.church ?? 'library' },
    ...librarySize(params),
  };
  const ink = { color: theme.colors.ink };

  return (
    <ScrollView style={{ backgroundColor: theme.colors.page }} contentContainerStyle={styles.page}>
      <Text accessibilityRole="header" style={[styles.heading, ink]}>
        Library probe
      </Text>
      <ProbeButton
        label="Fill library"
        onPress={() => {
          setStatus('Filling');
          // The second handler also catches the refusal thrown for a store with other sermons, so
          // its message shows on the screen.
          fillLibrary(repository, library, (done) => setStatus(`Filled ${done}`)).then(
            () => setStatus(`Library filled: ${library.sermons} sermons`),
            (error: unknown) => setStatus(`Fill failed: ${String(error)}`),
          );
        }}
      />
      <ProbeButton
        label="Time the list"
        onPress={() => {
          setTiming('Timing');
          timeList(repository, 21).then(setTiming, (error: unknown) =>
            setTiming(`Timing failed: ${String(error)}`),
          );
        }}
      />
      <ProbeButton
        label="Time the search"
        onPress={() => {
          setSearchTiming('Timing the search');
          timeSearches(repository, 11).then(setSearchTiming, (error: unknown) =>
            setSearchTiming(`Search timing failed: ${String(error)}`),
          );
        }}
      />
      <Text style={ink}>{status}</Text>
      <Text style={ink}>{timing}</Text>
      <Text style={ink}>{searchTiming}</Text>
    </ScrollView>
  );
}
