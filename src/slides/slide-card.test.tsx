/*
 * Checks the slide card by drawing it inside a theme and reading flattened styles and text
 * positions from the rendered tree. The test renderer lays nothing out, so the scrolling tests
 * play the platform's part: they fire layout, content size and scroll events with chosen heights,
 * then read the scroller's border. Events go in the order a device would send them, since a scroll
 * position means nothing until both heights are known.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  ScrollView,
  StyleSheet,
  Text as PlatformText,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palettes } from '@/design/palettes';
import { ThemeProvider } from '@/design/theme-provider';
import type { TextStep } from '@/design/type-scale';

import { SlideCard } from './slide-card';

/**
 * The card passes nested style arrays with `false` entries, which flattening merges into one
 * object. A node without a style gives an empty object, so a missing property reads as undefined.
 */
const flat = (node: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/** The card's frame: the outermost view drawn. */
const frame = () => screen.root;

/**
 * The props are spread after the default actions, so a test can replace those too.
 */
function draw(props: Partial<Parameters<typeof SlideCard>[0]> = {}, step: TextStep = 3) {
  render(
    <ThemeProvider appearance="dark" textStep={step}>
      <SlideCard actions={<PlatformText>Actions</PlatformText>} {...props}>
        <PlatformText>Body</PlatformText>
      </SlideCard>
    </ThemeProvider>,
  );
}

describe('SlideCard', () => {
  it.each([
    [3, 26, 26],
    [4, 18, 20],
  ] as [TextStep, number, number][])(
    'at step %i frames the content with its reading padding, corner and colour',
    (step, padTop, padX) => {
      draw({ background: 'warm' }, step);
      expect(flat(frame())).toMatchObject({
        borderRadius: 28,
        backgroundColor: palettes.dark.warm,
        paddingTop: padTop,
        paddingHorizontal: padX,
        overflow: 'hidden',
      });
    },
  );

  it('draws the label as a muted kicker over the body', () => {
    draw({ label: 'Slide 3' });
    expect(flat(screen.getByText('Slide 3')).color).toBe(palettes.dark.muted);
    // Matches come back in tree order, so this also proves the order of kicker, body and actions.
    const texts = screen.getAllByText(/Slide 3|Body|Actions/).map((t) => t.props.children);
    expect(texts).toEqual(['Slide 3', 'Body', 'Actions']);
    // No background was given, so this is the default role.
    expect(flat(frame()).backgroundColor).toBe(palettes.dark.card);
  });

  it('fills its space and scrolls the content, the actions outside the scrolling', () => {
    draw();
    expect(flat(frame()).flex).toBe(1);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroller).getByText('Body')).toBeTruthy();
    expect(within(scroller).queryByText('Actions')).toBeNull();
    expect(screen.getByText('Actions')).toBeTruthy();
  });

  it('draws a hairline at the foot while the body runs on below it', () => {
    draw();
    const scroller = () => screen.UNSAFE_getByType(ScrollView);
    const hairline = () => flat(scroller()).borderBottomWidth;
    const scrollTo = (y: number) =>
      fireEvent.scroll(scroller(), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 300, height: 500 },
          layoutMeasurement: { width: 300, height: 200 },
        },
      });
    fireEvent(scroller(), 'layout', { nativeEvent: { layout: { height: 200 } } });
    // Content of 200 in a viewport of 200 leaves nothing to scroll.
    fireEvent(scroller(), 'contentSizeChange', 300, 200);
    expect(hairline()).toBeUndefined();
    expect(scroller().props.showsVerticalScrollIndicator).toBe(false);
    fireEvent(scroller(), 'contentSizeChange', 300, 500);
    expect(flat(scroller())).toMatchObject({
      borderBottomWidth: 1,
      borderBottomColor: palettes.dark.hairline,
    });
    expect(scroller().props.showsVerticalScrollIndicator).toBe(true);
    // 500 - 200 - 150 leaves 150 below the foot, so the line stays.
    scrollTo(150);
    expect(hairline()).toBe(1);
    // 500 - 200 - 299.5 leaves 0.5, within the one point of slack that still counts as the end.
    scrollTo(299.5);
    expect(hairline()).toBeUndefined();
    scrollTo(120);
    expect(hairline()).toBe(1);
  });

  it('shows other content from its top, with the hairline of content that runs on', () => {
    const body = (key: string) => (
      <ThemeProvider appearance="dark" textStep={3}>
        <SlideCard contentKey={key}>
          <PlatformText>Body</PlatformText>
        </SlideCard>
      </ThemeProvider>
    );
    const { rerender } = render(body('one'));
    const scroller = () => screen.UNSAFE_getByType(ScrollView);
    const scrollTo = jest.fn();
    // The spy goes on the mounted instance the card's ref holds, so it has to be in place before
    // the key changes.
    (scroller().instance as { scrollTo: unknown }).scrollTo = scrollTo;
    fireEvent(scroller(), 'layout', { nativeEvent: { layout: { height: 200 } } });
    fireEvent(scroller(), 'contentSizeChange', 300, 500);
    // Scrolled to the very end: 500 - 200 - 300 is 0, which removes the line for the content keyed
    // 'one'.
    fireEvent.scroll(scroller(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 },
        contentSize: { width: 300, height: 500 },
        layoutMeasurement: { width: 300, height: 200 },
      },
    });
    expect(flat(scroller()).borderBottomWidth).toBeUndefined();
    // No scroll event follows the new key, so the line can only return because a position stored
    // under another key is ignored.
    rerender(body('two'));
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
    expect(flat(scroller()).borderBottomWidth).toBe(1);
  });

  it('fits its content without scrolling', () => {
    draw({ fit: true });
    expect(flat(frame()).flex).toBeUndefined();
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(screen.getByText('Body')).toBeTruthy();
  });
});
