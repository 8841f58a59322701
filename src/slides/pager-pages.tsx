// What both forms of the slide pager share: their props, and the window of pages drawn side by
// side on the moving strip.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { hiddenFromReaders } from '@/platform/hidden-from-readers';

import { pageWindow } from './pager-motion';

export type SlidePagerProps = {
  count: number;
  /** The page the owner wants shown. */
  index: number;
  /** Called with the page the user swiped to; the owner is expected to show it. */
  onIndexChange: (index: number) => void;
  renderItem: (index: number) => ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The pages around `drawn`, each one `width` wide at its place on the strip. */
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
  if (width <= 0) return null;
  return pageWindow(drawn, count).map((i) => (
    <View
      key={i}
      {...hiddenFromReaders(i !== drawn)}
      style={{ position: 'absolute', top: 0, bottom: 0, left: i * width, width }}
    >
      {renderItem(i)}
    </View>
  ));
}
