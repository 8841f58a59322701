/*
 * Renders the kit's buttons, chips, toggles, pills and live dot and checks what assistive
 * technology is told, which presses get through and which sizes and colours are drawn. Tables of
 * cases run the same checks over several controls. Nothing is wrapped in a theme provider, and the
 * expected colours come from the light palette.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  Dimensions,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ActionButton } from './action-button';
import { Button } from './button';
import { FilterChip } from './filter-chip';
import { IconButton } from './icon-button';
import { LiveDot } from './live-dot';
import { ModeChip } from './mode-chip';
import { palettes } from './palettes';
import { Pill } from './pill';
import { PillButton } from './pill-button';
import { shadows } from './shadows';
import { Toggle, ToggleRow } from './toggle';

/**
 * Merges nested style arrays into one object, later entries winning, so a test can read a single
 * value. An element without a style gives an empty object, not undefined.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};

/** The drawn size of the icon inside an element. */
function iconSize(label: string) {
  // Icons are recognised by their 24 by 24 viewBox. Host nodes, whose type is a string, are left
  // out, so the width is read from a component's own props.
  const svg = screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && node.props.viewBox === '0 0 24 24',
  );
  const inside = svg.filter((node) => {
    // Climbs from the icon to the root and accepts it as soon as an ancestor carries the label, so
    // icons of other controls on the screen are not counted.
    for (let parent = node.parent; parent; parent = parent.parent) {
      if (parent.props.accessibilityLabel === label) return true;
    }
    return false;
  });
  // Undefined when the control holds no icon, which then fails the comparison with a number.
  return inside[0]?.props.width;
}

