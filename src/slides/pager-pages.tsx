// What both forms of the slide pager share: their props, and the window of pages drawn side by
// side on the moving strip.
import { useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { afterPaintWhenIdle } from '@/platform/after-paint';
import { hiddenFromReaders } from '@/platform/hidden-from-readers';

import { pageSlots, sameSlots, withSpare, type PageSlot } from './pager-motion';

export type SlidePagerProps = {
  count: number;
  /** The page the owner wants shown. */
  index: number;
  /** Called with the page the user swiped to; the owner is expected to show it. */
  onIndexChange: (index: number) => void;
  renderItem: (index: number) => ReactNode;
  /**
   * A page like the others with nothing of its own, drawn out of view once the pager has been
   * drawn and the page is idle, for the next new page to take over instead of being drawn anew.
   */
  renderSpare?: () => ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * The pages around `drawn`, each one `width` wide at its place on the strip, in the slots of
 * `pageSlots`: a new page takes over one drawn for a page left behind or the spare, so following
 * a service redraws one page instead of adding one and removing another.
 */
export function PagerPages({
  drawn,
  count,
  width,
  renderItem,
  renderSpare,
}: {
  drawn: number;
  count: number;
  width: number;
  renderItem: (index: number) => ReactNode;
  renderSpare?: () => ReactNode;
}) {
  const [slots, setSlots] = useState<readonly PageSlot[]>(() => pageSlots([], drawn, count));
  const next = pageSlots(slots, drawn, count);
  if (!sameSlots(next, slots)) setSlots(next);
  // An empty slot gets the spare once the screen is drawn and the page is idle, never on the way
  // of a new page.
  const wantsSpare = renderSpare !== undefined && width > 0 && withSpare(next) !== next;
  useEffect(() => {
    if (!wantsSpare) return;
    let live = true;
    afterPaintWhenIdle(() => {
      if (live) setSlots(withSpare);
    });
    return () => {
      live = false;
    };
  }, [wantsSpare]);
  if (width <= 0) return null;
  return next.map((page, slot) => {
    if (page === undefined || (page === 'spare' && renderSpare === undefined)) return null;
    const isSpare = page === 'spare';
    // the spare stands past the last page, beyond what a drag there shows, and is not drawn
    const at = isSpare ? count + 1 : page;
    return (
      <View
        key={slot}
        {...hiddenFromReaders(page !== drawn)}
        style={[
          { position: 'absolute', top: 0, bottom: 0, left: at * width, width },
          isSpare && { opacity: 0 },
        ]}
      >
        {isSpare ? renderSpare?.() : renderItem(page)}
      </View>
    );
  });
}
