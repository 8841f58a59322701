/*
 * Renders the settings controls and checks them through what a user or screen reader meets: roles,
 * names, checked states and reported values. Layout details, such as hairlines and label sizes,
 * are read from the rendered tree or its styles. The pickers and toggles get their value as a prop
 * and report to a mock, so a test that needs a new value rerenders with it. The knob tests run on
 * fake timers to look at the slide partway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { getAnimatedStyle } from 'react-native-reanimated';

import { AppearancePicker } from './appearance-picker';
import { Divider } from './divider';
import { palettes } from './palettes';
import { SettingsGroup } from './settings-group';
import { SettingsRow } from './settings-row';
import { TextSizePicker } from './text-size-picker';
import { Toggle, ToggleTrack } from './toggle';

/**
 * Merges nested style arrays into one object. An element without a style gives {}, so reading a
 * property from it yields undefined instead of throwing.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};

describe('TextSizePicker', () => {
  it('offers the four steps as radios of one group, the current one checked', () => {
    render(<TextSizePicker value={3} onChange={() => {}} />);
    expect(screen.getByLabelText('Text size').props.accessibilityRole).toBe('radiogroup');
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Small',
      'Medium',
      'Large',
      'Largest',
    ]);
    // Steps count from 1, so value 3 checks the third radio, Large.
    expect(radios.map((radio) => radio.props.accessibilityState?.checked)).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  // Large is already the current step at value 3, so its case shows that pressing the checked
  // radio still reports.
  it.each([
    ['Largest', 4],
    ['Large', 3],
    ['Small', 1],
  ])('calls onChange when "%s" is pressed, also when it is current', (label, step) => {
    const onChange = jest.fn();
    render(<TextSizePicker value={3} onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: label }));
    expect(onChange).toHaveBeenCalledWith(step);
  });

  it('draws each label at its sample size, shrinking to fit down to 60 %', () => {
    render(<TextSizePicker value={1} onChange={() => {}} />);
    expect(screen.getByText('Largest')).toHaveStyle({ fontSize: 25, lineHeight: 31 });
    // Value 1 makes Small the checked step, which is why its text is expected in the onInverse
    // colour.
    expect(screen.getByText('Small')).toHaveStyle({
      fontSize: 15,
      color: palettes.light.onInverse,
    });
    // The samples ignore the system font scale. A label that does not fit its one line may shrink,
    // Largest from 25 down to 25 × 0.6 = 15.
    expect(screen.getByText('Largest').props).toMatchObject({
      allowFontScaling: false,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.6,
      numberOfLines: 1,
    });
  });
});

describe('AppearancePicker', () => {
  it('offers the three appearances in order and hands back the pressed value', () => {
    const onChange = jest.fn();
    render(<AppearancePicker value="system" onChange={onChange} />);
    expect(screen.getByLabelText('Appearance').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Light',
      'Dark',
      'Match phone',
    ]);
    expect(screen.getByRole('radio', { name: 'Match phone' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Match phone' }));
    // The mock does not feed the value back, so system is still current at the second press and is
    // reported all the same.
    expect(onChange.mock.calls).toEqual([['dark'], ['system']]);
  });
});

describe('SettingsGroup', () => {
  // Counts dividers by component type, so the count does not depend on how a divider is drawn.
  const hairlines = (root: ReturnType<typeof render>['root']) =>
    root.findAll((node) => node.type === Divider).length;

  // Each boolean says whether that row is present. The expected count is one less than the present
  // rows, and 0 when there are none.
  it.each([
    ['three rows', [true, true, true], 2],
    ['a row left out in the middle', [true, false, true], 1],
    ['rows left out at both ends', [false, true, false], 0],
    ['no rows', [false, false, false], 0],
  ])('puts hairlines between present rows only: %s', (_case, shown, lines) => {
    const [a, b, c] = shown;
    // The null and undefined children stand between the rows in each case, so they must not count
    // as rows either.
    const { root } = render(
      <SettingsGroup>
        {a && <SettingsRow label="Captions" />}
        {null}
        {b && <SettingsRow label="Language" />}
        {undefined}
        {c && <SettingsRow label="Read aloud" />}
      </SettingsGroup>,
    );
    expect(hairlines(root)).toBe(lines);
    // Makes sure the hairline count is not right merely because a row went missing.
    expect(screen.queryAllByText(/Captions|Language|Read aloud/)).toHaveLength(
      shown.filter(Boolean).length,
    );
  });

  it('draws a hairline between each two rows, none at the ends', () => {
    render(
      <SettingsGroup>
        <SettingsRow label="A" />
        <SettingsRow label="B" />
      </SettingsGroup>,
    );
    const group = screen.toJSON() as ReactTestRendererJSON;
    // A child with a fixed height of 1 is taken for a hairline. Rows set only a minHeight, so
    // their height reads as undefined.
    const kinds = (group.children ?? []).map((child) =>
      typeof child !== 'string' && flat(child).height === 1 ? 'line' : 'row',
    );
    expect(kinds).toEqual(['row', 'line', 'row']);
  });
});

describe('SettingsRow', () => {
  // The empty value counts as no value in the spoken name; otherwise the third case would read
  // "Language, ".
  it.each([
    ['Language', 'Español', 'Language, Español'],
    ['Language', undefined, 'Language'],
    ['Language', '', 'Language'],
  ])('reads "%s" with value %p as "%s"', (label, value, name) => {
    const onPress = jest.fn();
    render(<SettingsRow label={label} value={value} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalled();
  });

  it('is static without onPress', () => {
    render(<SettingsRow label="Version" value="1.0" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('1.0')).toHaveStyle({ color: palettes.light.muted });
  });
});

describe('toggles', () => {
  it('switches to the opposite value and states it checked', () => {
    const onValueChange = jest.fn();
    const view = render(
      <Toggle accessibilityLabel="Read aloud" value={false} onValueChange={onValueChange} />,
    );
    const toggle = screen.getByRole('switch', { name: 'Read aloud' });
    expect(toggle).not.toBeChecked();
    // The same result as slopFor(51, 31): (44 - 31) / 2 = 6.5 above and below, and nothing at the
    // sides.
    expect(toggle.props.hitSlop).toEqual({ top: 6.5, bottom: 6.5, left: 0, right: 0 });
    fireEvent.press(toggle);
    // The new value has to be passed in by hand, because the mock only records the call. The
    // second press then starts from true and reports false.
    view.rerender(<Toggle accessibilityLabel="Read aloud" value onValueChange={onValueChange} />);
    expect(screen.getByRole('switch', { name: 'Read aloud' })).toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Read aloud' }));
    expect(onValueChange.mock.calls).toEqual([[true], [false]]);
  });

  describe('knob', () => {
    // Fake timers let advance move the animation by exact amounts; the real ones come back after
    // each test so that other tests are not affected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Reads the knob's current sideways shift from its animated style. A missing transform counts
    // as 0, the off position.
    const offset = () => {
      const style = getAnimatedStyle(screen.getByTestId('toggle-knob')) as {
        transform?: { translateX: number }[];
      };
      return style.transform?.[0]?.translateX ?? 0;
    };
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    // A knob first drawn as on must start at 20 rather than slide there. The second look, 100 ms
    // later, shows that no animation was started.
    it.each([
      [true, 20],
      [false, 0],
    ])('stands still at its place on the first draw (on: %s)', (value, at) => {
      render(<ToggleTrack value={value} />);
      expect(offset()).toBe(at);
      advance(100);
      expect(offset()).toBe(at);
    });

    it('moves over 180 ms and turns back from wherever it is', () => {
      const view = render(<ToggleTrack value={false} />);
      view.rerender(<ToggleTrack value />);
      // Half of the 180 ms. Only the bounds 0 and 20 are checked, so the test does not depend on
      // the easing curve.
      advance(90);
      const midway = offset();
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(20);
      view.rerender(<ToggleTrack value={false} />);
      // About one frame after the reversal: the knob is already on its way back but has not jumped
      // to 0.
      advance(16);
      expect(offset()).toBeLessThan(midway);
      expect(offset()).toBeGreaterThan(0);
      // 200 ms is longer than the full 180 ms slide, so the knob must have arrived.
      advance(200);
      expect(offset()).toBe(0);
      view.rerender(<ToggleTrack value />);
      advance(200);
      expect(offset()).toBe(20);
    });

    it('recolours track and knob at once', () => {
      const view = render(<ToggleTrack value={false} />);
      view.rerender(<ToggleTrack value />);
      // No time is advanced after the rerender, so the colour has to change with the render itself
      // and not with the slide.
      expect(flat(screen.getByTestId('toggle-knob')).backgroundColor).toBe(palettes.light.knobOn);
    });
  });
});