describe('disabled controls', () => {
  const onPress = jest.fn();
  // Each row holds a name for the test title, the expected role and a builder that takes the
  // disabled flag, so the same rows serve both the disabled and the enabled test. Toggles get the
  // mock as onValueChange, so a change of value counts as a press.
  const cases: [string, string, (disabled: boolean) => ReactElement][] = [
    ['PillButton', 'button', (d) => <PillButton label="Go" onPress={onPress} disabled={d} />],
    [
      'secondary PillButton',
      'button',
      (d) => <PillButton label="Go" variant="secondary" onPress={onPress} disabled={d} />,
    ],
    ['Button', 'button', (d) => <Button label="Go" onPress={onPress} disabled={d} />],
    [
      'IconButton',
      'button',
      (d) => <IconButton accessibilityLabel="Go" icon="close" onPress={onPress} disabled={d} />,
    ],
    [
      'Toggle',
      'switch',
      (d) => <Toggle accessibilityLabel="Go" value={false} onValueChange={onPress} disabled={d} />,
    ],
    [
      'ToggleRow',
      'switch',
      (d) => <ToggleRow label="Go" value={false} onValueChange={onPress} disabled={d} />,
    ],
  ];

  // All rows share one mock; without clearing it, calls from an earlier row would break both the
  // "not called" and the "called once" checks.
  beforeEach(() => onPress.mockClear());

  it.each(cases)('a disabled %s ignores presses and is announced disabled', (_name, role, make) => {
    render(make(true));
    const control = screen.getByRole(role, { name: 'Go' });
    expect(control).toBeDisabled();
    fireEvent.press(control);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each(cases)('an enabled %s answers a press', (_name, role, make) => {
    render(make(false));
    const control = screen.getByRole(role, { name: 'Go' });
    expect(control).toBeEnabled();
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['PillButton', <PillButton key="p" label="Go" disabled />],
    ['Button', <Button key="b" label="Go" disabled />],
    ['IconButton', <IconButton key="i" accessibilityLabel="Go" icon="close" disabled />],
  ])('draws a disabled %s at 0.4', (_name, element) => {
    render(element);
    expect(flat(screen.getByRole('button', { name: 'Go' })).opacity).toBe(0.4);
  });

  it("keeps the secondary PillButton's shadow when disabled", () => {
    render(<PillButton label="Go" variant="secondary" disabled />);
    expect(flat(screen.getByRole('button', { name: 'Go' }))).toMatchObject({
      opacity: 0.4,
      boxShadow: shadows.control.boxShadow,
    });
  });

  it('draws the track of a disabled ToggleRow at 0.4 and leaves its label alone', () => {
    render(<ToggleRow label="Go" value onValueChange={() => {}} disabled />);
    const row = screen.getByRole('switch', { name: 'Go' });
    // Dimming the row as well would fade the label along with the track.
    expect(flat(row).opacity).toBeUndefined();
    expect(screen.getByText('Go')).toHaveStyle({ color: palettes.light.ink });
    // The track has no role or label of its own, so it is found as the host node 51 points wide. A
    // new track width has to be changed here too, or nothing is found.
    const [track] = row.findAll((node) => typeof node.type === 'string' && flat(node).width === 51);
    expect(flat(track).opacity).toBe(0.4);
  });
});

describe('labels and states', () => {
  it('names a PillButton by its label unless told otherwise', () => {
    render(
      <>
        <PillButton label="Follow along" />
        <PillButton label="Listen" accessibilityLabel="Listen in English" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Follow along' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Listen in English' })).toBeOnTheScreen();
  });

  it.each([
    ['FilterChip', FilterChip],
    ['ModeChip', ModeChip],
  ])('reports a %s selected or not, never leaving the state out', (_name, Chip) => {
    render(
      <>
        <Chip label="All" />
        <Chip label="Notes" selected />
        <Chip label="Saved" selected={false} />
      </>,
    );
    // Reads the raw state because a matcher for "not selected" would also pass when the state is
    // missing, and these chips must report false explicitly.
    const selectedOf = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState?.selected;
    expect(selectedOf('All')).toBe(false);
    expect(selectedOf('Notes')).toBe(true);
    expect(selectedOf('Saved')).toBe(false);
  });

  it('borders a selected FilterChip in ink and bolds its label', () => {
    render(
      <>
        <FilterChip label="All" selected />
        <FilterChip label="Notes" />
      </>,
    );
    // Selection shows twice, in the border colour and in the font face, so both are compared
    // between a selected and an unselected chip.
    expect(flat(screen.getByRole('button', { name: 'All' })).borderColor).toBe(palettes.light.ink);
    expect(flat(screen.getByRole('button', { name: 'Notes' })).borderColor).toBe(
      palettes.light.outlineSoft,
    );
    expect(screen.getByText('All')).toHaveStyle({ fontFamily: 'SchibstedGrotesk_700Bold' });
    expect(screen.getByText('Notes')).toHaveStyle({ fontFamily: 'SchibstedGrotesk_500Medium' });
  });

  it('states an IconButton selected only when told', () => {
    render(
      <>
        <IconButton accessibilityLabel="Highlight" icon="highlight" selected />
        <IconButton accessibilityLabel="Close" icon="close" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Highlight' })).toBeSelected();
    // Unlike the chips, a plain icon button must leave the state out: undefined here, not false.
    expect(
      screen.getByRole('button', { name: 'Close' }).props.accessibilityState?.selected,
    ).toBeUndefined();
  });

  it('names an ActionButton and a pressable Pill as buttons', () => {
    const onPress = jest.fn();
    render(
      <>
        <ActionButton label="Unfollow" icon="close" onPress={onPress} />
        <Pill label="Grace Church" live onPress={onPress} accessibilityLabel="Grace Church, live" />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Unfollow' }));
    fireEvent.press(screen.getByRole('button', { name: 'Grace Church, live' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('IconButton content', () => {
  // Columns are button size, given icon size and drawn icon size. The default does not simply grow
  // with the button: 52 draws 24 but 60 draws 22. A given size wins, so 60 with 30 draws 30.
  it.each([
    [36, undefined, 18],
    [52, undefined, 24],
    [72, undefined, 32],
    [60, undefined, 22],
    [60, 30, 30],
  ])('draws the icon of a %i button with iconSize %p at %i', (size, given, drawn) => {
    render(<IconButton accessibilityLabel="Go" icon="play" size={size} iconSize={given} />);
    expect(iconSize('Go')).toBe(drawn);
    expect(flat(screen.getByRole('button', { name: 'Go' }))).toMatchObject({
      width: size,
      height: size,
    });
  });

  // The slop fills the gap to 44 points, split over both sides: 36 + 4 + 4 and 40 + 2 + 2 both
  // make 44. At 52 the button is already larger and gets no slop.
  it.each([
    [36, { top: 4, bottom: 4, left: 4, right: 4 }],
    [40, { top: 2, bottom: 2, left: 2, right: 2 }],
    [52, undefined],
  ])("grows a %i button's touch area to the target", (size, slop) => {
    render(<IconButton accessibilityLabel="Go" icon="close" size={size} />);
    expect(screen.getByRole('button', { name: 'Go' }).props.hitSlop).toEqual(slop);
  });

  it('keeps a glyph at 16 on 20 points at any font size', () => {
    const window = Dimensions.get('window');
    // Set before rendering, so the button is drawn at three times the normal font scale from the
    // start.
    act(() => Dimensions.set({ window: { ...window, fontScale: 3 } }));
    render(<IconButton accessibilityLabel="Text size" glyph="Aa" />);
    expect(screen.getByText('Aa')).toHaveStyle({ fontSize: 16, lineHeight: 20 });
    // Dimensions is shared by the tests that follow, so the saved window is put back. The button
    // is still mounted and may re-render, hence act.
    act(() => Dimensions.set({ window }));
  });
});

describe('Pill and LiveDot', () => {
  it.each([
    ['live', true, 1],
    ['not live', false, 0],
    ['without a live property', undefined, 0],
  ])('shows a dot on a pill %s', (_case, live, dots) => {
    render(<Pill label="Grace" live={live} />);
    // The queryAll form returns an empty list instead of throwing, so the same line can check for
    // no dot.
    expect(screen.queryAllByRole('image', { name: 'Live' })).toHaveLength(dots);
  });

  it('reads a static pill as one unit with its label', () => {
    render(<Pill label="3" size="small" accessibilityLabel="Slide 3" />);
    // Without onPress the pill must not claim to be a button, yet its spoken label still has to be
    // found.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Slide 3')).toBeOnTheScreen();
  });

  it('names the live dot as told, in the live colour unless told', () => {
    render(
      <>
        <LiveDot accessibilityLabel="Service live" size={10} />
        <LiveDot accessibilityLabel="Other" color="red" />
        <LiveDot live={false} accessibilityLabel="Hidden" />
      </>,
    );
    // The first two dots leave live out and are drawn; only an explicit false hides the dot.
    expect(flat(screen.getByRole('image', { name: 'Service live' }))).toMatchObject({
      width: 10,
      backgroundColor: palettes.light.live,
    });
    expect(flat(screen.getByRole('image', { name: 'Other' })).backgroundColor).toBe('red');
    expect(screen.queryByRole('image', { name: 'Hidden' })).toBeNull();
  });
});
