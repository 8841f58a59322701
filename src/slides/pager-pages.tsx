// What both forms of the slide pager share: their props, and the window of pages drawn side by
// side on the moving strip.
import { useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { hiddenFromReaders } from '@/platform/hidden-from-readers';

import { pageSlots, sameSlots } from './pager-motion';

export type SlidePagerProps = {
  count: number;
  /** The page the owner wants shown. */
  index: number;
  /** Called with the page the user swiped to; the owner is expected to show it. */
  onIndexChange: (index: number) => void;
  renderItem: (index: number) => ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * The pages around `drawn`, each one `width` wide at its place on the strip, in the slots of
 * `pageSlots`: a new page next to the last takes over the drawn page of one left behind, so
 * following a service redraws one page instead of adding one and removing another.
 */
export function PagerPages({
  drawn,
  count,
  width,
  renderItem,
}: {
  drawn: number;
  count: number;
  width: number;
  renderItem: (index: number) => ReactNode;
}) {
  const [slots, setSlots] = useState(() => pageSlots([], drawn, count));
  const next = pageSlots(slots, drawn, count);
  if (!sameSlots(next, slots)) setSlots(next);
  if (width <= 0) return null;
  return next.map((i, slot) =>
    i === undefined ? null : (
      <View
        key={slot}
        {...hiddenFromReaders(i !== drawn)}
        style={{ position: 'absolute', top: 0, bottom: 0, left: i * width, width }}
      >
        {renderItem(i)}
      </View>
    ),
  );
}
