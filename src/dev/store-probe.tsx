// Developer screen: writes a follow, a sermon with a slide, a note and a setting into a database
// and settings of its own, and shows what the store reads back.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { churchKey } from '@/churches/church-links';
import { useTheme } from '@/design/theme';
import { useFollowed, useRepository, useSermon, useSettings } from '@/store/accessors';
import { openDatabase } from '@/platform/database';
import { kvStore } from '@/platform/kv-store';
import { openMemoryDatabase } from '@/platform/memory-database';
import { openRepositoryAtOnce, type RepositoryOpening } from '@/store/create-repository';
import type { KeyValueStore } from '@/store/key-value-store';
import type { SqliteRepository } from '@/store/repository';
import { databaseHeldHere, RepositoryScope } from '@/store/repository-provider';

import { ProbeButton } from './probe-button';
import { probeStyles } from './probe-styles';

/**
 * The .invalid ending is reserved and never resolves, so this address cannot reach a real server.
 */
const PROBE_CHURCH = { server: 'http://probe.invalid', id: 'probe' };
/**
 * ProbeView reads the sermon back by this same id, so the writer and the reader have to share it.
 */
const PROBE_SERMON = 'probe-sermon';
/**
 * The slide's id also serves as its event id and as the target of the note, and its time is the
 * sermon's start.
 */
const PROBE_SLIDE = {
  id: 'probe-slide',
  at: '2026-01-04T10:30:00.000Z',
  text: 'Come to me, all who are weary',
};

/**
 * The steps build on each other: the slide is added to a sermon already started, and the note is
 * set on a slide already added. The first failure rejects and skips the rest.
 */
async function writeSample(repository: SqliteRepository): Promise<void> {
  await repository.follow(PROBE_CHURCH, 'Probe Church');
  await repository.startSermon({
    id: PROBE_SERMON,
    church: PROBE_CHURCH,
    churchName: 'Probe Church',
    title: 'Rest for the weary',
    startedAt: PROBE_SLIDE.at,
  });
  await repository.appendSlides(PROBE_SERMON, [{ eventId: PROBE_SLIDE.id, slide: PROBE_SLIDE }]);
  await repository.setNote(PROBE_SERMON, PROBE_SLIDE.id, 'Bring a friend next week');
  // Not awaited, unlike the four calls above.
  repository.setSettings({ gain: 1.25 });
}

/** The probe's own database and settings, apart from the member's. */
export const PROBE_DATABASE = 'wendlecast-store-probe.db';
const PROBE_KEYS = 'storeProbe:';

/**
 * Puts the prefix before each key it reads or writes, so the key gain would be kept as
 * storeProbe:gain and not meet the member's own entry.
 */
const probeKv: KeyValueStore = {
  getItem: (key) => kvStore.getItem(PROBE_KEYS + key),
  setItem: (key, value) => kvStore.setItem(PROBE_KEYS + key, value),
};

/**
 * Kept at module level so that it outlives a mount: leaving the screen and coming back finds the
 * same opening. Null means none has begun or the last one failed.
 */
let opening: RepositoryOpening | null = null;

/** The page's one opening of the probe's database: two would migrate one connection at once. */
function probeOpening(): RepositoryOpening {
  opening ??= openRepositoryAtOnce({
    // One database at a time: the web's database worker runs one opening and migration at once,
    // and only in the tab that holds the app's database. A page that can keep no files probes
    // a database in its memory.
    openDatabase: () =>
      databaseHeldHere().then(() => openDatabase(PROBE_DATABASE).catch(() => openMemoryDatabase())),
    kv: probeKv,
  });
  const current = opening;
  current.ready.catch(() => {
    if (opening === current) opening = null;
  });
  return current;
}

/** Opens the probe's own repository and draws the probe over it once it is open. */
export function StoreProbe() {
  const theme = useTheme();
  // probeOpening is passed uncalled, so React runs it for the first render and keeps the result.
  // ready then stays the same promise, and the effect below does not run again on later renders.
  const [{ ready }] = useState(probeOpening);
  // Null while the database opens, an Error if that failed, and the repository once it is ready.
  const [opened, setOpened] = useState<SqliteRepository | Error | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so an opening that settles after the screen has gone sets no
    // state.
    let live = true;
    // A rejection that is not an Error is wrapped in one, because the render below tells failure
    // from success by instanceof Error.
    ready.then(
      (repository) => live && setOpened(repository),
      (error: unknown) =>
        live && setOpened(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      live = false;
    };
  }, [ready]);
  // Thrown while rendering so that an error boundary can catch it; a throw inside the promise
  // handler would not reach one.
  if (opened instanceof Error) throw opened;
  if (opened === null) return <View style={{ flex: 1, backgroundColor: theme.colors.page }} />;
  return (
    <RepositoryScope repository={opened}>
      <ProbeView />
    </RepositoryScope>
  );
}

/**
 * A component of its own because its store hooks have to run below RepositoryScope, which
 * StoreProbe draws only after the opening has succeeded.
 */
function ProbeView() {
  const theme = useTheme();
  const repository = useRepository();
  const [settings] = useSettings();
  const { followed } = useFollowed();
  const { sermon } = useSermon(PROBE_SERMON);
  // Speaks of this page alone: the lines below may already show a sample that was written on an
  // earlier visit.
  const [status, setStatus] = useState('Not written in this page');

  const press = () => {
    setStatus('Writing');
    writeSample(repository).then(
      () => setStatus('Written'),
      (error: unknown) => setStatus(`Write failed: ${String(error)}`),
    );
  };

  const ink = { color: theme.colors.ink };
  // Each line's whole text is its React key, so no two may be equal; the opening words and the
  // slide ids keep them apart. With no one followed, join gives an empty text and || turns it into
  // none. Without a sermon the slide and note lines drop out, while the gain still shows.
  const lines = [
    `Followed: ${followed.map((f) => `${f.name} (${churchKey(f.church)})`).join(', ') || 'none'}`,
    sermon
      ? `Sermon: ${sermon.sermon.title}, ${sermon.sermon.slideCount} slide(s), ${sermon.sermon.noteCount} note(s)`
      : 'Sermon: none',
    ...(sermon?.slides.map((slide) => `Slide ${slide.id}: ${slide.text ?? ''}`) ?? []),
    ...Object.entries(sermon?.notes ?? {}).map(([slideId, text]) => `Note on ${slideId}: ${text}`),
    `Gain: ${settings.gain}`,
  ];

  return (
    <ScrollView style={{ backgroundColor: theme.colors.page }} contentContainerStyle={styles.page}>
      <Text accessibilityRole="header" style={[styles.heading, ink]}>
        Store probe
      </Text>
      <ProbeButton label="Write sample" onPress={press} />
      <Text accessibilityLiveRegion="polite" style={ink}>
        {status}
      </Text>
      <View style={styles.lines}>
        {lines.map((line) => (
          <Text key={line} style={ink}>
            {line}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The components above use this constant before its declaration, which works because they read it
 * when they render, after the module has finished loading.
 */
const styles = { ...probeStyles, ...StyleSheet.create({ lines: { gap: 8 } }) };
