/*
 * Draws the kit's buttons, chips, pills and live dots in their variants, sizes and states, so they
 * can be compared and tried on one screen. Most samples with an action feed one press counter,
 * whose text at the top shows that a press arrived. The chips and the highlight button keep small
 * states of their own, so their selected look can be switched by hand. Samples made for a fixed
 * background sit inside World panels, while the others stand on the gallery's page.
 */
import { useState } from 'react';
import { View } from 'react-native';

import {
  ActionButton,
  Button,
  FilterChip,
  IconButton,
  LiveDot,
  ModeChip,
  Pill,
  PillButton,
  Text,
  type IconButtonVariant,
} from '@/design/kit';
import { useTheme } from '@/design/theme';

import { COLUMN, Section, Specimen, World } from './gallery-parts';

/**
 * The variants drawn in a loop on the normal page, each as a plain, a large and a disabled button.
 * The section's subtitle says six in fixed words, so it has to change with this list. The glass,
 * outline and solid variants are left out here because they are drawn by hand on the listen
 * background further down. The variant name also goes into each button's accessible name, such as
 * "flat close", which tells the repeated icons apart for a screen reader.
 */
const SCHEME_VARIANTS: IconButtonVariant[] = [
  'flat',
  'raised',
  'muted',
  'inverse',
  'avatar',
  'plain',
];
/**
 * Side lengths for the row of equal icons. The caption above that row repeats these numbers as
 * fixed text, so both have to be edited together. Each size is also its button's React key, so a
 * value may not appear twice.
 */
const SIZES = [36, 40, 44, 52, 72];

/**
 * Takes no props and keeps all its state here, so the counter and the selections start afresh when
 * the section is mounted again.
 */
