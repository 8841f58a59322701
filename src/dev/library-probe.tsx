// Developer screen for benchmarks: fills the store with a library of past sermons of one church
// (?church=id&server=origin&sermons=1000&slides=60) and times the sermon list over it.
import { useLocalSearchParams } from '@/platform/router';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useTheme } from '@/design/theme';
import { pageOrigin } from '@/platform/page-origin';
import { useRepository } from '@/store/accessors';
import type { SqliteRepository } from '@/store/repository';

import { LIBRARY_PREFIX, librarySize, mayFillLibrary } from './library-request';
import { ProbeButton } from './probe-button';
import { probeStyles as styles } from './probe-styles';

/**
 * Each sermon gets its notes on slide-0, slide-1 and slide-2.
 */
const NOTES_PER_SERMON = 3;

type Library = { church: { server: string; id: string }; sermons: number; slides: number };

/**
 * Writes the sermons one after another and calls progress with the number done. It rejects before
 * its first write if the store holds a sermon whose id lacks the library prefix. The ids depend
 * only on the index, so a second fill goes over the same ids as the first.
 */
async function fillLibrary(
  repository: SqliteRepository,
  { church, sermons, slides }: Library,
  progress: (done: number) => void,
): Promise<void> {
  // This check has to come before follow, which is the first write.
  const stored = await repository.listSermons();
  if (!mayFillLibrary(stored.map((sermon) => sermon.id))) {
    throw new Error(
      'this store holds sermons of its own; the library fills only a store without them',
    );
  }
  await repository.follow(church, `Church ${church.id}`);
  const first = Date.parse('2006-01-01T10:30:00.000Z');
  for (let s = 0; s < sermons; s++) {
    // Padding to five digits makes ids sort as text in the order of their numbers: sermon 7
    // becomes library-00007 and comes before library-00010.
    const id = `${LIBRARY_PREFIX}${String(s).padStart(5, '0')}`;
    // 604,800,000 ms is one week, so sermon 0 starts on 1 January 2006 at 10:30 UTC and sermon 1
    // on 8 January at the same time.
    const startedAt = new Date(first + s * 604_800_000).toISOString();
    // The start, the slides and the notes are issued in this order without waiting; the loop waits
    // on endSermon alone before it goes on to the next sermon.
    void repository.startSermon({
      id,
      church,
      churchName: `Church ${church.id}`,
      title: `Sermon ${s}`,
      startedAt,
    });
    // Slide ids repeat from sermon to sermon, so the event id carries the sermon id in front to
    // stay unique in the whole library.
    void repository.appendSlides(
      id,
      Array.from({ length: slides }, (_, i) => ({
        eventId: `${id}/${i}`,
        slide: { id: `slide-${i}`, at: startedAt, text: `Slide ${i} of sermon ${s}` },
      })),
    );
    for (let n = 0; n < NOTES_PER_SERMON; n++) void repository.setNote(id, `slide-${n}`, 'Kept');
    // 5,400,000 ms is 90 minutes, so a sermon that starts at 10:30 ends at 12:00.
    await repository.endSermon(id, new Date(Date.parse(startedAt) + 5_400_000).toISOString());
    // Reports after each fiftieth sermon: s is 49 when 50 are done.
    if (s % 50 === 49) progress(s + 1);
  }
  // Gives the full total when it is no multiple of 50: 120 sermons report 50, 100 and then 120.
  progress(sermons);
}

/**
 * The first three reads warm up and are not recorded, so 21 rounds make 24 reads. rounds has to be
 * at least 1, or there is no median to format.
 */
async function timeList(repository: SqliteRepository, rounds: number): Promise<string> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < rounds + 3; i++) {
    const t = performance.now();
    rows = (await repository.listSermons()).length;
    if (i >= 3) times.push(performance.now() - t);
  }
  // The comparison function is needed because sort orders numbers as text by default, which would
  // put 10 before 9.
  times.sort((a, b) => a - b);
  // With 21 times the index is 10, the eleventh and middle value; an odd number of rounds has one
  // true middle.
  return `List: median ${times[times.length >> 1].toFixed(1)} ms over ${rows} rows`;
}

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
          // A refusal or a failed write ends up in the status line through the second handler.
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
      <Text style={ink}>{status}</Text>
      <Text style={ink}>{timing}</Text>
    </ScrollView>
  );
}
