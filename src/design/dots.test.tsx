/*
 * Renders the dots and the new-slides pill and checks what a screen reader is told, which moves
 * are reported and what is drawn. Moves are fired straight at the row as accessibility actions,
 * and the mock callback records them without feeding a new index back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Dots } from './dots';
import { NewSlidesPill } from './new-slides-pill';
import { palettes } from './palettes';

/**
 * Styles arrive as nested arrays; flattening gives the values that win, and an element without a
 * style gives an empty object.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};

describe('Dots', () => {
  it('reads the row as one element, adjustable when it can move', () => {
    // The index counts from 0 and the label from 1, so 11 reads as slide 12. Dropping
    // `onIndexChange` in the rerender turns the same row from adjustable into an image.
    const { rerender } = render(<Dots count={24} index={11} onIndexChange={() => {}} />);
    expect(screen.getByRole('adjustable', { name: 'Slide 12 of 24' })).toBeOnTheScreen();
    rerender(<Dots count={24} index={11} />);
    expect(screen.getByRole('image', { name: 'Slide 12 of 24' })).toBeOnTheScreen();
    rerender(<Dots count={24} index={11} accessibilityLabel="Position" />);
    expect(screen.getByRole('image', { name: 'Position' })).toBeOnTheScreen();
  });

  // The index prop stays put between the actions of a case, so from 11 the two steps give 12 and
  // then 10, not 12 and 11. A step past either end leaves no call at all.
  it.each([
    ['the middle', 24, 11, ['increment', 'decrement'], [[12], [10]]],
    ['the last slide', 24, 23, ['increment', 'decrement'], [[22]]],
    ['the first slide', 24, 0, ['decrement', 'increment'], [[1]]],
    ['a single slide', 1, 0, ['increment', 'decrement'], []],
  ])('steps from %s only where a slide lies', (_case, count, index, actions, calls) => {
    const onIndexChange = jest.fn();
    render(<Dots count={count} index={index} onIndexChange={onIndexChange} />);
    const row = screen.getByRole('adjustable');
    for (const actionName of actions) {
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName } });
    }
    expect(onIndexChange.mock.calls).toEqual(calls);
  });

  it('reads a single slide as "Slide 1 of 1"', () => {
    render(<Dots count={1} index={0} />);
    expect(screen.getByRole('image', { name: 'Slide 1 of 1' })).toBeOnTheScreen();
  });

  it('fills the dot in view and draws the cut edges small', () => {
    render(<Dots count={24} index={11} size={8} />);
    const row = screen.getByRole('image');
    // Leaves out the row itself; `deep: false` stops the search below a match, so nothing inside a
    // dot is counted.
    const dots = row.findAll((node) => node !== row && node.type === View, { deep: false });
    const drawn = dots.map((dot) => {
      const style = flat(dot);
      return [style.width, style.backgroundColor === palettes.light.dotOn];
    });
    // For slide 11 of 24 the window starts at 11 - 4 = 7 and ends before 16. The list goes on at
    // both sides, so both edge dots shrink to 8 × 0.6 = 4.8, rounded to 5, and slide 11 is the
    // fifth dot.
    expect(drawn).toEqual([
      [5, false],
      [8, false],
      [8, false],
      [8, false],
      [8, true],
      [8, false],
      [8, false],
      [8, false],
      [5, false],
    ]);
  });

  it.each([0, -1])('draws nothing for a count of %i', (count) => {
    // The callback is passed so that even an adjustable row is shown to vanish.
    render(<Dots count={count} index={0} onIndexChange={() => {}} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('NewSlidesPill', () => {
  it.each([
    [1, '1 new slide'],
    [3, '3 new slides'],
  ])('shows %i as "%s" and leads to the latest slide', (count, text) => {
    const onPress = jest.fn();
    render(<NewSlidesPill count={count} onPress={onPress} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    const pill = screen.getByRole('button', { name: `${text}. Go to the latest slide.` });
    fireEvent.press(pill);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('announces a change of the count politely', () => {
    const { rerender } = render(<NewSlidesPill count={2} />);
    rerender(<NewSlidesPill count={3} />);
    const pill = screen.getByRole('button', { name: '3 new slides. Go to the latest slide.' });
    // Accepts either spelling of the live region, as the pill may carry the native prop or the
    // ARIA one.
    expect(pill.props.accessibilityLiveRegion ?? pill.props['aria-live']).toBe('polite');
  });

  it.each([0, -2])('draws nothing for a count of %i', (count) => {
    render(<NewSlidesPill count={count} />);
    expect(screen.toJSON()).toBeNull();
  });
});