export function ButtonsSection() {
  // Supplies the panel backgrounds: the keep panel for the sign-in style buttons, and the listen
  // page for the glass buttons, the mode chips and the outline pills.
  const theme = useTheme();
  // Shown in a polite live region, so a screen reader speaks the new count after a press.
  const [presses, setPresses] = useState(0);
  // Shared by enabled and disabled samples alike. The disabled pill buttons and the disabled Sign
  // in button get it on purpose to be useful: if a press on one of them came through, the count
  // would rise and show it. Adding to the previous value keeps quick presses from being lost
  // between renders.
  const press = () => setPresses((n) => n + 1);
  // Holds the key of the chosen chip, not its label, so exactly one of the three keyed chips is
  // selected: 'notes' selects With notes, which is also the one with a pencil. The last chip in
  // that row has neither a selected value nor an action, and so stays as it is.
  const [filter, setFilter] = useState('all');
  // Works like filter, for the mode chips on the listen background. Their rows are plain arrays of
  // strings, so the icon is cast to the three names in use; a row with another icon needs its name
  // added to that cast, because the compiler does not check the string itself.
  const [mode, setMode] = useState('captions');
  // Drives two props of the highlight button together: when on, it is selected and takes the muted
  // variant; when off, it goes back to flat.
  const [marked, setMarked] = useState(false);

  return (
    <>
      <Section title="Pill buttons" subtitle="Calls to action">
        <Text variant="footnote" tone="muted" aria-live="polite">
          {`Pressed ${presses} times`}
        </Text>
        <Specimen label="primary · regular, large, with icon, disabled">
          <PillButton label="Follow along" icon="play" onPress={press} />
          <PillButton label="Listen" size="large" icon="headphones" onPress={press} />
          <PillButton label="Scan the code" icon="scan" disabled onPress={press} />
        </Specimen>
        <Specimen label="secondary · regular, large, disabled">
          <PillButton label="Choose a service" variant="secondary" onPress={press} />
          <PillButton
            label="Reading"
            variant="secondary"
            size="large"
            icon="book"
            onPress={press}
          />
          <PillButton label="Later" variant="secondary" disabled onPress={press} />
        </Specimen>
        <Specimen label="block" style={COLUMN}>
          <PillButton label="Follow along" icon="play" block onPress={press} />
        </Specimen>
      </Section>

      <Section title="Keep panel buttons">
        <World background={theme.keep.panel}>
          <Button label="Continue with Apple" onPress={press} />
          <Button label="Continue with email" variant="dark" onPress={press} />
          <Button label="Not now" variant="outline" onPress={press} />
          <Button label="Sign in" disabled onPress={press} />
        </World>
      </Section>

      <Section title="Action buttons" subtitle="A row of equal actions">
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <ActionButton label="Open" icon="chevron-right" onPress={press} />
          <ActionButton label="Share" icon="share" onPress={press} />
          <ActionButton label="Unfollow" onPress={press} />
        </View>
      </Section>

      <Section title="Icon buttons" subtitle="Six variants follow the scheme">
        {SCHEME_VARIANTS.map((variant) => (
          <Specimen key={variant} label={variant}>
            <IconButton accessibilityLabel={`${variant} close`} icon="close" variant={variant} />
            <IconButton
              accessibilityLabel={`${variant} account`}
              icon="person"
              variant={variant}
              size={52}
            />
            <IconButton
              accessibilityLabel={`${variant} disabled`}
              icon="share"
              variant={variant}
              disabled
            />
          </Specimen>
        ))}
        <Specimen label="sizes 36, 40, 44, 52, 72">
          {SIZES.map((size) => (
            <IconButton
              key={size}
              accessibilityLabel={`Next slide, size ${size}`}
              icon="chevron-right"
              size={size}
            />
          ))}
        </Specimen>
        <Specimen label="glyph, selected">
          <IconButton accessibilityLabel="Text size" glyph="Aa" variant="plain" onPress={press} />
          <IconButton
            accessibilityLabel="Highlight"
            icon="highlight"
            variant={marked ? 'muted' : 'flat'}
            selected={marked}
            onPress={() => setMarked((on) => !on)}
          />
          <IconButton accessibilityLabel="Done" icon="check" variant="inverse" onPress={press} />
        </Specimen>
        <World background={theme.listen.page}>
          <Text variant="footnote" style={{ color: theme.listen.muted }}>
            glass, outline, solid: the listen world
          </Text>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
            <IconButton accessibilityLabel="Close" icon="close" variant="glass" />
            <IconButton accessibilityLabel="More" icon="more" variant="glass" />
            <IconButton accessibilityLabel="Quieter" icon="minus" variant="outline" size={52} />
            <IconButton accessibilityLabel="Play" icon="play" variant="solid" size={72} />
            <IconButton
              accessibilityLabel="Pause"
              icon="pause"
              variant="solid"
              size={72}
              disabled
            />
            <IconButton accessibilityLabel="Louder" icon="plus" variant="outline" size={52} />
          </View>
        </World>
      </Section>

      <Section title="Chips">
        <Specimen label="filter chips">
          {[
            ['all', 'All'],
            ['notes', 'With notes'],
            ['grace', 'Grace Church'],
          ].map(([key, label]) => (
            <FilterChip
              key={key}
              label={label}
              icon={key === 'notes' ? 'pencil' : undefined}
              selected={filter === key}
              onPress={() => setFilter(key)}
            />
          ))}
          <FilterChip label="Never selected" />
        </Specimen>
        <World background={theme.listen.page}>
          <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
            {[
              ['captions', 'Captions', 'captions'],
              ['reading', 'Reading', 'book'],
              ['language', 'Language', 'globe'],
            ].map(([key, label, icon]) => (
              <ModeChip
                key={key}
                label={label}
                icon={icon as 'captions' | 'book' | 'globe'}
                selected={mode === key}
                onPress={() => setMode(key)}
              />
            ))}
          </View>
        </World>
      </Section>

      <Section title="Pills and live dots">
        <Specimen label="live dot: default, 10, off">
          <LiveDot />
          <LiveDot size={10} accessibilityLabel="Service live" />
          <LiveDot live={false} />
        </Specimen>
        <Specimen label="flat, raised; live, chevron, pressable">
          <Pill label="Grace Church" live />
          <Pill label="Grace Church" live={false} />
          <Pill label="Hope Chapel" variant="raised" live chevron onPress={press} />
          <Pill
            label="A very long church name that is cut at the end of its line"
            style={{ maxWidth: 240 }}
          />
        </Specimen>
        <Specimen label="small">
          <Pill label="Slide 3" size="small" accessibilityLabel="Slide 3" />
          <Pill label="Slide 4" size="small" variant="raised" />
        </Specimen>
        <World background={theme.listen.page}>
          <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
            <Pill label="English" variant="outline" chevron onPress={press} />
            <Pill label="LISTENING IN" sublabel="Español" variant="outline" />
            <Pill label="Live" variant="outline" size="small" live />
          </View>
        </World>
      </Section>
    </>
  );
}
