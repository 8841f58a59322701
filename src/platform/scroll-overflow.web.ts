// Whether a scroll view's content runs on past its foot, read in the browser from resize
// observations of the scroller and its content: their sizes come with the observation, after
// the browser's own layout, so nothing is measured and no layout is forced (react-native-web's
// layout events read offsets up the tree in a task of their own).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

export const overflowsBy = (view: number, content: number) => content > view + 1;

const heightOf = (entry: ResizeObserverEntry) =>
  entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;

export function useScrollOverflow(): {
  overflows: boolean;
  scrollProps: { ref: (view: ScrollView | null) => void };
} {
  const [overflows, setOverflows] = useState(false);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((view: ScrollView | null) => {
    observer.current?.disconnect();
    observer.current = null;
    // react-native-web's scroll view is its scrolling element; the content is its one child
    const scroller = view as unknown as HTMLElement | null;
    const content = scroller?.firstElementChild;
    if (scroller == null || content == null || typeof ResizeObserver === 'undefined') return;
    const box = { view: 0, content: 0 };
    const watching = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === scroller) box.view = heightOf(entry);
        else box.content = heightOf(entry);
      }
      setOverflows(overflowsBy(box.view, box.content));
    });
    watching.observe(scroller);
    watching.observe(content);
    observer.current = watching;
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return { overflows, scrollProps: { ref } };
}
