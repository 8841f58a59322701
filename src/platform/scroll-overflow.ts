// Whether a scroll view's content runs on past its foot, from the layout events phones send.
import { useState, type RefObject } from 'react';
import type { LayoutChangeEvent, ScrollView, ScrollViewProps } from 'react-native';

/** The content is taller than the view by more than a point. */
export const overflowsBy = (view: number, content: number) => content > view + 1;

/** Whether the scroll view `scroller`, given `scrollProps`, has more content than it shows. */
export function useScrollOverflow(_scroller: RefObject<ScrollView | null>): {
  overflows: boolean;
  scrollProps: Pick<ScrollViewProps, 'onLayout' | 'onContentSizeChange'>;
} {
  const [box, setBox] = useState({ view: 0, content: 0 });
  return {
    overflows: overflowsBy(box.view, box.content),
    scrollProps: {
      onLayout: (event: LayoutChangeEvent) => {
        const view = event.nativeEvent.layout.height;
        setBox((was) => (was.view === view ? was : { ...was, view }));
      },
      onContentSizeChange: (_: number, content: number) => {
        setBox((was) => (was.content === content ? was : { ...was, content }));
      },
    },
  };
}
