// Developer screen: plays a church's translated audio through its own audio owner and counts
// the chunks that arrive, the ones dropped for a full queue, and how far behind it plays.
import { useCallback, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import type { AudioState, ChunkReport } from '@/audio/audio-player';
import { AudioProvider, useAudio } from '@/audio/audio-provider';
import { DEFAULT_SERVER, toServerURL } from '@/churches/church-links';
import { LANGUAGES } from '@/churches/languages';
import { FilterChip, PillButton, Screen, Text, typeStyle } from '@/design/kit';
import { type, useTheme } from '@/design/theme';

/** The demo church of the default server. */
export const PROBE_CHURCH = 'grace-fellowship';

/**
 * A dropped chunk counts in received as well, so dropped is a share of received and the two are
 * not added together. lastSeq stays null until the first report after a reset.
 */
export type ProbeCounts = { received: number; dropped: number; lastSeq: number | null };

/**
 * Both the first state and the value a reset returns to. The same object is reused, so updates
 * have to build a new object, as count does, and not write into this one.
 */
const NO_COUNTS: ProbeCounts = { received: 0, dropped: 0, lastSeq: null };

/** Fixed words for each state of the player. */
export function stateWords(state: AudioState): string {
  // The switch reads only the kind, apart from 'unavailable', where the reason picks the words.
  switch (state.kind) {
    case 'idle':
      return 'Stopped';
    case 'connecting':
      return 'Connecting';
    case 'playing':
      return 'Playing';
    case 'paused':
      return 'Paused';
    case 'reconnecting':
      return 'Reconnecting';
    case 'unavailable':
      // Any reason other than 'source-language' reads as missing audio output, so a reason added
      // to the type would take those words without a compile error.
      return state.reason === 'source-language'
        ? 'Unavailable: no translation language'
        : 'Unavailable: no audio output';
    default: {
      // This assignment compiles only while the cases above cover all kinds of AudioState. A new
      // kind makes the type check fail here until it gets words of its own.
      const never: never = state;
      return never;
    }
  }
}

/**
 * Controlled input: the caller holds the text and passes it back as value. Capitalising and
 * correcting are off because a server address or church id has to reach the caller as it was
 * typed.
 */
function Field({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const theme = useTheme();
  return (
    <View style={{ gap: 6 }}>
      <Text variant="label" tone="muted">
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        style={[
          typeStyle(type.body),
          {
            color: theme.colors.ink,
            backgroundColor: theme.colors.card,
            borderColor: theme.colors.outline,
            borderWidth: 1,
            borderRadius: theme.radii.button,
            paddingHorizontal: 12,
            minHeight: 44,
          },
        ]}
      />
    </View>
  );
}

/**
 * Has to be drawn inside AudioProvider, since useAudio reads the player from there. The counts
 * come in as props because the provider's onChunk callback belongs to the screen above it.
 */
function Panel({ counts, reset }: { counts: ProbeCounts; reset: () => void }) {
  const audio = useAudio();
  const [server, setServer] = useState(DEFAULT_SERVER);
  const [church, setChurch] = useState(PROBE_CHURCH);
  const [lang, setLang] = useState('es');
  // Connecting, playing, paused and reconnecting all count as running. Stop is then enabled and
  // the first button reads Restart, though it calls the same start either way.
  const running = audio.state.kind !== 'idle' && audio.state.kind !== 'unavailable';

  // Counts go back to zero before the player starts, so chunks of the new run are not added to
  // those of the last one.
  const start = () => {
    reset();
    // When toServerURL gives no address for the typed text, the text itself is passed on, so a bad
    // entry still goes through the player's own handling.
    audio.start({ server: toServerURL(server) ?? server, id: church.trim() }, lang, {
      title: 'Audio probe',
      artist: church.trim(),
    });
  };

  // behindMs is read only while playing; in other states the line shows a dash. A lastSeq of 0
  // shows as 0, because ?? replaces null but not zero. The words before each colon serve as the
  // React key below, so they have to differ from line to line, and a changed number then updates
  // its line in place.
  const lines = [
    `State: ${stateWords(audio.state)}`,
    `Received: ${counts.received}`,
    `Dropped: ${counts.dropped}`,
    `Behind: ${audio.state.kind === 'playing' ? `${audio.state.behindMs} ms` : '–'}`,
    `Last seq: ${counts.lastSeq ?? '–'}`,
  ];

  return (
    <View style={{ gap: 16 }}>
      <Field label="Church server" value={server} onChange={setServer} />
      <Field label="Church id" value={church} onChange={setChurch} />
      <View
        accessibilityRole="radiogroup"
        style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}
      >
        {LANGUAGES.filter((row) => row.code !== '').map((row) => (
          <FilterChip
            key={row.code}
            label={row.name}
            accessibilityLabel={row.detail}
            selected={row.code === lang}
            onPress={() => setLang(row.code)}
          />
        ))}
      </View>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <PillButton label={running ? 'Restart' : 'Start'} icon="play" onPress={start} />
        <PillButton label="Stop" variant="secondary" disabled={!running} onPress={audio.stop} />
      </View>
      <View accessibilityLiveRegion="polite" style={{ gap: 8 }}>
        {lines.map((line) => (
          <Text key={line.slice(0, line.indexOf(':'))}>{line}</Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Holds the counts above the provider, so that the provider can report chunks into them and Panel,
 * drawn below it, can show and reset them.
 */
export function AudioProbeScreen() {
  const [counts, setCounts] = useState<ProbeCounts>(NO_COUNTS);
  // The update works from the previous state, so reports that arrive between two renders all
  // count: two reports from zero, the second dropped, give received 2 and dropped 1. With no
  // dependencies the callback keeps its identity across renders.
  const count = useCallback((report: ChunkReport) => {
    setCounts((before) => ({
      received: before.received + 1,
      dropped: before.dropped + (report.dropped ? 1 : 0),
      lastSeq: report.seq,
    }));
  }, []);
  const reset = useCallback(() => setCounts(NO_COUNTS), []);
  return (
    <Screen>
      <ScrollView contentContainerStyle={{ padding: 20, gap: 16 }} style={{ flex: 1 }}>
        <Text variant="display" accessibilityRole="header">
          Audio probe
        </Text>
        <AudioProvider onChunk={count}>
          <Panel counts={counts} reset={reset} />
        </AudioProvider>
      </ScrollView>
    </Screen>
  );
}
