/*
 * Shows the slide dots and the new-slides pill, first as samples that can be stepped and then at
 * fixed positions. The stepping buttons and the dots share one index, so a change from either side
 * moves both.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Dots, IconButton, NewSlidesPill, Text } from '@/design/kit';

import { Section, Specimen } from './gallery-parts';

/**
 * Caption, number of slides and index in view. The index counts from zero, so the last of 10
 * slides is 9. Captions are the React keys and have to differ.
 */
const FIXED: [string, number, number][] = [
  ['9 slides', 9, 4],
  ['10 slides, first in view', 10, 0],
  ['10 slides, last in view', 10, 9],
  ['24 slides, index 11', 24, 11],
  ['1 slide', 1, 0],
];

export function DotsSection() {
  // Stays within 0 to 23: the buttons are disabled at the ends, and their updates are clamped as
  // well.
  const [index, setIndex] = useState(0);
  // Pressing the pill sets this to 0, and a text then takes its place in a box of fixed minimum
  // size, so the buttons beside it keep their places.
  const [fresh, setFresh] = useState(3);
  const count = 24;
  return (
    <Section title="Slide dots and new slides">
      <Specimen label="stepping through 24 slides">
        <IconButton
          accessibilityLabel="Earlier slide"
          icon="chevron-left"
          disabled={index === 0}
          onPress={() => setIndex((i) => Math.max(0, i - 1))}
        />
        <Dots count={count} index={index} onIndexChange={setIndex} />
        <IconButton
          accessibilityLabel="Later slide"
          icon="chevron-right"
          disabled={index === count - 1}
          onPress={() => setIndex((i) => Math.min(count - 1, i + 1))}
        />
      </Specimen>
      {FIXED.map(([label, n, at]) => (
        <Specimen key={label} label={label}>
          <Dots count={n} index={at} />
        </Specimen>
      ))}
      <Specimen label="large dots">
        <Dots count={12} index={6} size={10} />
      </Specimen>
      <Specimen label="new slides pill">
        <IconButton
          accessibilityLabel="Fewer new slides"
          icon="minus"
          onPress={() => setFresh((n) => Math.max(0, n - 1))}
        />
        <View style={{ minWidth: 200, minHeight: 44, justifyContent: 'center' }}>
          <NewSlidesPill count={fresh} onPress={() => setFresh(0)} />
          {fresh === 0 && (
            <Text variant="footnote" tone="muted" align="center">
              No new slides
            </Text>
          )}
        </View>
        <IconButton
          accessibilityLabel="More new slides"
          icon="plus"
          onPress={() => setFresh((n) => n + 1)}
        />
      </Specimen>
      <Specimen label="one new slide">
        <NewSlidesPill count={1} />
      </Specimen>
    </Section>
  );
}
