/*
 * Renders `Text` and `ReadingText` under simulated window sizes and font scales, then checks the
 * styles that reach the platform text. `setWindow` changes the global `Dimensions`, `both` draws
 * one interface text beside two slide texts, and `sizeOf` reads back the merged font size and line
 * height. Because the window is shared by the tests, it is set before and restored after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { fontFamily } from './font-family';
import { palettes } from './palettes';
import { ReadingText, Text } from './text';
import { ThemeProvider } from './theme-provider';
import type { TextStep } from './type-scale';

/**
 * Read at module load, before a test changes the window, so that `afterEach` has the original
 * values to put back.
 */
const initial = Dimensions.get('window');

function setWindow(width: number, height: number, fontScale: number) {
  // Setting the dimensions notifies mounted components, so it runs inside `act` to have their
  // redraw finished before the next assertion.
  act(() => {
    const window = { width, height, scale: 2, fontScale };
    Dimensions.set({ window, screen: window });
  });
}

beforeEach(() => setWindow(390, 844, 1));
afterEach(() => setWindow(initial.width, initial.height, initial.fontScale));

function both(step: TextStep = 3): ReactElement {
  return (
    <ThemeProvider appearance="light" textStep={step}>
      <Text>Interface</Text>
      <ReadingText part="verse">Verse</ReadingText>
      <ReadingText part="title">Title</ReadingText>
    </ThemeProvider>
  );
}

/**
 * Styles arrive as nested arrays, with `false` where a conditional part is absent. Flattening and
 * merging left to right lets later parts win, as the platform does. The result is the pair font
 * size, line height.
 */
const sizeOf = (text: string) => {
  const style = [screen.getByText(text).props.style]
    .flat(Infinity)
    .reduce((all, part) => ({ ...all, ...(part || {}) }), {});
  return [style.fontSize, style.lineHeight];
};

describe('Text and ReadingText', () => {
  // The last two columns are size and line height for body text (17/24) and step 3 verse text
  // (18/26). At 200 % the interface stops at 1.5, giving 25.5, while the verse reaches 2, giving
  // 36. At 250 % on the wide window the verse scale is 2 × 1.4 = 2.8, so 18 becomes 50.4. The
  // landscape phone expects no enlargement although it is wider than the 700 tablet.
  it.each([
    ['a compact phone at 100 %', 390, 844, 1, [17, 24], [18, 26]],
    ['a compact phone at 200 %', 390, 844, 2, [25.5, 36], [36, 52]],
    ['a compact phone at 85 %', 390, 844, 0.85, [14.45, 20.4], [15.3, 22.1]],
    ['a compact phone in landscape', 844, 390, 1, [17, 24], [18, 26]],
    ['a wide window at 250 %', 1280, 800, 2.5, [25.5, 36], [50.4, 72.8]],
    ['a medium tablet at 100 %', 700, 1000, 1, [17, 24], [20.7, 29.9]],
  ])('caps the scale on %s', (_case, width, height, fontScale, chrome, verse) => {
    setWindow(width, height, fontScale);
    render(both());
    const [size, line] = sizeOf('Interface');
    expect(size).toBeCloseTo(chrome[0], 10);
    expect(line).toBeCloseTo(chrome[1], 10);
    const [verseSize, verseLine] = sizeOf('Verse');
    expect(verseSize).toBeCloseTo(verse[0], 10);
    expect(verseLine).toBeCloseTo(verse[1], 10);
  });

  it("follows a change of the phone's font size while drawn", () => {
    render(both());
    // The change comes after rendering, so this passes only if the mounted text listens to the
    // window: 17 × 1.3 = 22.1.
    setWindow(390, 844, 1.3);
    expect(sizeOf('Interface')[0]).toBeCloseTo(22.1, 10);
  });

  it('changes slide text only when the text step changes', () => {
    const view = render(both(3));
    expect([sizeOf('Title')[0], sizeOf('Verse')[0], sizeOf('Interface')[0]]).toEqual([30, 18, 17]);
    view.rerender(both(4));
    expect([sizeOf('Title')[0], sizeOf('Verse')[0], sizeOf('Interface')[0]]).toEqual([40, 23, 17]);
  });

  it('switches the platform scaling off so the capped scale is the only one', () => {
    render(both());
    for (const text of ['Interface', 'Verse']) {
      expect(screen.getByText(text).props.allowFontScaling).toBe(false);
    }
  });

  it("lays the caller's style over tone and weight over the style's face", () => {
    render(
      <ThemeProvider appearance="dark" textStep={3}>
        <Text tone="muted" style={{ color: 'red' }}>
          Coloured
        </Text>
        <Text tone="muted">Muted</Text>
        <Text weight={700}>Bold</Text>
        <ReadingText part="kicker">Centred</ReadingText>
      </ThemeProvider>,
    );
    expect(screen.getByText('Coloured')).toHaveStyle({ color: 'red' });
    expect(screen.getByText('Muted')).toHaveStyle({ color: palettes.dark.muted });
    // The weight swaps the face alone; the size stays that of the body style.
    expect(screen.getByText('Bold')).toHaveStyle({ fontFamily: fontFamily[700], fontSize: 17 });
    expect(screen.getByText('Centred')).toHaveStyle({ textAlign: 'center' });
  });

  it('keeps a text with maxScale 1 from growing, though it still shrinks', () => {
    setWindow(390, 844, 2);
    render(<Text maxScale={1}>Fixed</Text>);
    // Exact equality holds because the scale is min(2, 1) = 1. The cap is an upper limit only, so
    // 0.85 below still applies.
    expect(sizeOf('Fixed')[0]).toBe(17);
    setWindow(390, 844, 0.85);
    expect(sizeOf('Fixed')[0]).toBeCloseTo(14.45, 10);
  });

  it('passes platform text properties through', () => {
    render(
      <Text numberOfLines={1} accessibilityRole="header" aria-live="polite">
        Heading
      </Text>,
    );
    expect(screen.getByRole('header', { name: 'Heading' }).props.numberOfLines).toBe(1);
  });
});
