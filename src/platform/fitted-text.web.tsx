import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

/** Below this change of scale a new measure is not worth a new layout. */
const SETTLED = 0.01;

/** The width the text's glyphs take, to a fraction of a pixel. */
function drawnWidth(node: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect().width;
}

/**
 * Browsers have no `adjustsFontSizeToFit`: a one-line text asking for it is measured against the
 * room its parent gives it and drawn smaller, down to `minimumFontScale`, until it fits.
 */
export function FittedText({ adjustsFontSizeToFit, minimumFontScale, style, ...rest }: TextProps) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const shown = useRef(1);
  const fitting = adjustsFontSizeToFit === true;
  const least = minimumFontScale ?? 0.5;
  const content = rest.children;

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    const parent = node?.parentElement;
    if (!fitting || node == null || parent == null || typeof ResizeObserver === 'undefined') {
      return;
    }
    let natural = 0;
    const measure = () => {
      const box = getComputedStyle(parent);
      const room =
        parent.getBoundingClientRect().width -
        parseFloat(box.paddingLeft) -
        parseFloat(box.paddingRight) -
        parseFloat(box.borderLeftWidth) -
        parseFloat(box.borderRightWidth);
      // The text's own width at full size, read back from its width at the scale now shown;
      // whole pixels alone round a text a fraction too wide down to one that fits.
      natural = Math.max(natural, Math.max(drawnWidth(node), node.scrollWidth) / shown.current);
      if (room <= 0 || natural <= 0) return;
      const next = Math.max(least, Math.min(1, Math.floor((room / natural) * 100) / 100));
      if (Math.abs(next - shown.current) < SETTLED) return;
      shown.current = next;
      setScale(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [fitting, least, content]);

  if (!fitting) return <Text {...rest} style={style} />;
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <Text
      {...rest}
      ref={ref}
      style={[
        style,
        scale < 1 && {
          fontSize: flat.fontSize === undefined ? undefined : flat.fontSize * scale,
          letterSpacing: flat.letterSpacing === undefined ? undefined : flat.letterSpacing * scale,
        },
      ]}
    />
  );
}
