/*
 * Renders Screen, Sheet, SectionHeading and CoverTile and checks the styles, roles and names that
 * reach the drawn elements. Screen and Sheet are wrapped by withInsets, which supplies fixed
 * safe-area insets, and the column tests first resize the window through setWindow. The window
 * size is shared by all the tests, so it is read once at load and put back after each of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  Dimensions,
  StyleSheet,
  Text as PlatformText,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { CoverTile } from './cover-tile';
import { cover } from './palettes';
import { Screen } from './screen';
import { SectionHeading } from './section-heading';
import { Sheet } from './sheet';

/**
 * Style props may be nested arrays, so they are merged before single values are compared.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};

/**
 * Top and bottom differ, so a test fails if the two edges are swapped.
 */
const insets = { top: 47, bottom: 34, left: 0, right: 0 };
const initial = Dimensions.get('window');

function setWindow(width: number, height: number) {
  // act() applies the updates that the new size causes in mounted components before the test goes
  // on.
  act(() => {
    const window = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window, screen: window });
  });
}

/**
 * Giving the metrics up front lets the provider draw its children at once, without waiting for a
 * native measurement that a test never delivers.
 */
function withInsets(children: ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      {children}
    </SafeAreaProvider>
  );
}

afterEach(() => setWindow(initial.width, initial.height));

describe('Screen', () => {
  /** The outer frame and the content column of the drawn screen. */
  function frames() {
    const content = screen.getByText('Content');
    // Two steps up from the text reach the column, and two more reach the outer frame. An element
    // added between them in Screen would make these lookups land on the wrong one.
    const column = content.parent!.parent!;
    return { column: flat(column), outer: flat(column.parent!.parent!) };
  }

  // Undefined leaves Screen to its default edges, which keep clear at both top and bottom, whereas
  // an empty list asks for no clearance at all.
  it.each([
    ['the default edges', undefined, { paddingTop: 47, paddingBottom: 34 }],
    ['the top edge alone', ['top'] as const, { paddingTop: 47, paddingBottom: 0 }],
    ['no edges', [] as const, { paddingTop: 0, paddingBottom: 0 }],
  ])('keeps clear of the insets of %s', (_case, edges, padding) => {
    render(
      withInsets(
        <Screen edges={edges}>
          <PlatformText>Content</PlatformText>
        </Screen>,
      ),
    );
    expect(frames().outer).toMatchObject(padding);
  });

  // The cap on the column grows with the window, from 480 to 600 to 720. At the same width of
  // 1000, `spread` lifts it from 720 to 1280.
  it.each([
    [390, false, 480],
    [700, false, 600],
    [1000, false, 720],
    [1000, true, 1280],
  ])(
    'on a %i-point window (spread %s) grows its column up to %i, centred',
    (width, spread, max) => {
      // Set before rendering, so that the first draw already sees the width under test.
      setWindow(width, 900);
      render(
        withInsets(
          <Screen spread={spread}>
            <PlatformText>Content</PlatformText>
          </Screen>,
        ),
      );
      expect(frames().column).toMatchObject({ maxWidth: max, width: '100%', alignSelf: 'center' });
    },
  );
});

describe('Sheet', () => {
  it('names itself and stands at most 480 wide with room below for the inset', () => {
    render(
      withInsets(
        <Sheet accessibilityLabel="Reading" onDismiss={() => {}}>
          <PlatformText>Inside</PlatformText>
        </Sheet>,
      ),
    );
    const sheet = screen.getByLabelText('Reading');
    expect(flat(sheet)).toMatchObject({ maxWidth: 480, alignSelf: 'center' });
    // The 54 is made up of the bottom inset of 34 and 20 more below the content.
    expect(flat(screen.getByText('Inside').parent!.parent!)).toMatchObject({ paddingBottom: 54 });
  });
});

describe('SectionHeading', () => {
  // A linking heading is read as a single button, so the live label must not leak into its name.
  it('is one button named by its title when it links, whatever its live label', () => {
    render(<SectionHeading title="Following" liveLabel="Service live" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Following' })).toBeOnTheScreen();
  });

  it('is a static header with a live mark read by its label', () => {
    render(<SectionHeading title="This series" liveLabel="Service live" subtitle="Week 3" />);
    // Without onPress there is nothing to press, and the title and the live mark are then found as
    // two separate elements.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('header', { name: 'This series' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Service live' })).toBeOnTheScreen();
  });
});

describe('CoverTile', () => {
  // The second case mixes upper-case digits in: 2B, 3A and 55 give 43, 58 and 85.
  it.each([
    ['#23392f', 'rgba(35,57,47,0.35)'],
    ['#2B3A55', 'rgba(43,58,85,0.35)'],
  ])('glows a raised %s tile in its own colour under a ring', (color, glow) => {
    render(<CoverTile size={236} color={color} raised accessibilityLabel="Cover" />);
    // The comparison includes the order of the list, with the ring ahead of the glow.
    expect(flat(screen.getByRole('image', { name: 'Cover' })).boxShadow).toEqual([
      { offsetX: 0, offsetY: 0, blurRadius: 0, spreadDistance: 10, color: cover.ring },
      { offsetX: 0, offsetY: 18, blurRadius: 40, color: glow },
    ]);
  });

  it('rings a translucent raised tile without a glow, and clips a flat one', () => {
    render(
      <>
        <CoverTile size={104} color={cover.inset} raised accessibilityLabel="Raised" />
        <CoverTile size={104} color="#23392f" accessibilityLabel="Flat" />
      </>,
    );
    // cover.inset isn't in "#rrggbb" form, so coverGlow returns undefined and only the ring is
    // left.
    expect(flat(screen.getByRole('image', { name: 'Raised' })).boxShadow).toHaveLength(1);
    expect(flat(screen.getByRole('image', { name: 'Flat' }))).toMatchObject({
      overflow: 'hidden',
      width: 104,
      height: 104,
      borderRadius: 8,
    });
  });

  it('keeps its text at fixed sizes, the kicker to two lines', () => {
    render(
      <CoverTile
        size={168}
        color="#23392f"
        kicker="Grace Community Church of the Valley and the Hills"
        eyebrow="Series"
        title="Unhurried"
      />,
    );
    // This tile has no accessibility label and is therefore hidden, and its texts are found only
    // when hidden elements are included.
    const hidden = { includeHiddenElements: true };
    const kicker = screen.getByText(/^Grace/, hidden);
    expect(kicker.props).toMatchObject({ numberOfLines: 2, allowFontScaling: false });
    expect(kicker).toHaveStyle({ fontSize: 12, lineHeight: 15, color: cover.ink });
    expect(screen.getByText('Series', hidden)).toHaveStyle({ fontSize: 12, color: cover.muted });
    const title = screen.getByText('Unhurried', hidden);
    // The title has no line limit, unlike the kicker, so a long one wraps instead of being cut.
    expect(title.props.numberOfLines).toBeUndefined();
    // The letter spacing is the font size times the tracking of the 168 tile: 28 * -0.03 = -0.84.
    expect(title).toHaveStyle({ fontSize: 28, lineHeight: 30, letterSpacing: -0.84 });
  });

  it('hides a tile without a label from the screen reader', () => {
    render(<CoverTile size="54x72" color={cover.inset} title="Hidden" />);
    expect(screen.queryByText('Hidden')).toBeNull();
    // Read from the rendered tree because a hidden tile has no role or label to find it by.
    const tile = screen.toJSON() as ReactTestRendererJSON;
    expect(tile.props['aria-hidden']).toBe(true);
    expect(flat(tile)).toMatchObject({ width: 54, height: 72 });
  });
});
