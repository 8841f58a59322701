/*
 * Draws the design kit's section headings, cover tiles and sheet frame from fixed samples, one
 * gallery section for each. Tile colours come from the cover list, from a name through coverColor,
 * from the sample series or from the theme. The one piece of state is a press counter: the two
 * headings that take a press raise it, and a polite live line under them shows it. The sheet is
 * drawn inline inside a clipped, bordered box, and its dismiss handler does nothing, so it stays
 * in place.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { COVER_COLORS, coverColor, initials, SAMPLE_PROFILE } from '@/churches/covers';
import { CoverTile, SectionHeading, SettingsGroup, SettingsRow, Sheet, Text } from '@/design/kit';
import { useTheme } from '@/design/theme';

import { Section, Specimen, World } from './gallery-parts';

/**
 * Feeds the colour, the kicker and the initials of one tile. That tile is labelled with the full
 * name, since its title is just the initials.
 */
const CHURCH = 'Grace Community Church';
/**
 * Both the key of the poster's colour and its title, so changing the words may change the colour
 * too.
 */
const SERMON = 'The good shepherd';
/**
 * Takes the first sample series; with an empty list this would be undefined and reading its cover
 * below would throw.
 */
const [SERIES] = SAMPLE_PROFILE.series;

export function FramesSection() {
  const theme = useTheme();
  // Shared by "Past sermons" and "Live now", which add to it through an updater, so two presses
  // before a redraw both count.
  const [opened, setOpened] = useState(0);
  // Some captions repeat facts of the samples by hand. "Eight sizes" counts 72, 104, 132x186, 168,
  // 250, 236, 314 and 54x72, and "the six cover colours" describes a list mapped from
  // COVER_COLORS, so a change to either needs its caption changed as well.
  return (
    <>
      <Section title="Section headings">
        <View style={{ gap: 16 }}>
          <SectionHeading title="Static heading" />
          <SectionHeading title="With a subtitle" subtitle="A line under the heading" />
          <SectionHeading title="Following" liveLabel="Service live" />
          <SectionHeading title="Past sermons" onPress={() => setOpened((n) => n + 1)} />
          <SectionHeading
            title="Live now"
            liveLabel="Service live"
            subtitle="A link with a live mark"
            onPress={() => setOpened((n) => n + 1)}
          />
          <Text variant="footnote" tone="muted" aria-live="polite">
            {`Links opened ${opened} times`}
          </Text>
        </View>
      </Section>

      <Section title="Cover tiles" subtitle="Eight sizes; text keeps its size">
        <Specimen label="the six cover colours at 72">
          {COVER_COLORS.map((color) => (
            <CoverTile key={color} size={72} color={color} />
          ))}
        </Specimen>
        <Specimen label="104 church, 132x186 poster">
          <CoverTile
            size={104}
            color={coverColor(CHURCH)}
            kicker={CHURCH}
            title={initials(CHURCH)}
            accessibilityLabel={CHURCH}
          />
          <CoverTile size="132x186" color={coverColor(SERMON)} kicker="Sun 3 Nov" title={SERMON} />
          <CoverTile
            size={104}
            color={coverColor('Hope Chapel')}
            kicker="A church name that runs on to a third line of text"
            title={initials('Hope Chapel')}
          />
        </Specimen>
        <Specimen label="168, 250 series">
          <CoverTile size={168} color={SERIES.cover} kicker={SERIES.kicker} title={SERIES.title} />
          <CoverTile
            size={250}
            color={SERIES.cover}
            kicker={SERIES.kicker}
            eyebrow={SERIES.status}
            title={SERIES.title}
          />
        </Specimen>
        <Specimen label="236 raised: ring and glow" style={{ padding: 24 }}>
          <CoverTile
            size={236}
            color={SERIES.cover}
            kicker={CHURCH}
            eyebrow={SERIES.status}
            title={SERIES.title}
            raised
            accessibilityLabel={`${SERIES.title} cover`}
          />
        </Specimen>
        <Specimen label="314, the listen cover">
          <CoverTile size={314} color={theme.listen.art} kicker={CHURCH} title="Rest" />
        </Specimen>
        <World background={theme.listen.art}>
          <Text variant="footnote" style={{ color: theme.cover.onCard }}>
            54x72 inset; a translucent raised tile has a ring and no glow
          </Text>
          <View style={{ flexDirection: 'row', gap: 24, padding: 12 }}>
            <CoverTile size="54x72" color={theme.cover.inset} />
            <CoverTile size="54x72" color={theme.cover.inset} raised />
          </View>
        </World>
      </Section>

      <Section title="Sheet" subtitle="The content frame of a sheet route">
        <View
          style={{
            borderRadius: theme.radii.sheet,
            overflow: 'hidden',
            borderWidth: 1,
            borderColor: theme.colors.hairline,
          }}
        >
          <Sheet accessibilityLabel="Reading" onDismiss={() => {}} inline>
            <View style={{ padding: 20, gap: 12 }}>
              <Text variant="headline">Reading</Text>
              <SettingsGroup>
                <SettingsRow label="Language" value="English" />
              </SettingsGroup>
            </View>
          </Sheet>
        </View>
      </Section>
    </>
  );
}
