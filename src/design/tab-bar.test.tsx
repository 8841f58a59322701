/*
 * Renders the tab bar and the underline tabs and finds their parts mostly by role and accessible
 * name, so the checks cover what a screen reader is told as well as what a press reports. The
 * route lookups and the colour helper are called directly, without rendering. The last test runs
 * the colour helper over the real palettes, which ties it to the format those colours are written
 * in.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { palettes } from './palettes';
import { solidColor, TabBar, tabKeyOf, tabRouteOf, type TabKey } from './tab-bar';
import { UnderlineTabs } from './underline-tabs';

describe('TabBar', () => {
  // Renders a new bar with its own mocks and hands them back, so a test that presses something can
  // read the calls.
  const draw = (active: TabKey, liveBadge?: number) => {
    const onSelect = jest.fn();
    const onScan = jest.fn();
    render(<TabBar active={active} onSelect={onSelect} onScan={onScan} liveBadge={liveBadge} />);
    return { onSelect, onScan };
  };

  it.each<[TabKey, string]>([
    ['home', 'Home'],
    ['sermons', 'Sermons'],
    ['following', 'Following'],
  ])('with %s active, only %s is selected, inside the "Main" tab list', (active, label) => {
    draw(active);
    // A tab list is a container, not an element of its own, so it is found by its label.
    const list = screen.getByLabelText('Main');
    expect(list.props.accessibilityRole).toBe('tablist');
    expect(
      within(list)
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['Home', 'Sermons', 'Following']);
    // Comparing the whole list of selected tabs with one element also fails when a second tab is
    // marked selected.
    expect(within(list).getAllByRole('tab', { selected: true })).toEqual([
      screen.getByRole('tab', { name: label }),
    ]);
  });

  // A missing count takes the default of 0, so the first two rows must behave alike: the plain
  // label and no dot.
  it.each([
    [undefined, 'Following', false],
    [0, 'Following', false],
    [1, 'Following. 1 live now.', true],
    [2, 'Following. 2 live now.', true],
  ])('with a live badge of %s, Following reads "%s"', (count, label, dot) => {
    draw('home', count);
    const following = screen.getByRole('tab', { name: label });
    expect(within(following).queryByTestId('live-badge') !== null).toBe(dot);
    // The dot shows no number and sits on Following alone.
    expect(screen.queryAllByTestId('live-badge')).toHaveLength(dot ? 1 : 0);
    // The count belongs to the accessible name only, so no text element may read just "1" or "2".
    expect(screen.queryByText(String(count))).toBeNull();
  });

  it('reports the pressed tab, the selected one included, and the scan button', () => {
    const { onSelect, onScan } = draw('sermons');
    fireEvent.press(screen.getByRole('tab', { name: 'Following' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Sermons' }));
    // The bar was drawn with sermons active, and pressing it still calls `onSelect`: the bar does
    // not filter out a press on the current tab.
    expect(onSelect.mock.calls).toEqual([['following'], ['sermons']]);
    expect(onScan).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Scan a code' }));
    expect(onScan).toHaveBeenCalledTimes(1);
  });
});

describe('tab routes', () => {
  it.each([
    ['index', 'home'],
    ['sermons', 'sermons'],
    ['following', 'following'],
    ['elsewhere', 'home'],
    [undefined, 'home'],
  ])('route %s is the %s tab', (route, key) => {
    expect(tabKeyOf(route)).toBe(key);
  });

  // A round trip fails if two tabs share a route, because the lookup returns the first row that
  // matches.
  it.each<TabKey>(['home', 'sermons', 'following'])('%s maps to its route and back', (key) => {
    expect(tabKeyOf(tabRouteOf(key))).toBe(key);
  });
});

describe('UnderlineTabs', () => {
  // One tab relies on its visible label and the other brings its own spoken one, so both branches
  // are covered.
  const tabs = [
    { key: 'churches', label: 'Churches' },
    { key: 'live', label: 'Live', accessibilityLabel: 'Live now, 2 churches' },
  ];

  it('states each tab by its label or its own label, the selected one selected, and reports presses', () => {
    const onSelect = jest.fn();
    render(<UnderlineTabs tabs={tabs} selected="live" onSelect={onSelect} />);
    const list = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    expect(
      within(list)
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['Churches', 'Live now, 2 churches']);
    expect(screen.getByRole('tab', { name: 'Live now, 2 churches', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Churches', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Churches' }));
    expect(onSelect).toHaveBeenCalledWith('churches');
  });
});

describe('solidColor', () => {
  // The second row has spaces, which are dropped from the result; the hex colour does not match
  // the rgba pattern and comes back as it was.
  it.each([
    ['rgba(255,255,255,0.88)', 'rgb(255,255,255)'],
    ['rgba(38, 38, 42, 0.88)', 'rgb(38,38,42)'],
    ['#ffffff', '#ffffff'],
  ])('takes the opacity out of %s', (color, solid) => {
    expect(solidColor(color)).toBe(solid);
  });

  // A palette fill in a form `solidColor` does not recognise would be returned unchanged, and the
  // opaque bar could then let content show through.
  it("gives both schemes' bar fills a solid form", () => {
    for (const scheme of ['light', 'dark'] as const) {
      expect(solidColor(palettes[scheme].tabBar)).toMatch(/^rgb\(/);
    }
  });
});
