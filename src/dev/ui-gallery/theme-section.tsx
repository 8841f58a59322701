/*
 * Draws the current theme as data: its palettes as swatches, its type scale as samples with their
 * measurements, and a card of reading text. Everything is read from `useTheme`, so a change of
 * scheme or text step in the provider above redraws it all. `ThemeSection` hands each palette to
 * `Swatches`, which turns every entry into one `Swatch`.
 */
import { View } from 'react-native';

import { ReadingText, Text } from '@/design/kit';
import { useTheme, type ColorRole, type TextStyleName } from '@/design/theme';

import { Section, Specimen } from './gallery-parts';

/**
 * The outer box is painted with `on` and the inner block with `color`. With a backdrop, 6 points
 * of padding leave a rim of it around the colour, which lets translucent colours be judged against
 * it. Without one the padding is 0 and the block fills the box inside its hairline border.
 */
function Swatch({ name, color, on }: { name: string; color: string; on?: string }) {
  const { colors, radii } = useTheme();
  return (
    <View style={{ width: 104, gap: 4 }}>
      <View
        style={{
          padding: on !== undefined ? 6 : 0,
          borderRadius: radii.chip,
          backgroundColor: on,
          borderWidth: 1,
          borderColor: colors.hairline,
        }}
      >
        <View style={{ height: 40, borderRadius: radii.chip, backgroundColor: color }} />
      </View>
      <Text variant="caption" numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

/** The colours of a palette, drawn over `on`, the world they are meant for. */
function Swatches({
  label,
  palette,
  on,
}: {
  label: string;
  /**
   * Each key is used as both the React key and the caption, so whatever is added to a palette in
   * the theme is listed without a change here.
   */
  palette: Readonly<Record<string, string>>;
  on?: string;
}) {
  return (
    <Specimen label={label}>
      {Object.entries(palette).map(([name, color]) => (
        <Swatch key={name} name={name} color={color} on={on} />
      ))}
    </Specimen>
  );
}

export function ThemeSection() {
  const theme = useTheme();
  // The names come from the theme object itself, so the scale lists every style in the order the
  // theme declares it. The cast is needed because `Object.keys` gives plain strings.
  const names = Object.keys(theme.type) as TextStyleName[];
  return (
    <>
      <Section
        title="Colours"
        subtitle={`The ${theme.scheme} palette by role, and the fixed palettes`}
      >
        <Swatches label="Palette" palette={theme.colors as Record<ColorRole, string>} />
        <Swatches label="listen, on its page" palette={theme.listen} on={theme.listen.page} />
        <Swatches label="keep, on its panel" palette={theme.keep} on={theme.keep.panel} />
        <Swatches label="scan, on its page" palette={theme.scan} on={theme.scan.page} />
        <Swatches label="cover, on a cover colour" palette={theme.cover} on={theme.listen.art} />
      </Section>
      <Section title="Type scale" subtitle="Interface text grows with the phone up to 150 %">
        {names.map((name) => {
          const spec = theme.type[name];
          return (
            <View key={name} style={{ gap: 2 }}>
              <Text variant={name}>{name}</Text>
              <Text variant="caption" tone="muted">
                {`${spec.size} / ${spec.line} · ${spec.weight}`}
              </Text>
            </View>
          );
        })}
      </Section>
      <Section
        title="Reading text"
        subtitle={`Step ${theme.textStep}, "${theme.reading.label}": slide text follows the text size`}
      >
        <View
          style={{
            backgroundColor: theme.colors.card,
            borderRadius: theme.radii.slideCard,
            paddingTop: theme.reading.padTop,
            paddingHorizontal: theme.reading.padX,
            paddingBottom: theme.reading.padTop,
            gap: theme.reading.gap,
          }}
        >
          <ReadingText part="kicker" tone="muted">
            Psalm 23
          </ReadingText>
          <ReadingText part="title">The Lord is my shepherd</ReadingText>
          <ReadingText part="verse">
            He makes me lie down in green pastures. He leads me beside still waters. He restores my
            soul.
          </ReadingText>
          <ReadingText part="reference">Psalm 23:1–3</ReadingText>
        </View>
      </Section>
    </>
  );
}
