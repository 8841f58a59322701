// Whether a scroll view's content runs on past its foot, read in the browser from resize
// observations of the scroller and its content: their sizes come with the observation, after
// the browser's own layout, so nothing is measured and no layout is forced (react-native-web's
// layout events read offsets up the tree in a task of their own).
import { useEffect, useState, type RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

export const overflowsBy = (view: number, content: number) => content > view + 1;

const heightOf = (entry: ResizeObserverEntry) =>
  entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;

export function useScrollOverflow(scroller: RefObject<ScrollView | null>): {
  overflows: boolean;
  scrollProps: Pick<ScrollViewProps, 'onLayout' | 'onContentSizeChange'>;
} {
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    // react-native-web's scroll view is its scrolling element; the content is its one child
    const node = scroller.current as unknown as HTMLElement | null;
    const content = node?.firstElementChild;
    if (node == null || content == null || typeof ResizeObserver === 'undefined') return;
    const box = { view: 0, content: 0 };
    const watching = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === node) box.view = heightOf(entry);
        else box.content = heightOf(entry);
      }
      setOverflows(overflowsBy(box.view, box.content));
    });
    watching.observe(node);
    watching.observe(content);
    return () => watching.disconnect();
  }, [scroller]);
  return { overflows, scrollProps: NO_PROPS };
}

const NO_PROPS = {};
