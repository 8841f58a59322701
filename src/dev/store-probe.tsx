// Developer screen: writes a follow, a sermon with a slide, a note and a setting, and shows
// what the store reads back.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { churchKey } from '@/churches/church-links';
import { useTheme } from '@/design/theme';
import { useFollowed, useRepository, useSermon, useSettings } from '@/store/accessors';
import type { SqliteRepository } from '@/store/repository';

const PROBE_CHURCH = { server: 'http://probe.invalid', id: 'probe' };
const PROBE_SERMON = 'probe-sermon';
const PROBE_SLIDE = {
  id: 'probe-slide',
  at: '2026-01-04T10:30:00.000Z',
  text: 'Come to me, all who are weary',
};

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
  repository.setSettings({ gain: 1.25 });
}

export function StoreProbe() {
  const theme = useTheme();
  const repository = useRepository();
  const [settings] = useSettings();
  const { followed } = useFollowed();
  const { sermon } = useSermon(PROBE_SERMON);
  const [status, setStatus] = useState('Not written in this page');

  const press = () => {
    setStatus('Writing');
    writeSample(repository).then(
      () => setStatus('Written'),
      (error: unknown) => setStatus(`Write failed: ${String(error)}`),
    );
  };

  const ink = { color: theme.colors.ink };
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Write sample"
        onPress={press}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: theme.colors.inverse, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Text style={{ color: theme.colors.onInverse }}>Write sample</Text>
      </Pressable>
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

const styles = StyleSheet.create({
  page: { padding: 24, gap: 16 },
  heading: { fontSize: 24, fontWeight: '700' },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  lines: { gap: 8 },
});
