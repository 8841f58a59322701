/*
 * Turns a slide into a column of typeset parts. slideParts decides what the parts are and which
 * one is marked; spaced drops the kinds that cannot be drawn and works out each top margin; Part
 * then picks the type style for each kind. A pressed link goes to the caller's opener, or to the
 * platform if none was given. The component is memoized on its props, so a slide should be
 * replaced rather than changed in place, or the change may not be drawn.
 */
import { memo, type ReactNode } from 'react';
import {
  Linking,
  Pressable,
  Text as PlatformText,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MIN_TARGET, pressable } from '@/design/press';
import { ReadingText } from '@/design/text';
import { useTheme } from '@/design/theme-provider';

import { slideParts, type Slide, type SlidePart } from './slide-content';

export type SlideBodyProps = {
  slide: Slide;
  /** The slide is saved: its marked part carries the highlight. */
  highlighted?: boolean;
  /** Opens a link's address; by default the platform opens it. */
  onOpenLink?: (address: string) => void;
  style?: StyleProp<ViewStyle>;
};

const SCHEME = /^https?:\/\//i;
/** The space between a passage and its reference. */
const REF_GAP = 4;
/**
 * Keep this in step with the cases in Part: a kind listed only here would take a gap and draw
 * nothing, and one handled only there would be filtered out before it is drawn.
 */
const DRAWN = new Set(['heading', 'blank', 'passage', 'note', 'ref', 'text', 'link']);
const MARKABLE = new Set(['heading', 'text', 'passage', 'note']);

/**
 * A rejected open is swallowed, so an address the platform cannot handle leaves the slide as it
 * was, without an unhandled rejection.
 */
function openAddress(address: string) {
  Linking.openURL(address).catch(() => {});
}

/** The text of a part, on the highlight colour when the part is marked. */
function Marked({ part, children }: { part: SlidePart; children: ReactNode }) {
  const { colors } = useTheme();
  // Unmarked text is returned bare. Marked text is nested in the caller's text, so it inherits
  // that type and adds only the background.
  if (!part.marked || !MARKABLE.has(part.kind)) return children;
  return <PlatformText style={{ backgroundColor: colors.highlight }}>{children}</PlatformText>;
}

function Part({
  part,
  onOpenLink,
  style,
}: {
  part: SlidePart;
  onOpenLink: (address: string) => void;
  style: ViewStyle;
}) {
  // Built for every kind, but references, blanks and links use the plain text instead and so show
  // no highlight.
  const text = <Marked part={part}>{part.text}</Marked>;
  switch (part.kind) {
    case 'heading':
      return (
        <ReadingText part="title" accessibilityRole="header" style={style}>
          {text}
        </ReadingText>
      );
    case 'blank':
      return (
        <ReadingText part="title" tone="muted" style={style}>
          {part.text}
        </ReadingText>
      );
    case 'passage':
    case 'note':
      return (
        <ReadingText part="verse" tone="muted" style={style}>
          {text}
        </ReadingText>
      );
    case 'ref':
      return (
        <ReadingText part="reference" style={style}>
          {part.text}
        </ReadingText>
      );
    case 'text':
      return (
        <ReadingText part="verse" style={style}>
          {text}
        </ReadingText>
      );
    case 'link':
      return (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={part.text}
          onPress={() => onOpenLink(part.text)}
          style={pressable(
            { minHeight: MIN_TARGET, alignSelf: 'center', justifyContent: 'center' },
            style,
          )}
        >
          <ReadingText part="reference" style={{ textDecorationLine: 'underline' }}>
            {part.text.replace(SCHEME, '')}
          </ReadingText>
        </Pressable>
      );
    default:
      return null;
  }
}

/** The drawn parts with their top margins; parts of unknown kinds are drawn as nothing and take no space. */
function spaced(
  parts: readonly SlidePart[],
  gap: number,
): { part: SlidePart; at: number; marginTop: number }[] {
  const out: { part: SlidePart; at: number; marginTop: number }[] = [];
  parts.forEach((part, at) => {
    if (!DRAWN.has(part.kind)) return;
    // Looks at the last part kept, not the last one given, so an unknown part between a passage
    // and its reference does not widen the gap.
    const previous = out.at(-1)?.part;
    const marginTop =
      previous === undefined
        ? 0
        : part.kind === 'ref' && previous.kind === 'passage'
          ? REF_GAP
          : gap;
    // The position in the full list is kept as the React key; if the fourth of six parts is
    // skipped, the keys are 0, 1, 2, 4 and 5.
    out.push({ part, at, marginTop });
  });
  return out;
}

/** The parts of a slide in reading type, top to bottom. */
export const SlideBody = memo(function SlideBody({
  slide,
  highlighted = false,
  onOpenLink = openAddress,
  style,
}: SlideBodyProps) {
  const { reading } = useTheme();
  return (
    <View style={[{ alignSelf: 'stretch', flexDirection: 'column' }, style]}>
      {spaced(slideParts(slide, highlighted), reading.gap).map(({ part, at, marginTop }) => (
        <Part key={at} part={part} onOpenLink={onOpenLink} style={{ marginTop }} />
      ))}
    </View>
  );
});
