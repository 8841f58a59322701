/*
 * Draws the floating tab bar and ties each tab to its label, icon and route through one table. The
 * table sets the drawing order and also serves the two lookups that turn a route name into a tab
 * key and back. The bar keeps no state: the active tab comes in as a prop and presses go out
 * through callbacks, so the selection moves only when the caller passes a new active key.
 */
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icon';
import type { IconName } from './icons';
import { pressable } from './press';
import { TAB_BAR_HEIGHT } from './tab-bar-placement';
import { Text } from './text';
import { useTheme } from './theme-provider';
import { msg, t } from '@/i18n';

/**
 * A key is not always the route's name: home stands for the route "index". A new key also needs a
 * row in `TABS`, which the compiler does not enforce.
 */
export type TabKey = 'home' | 'sermons' | 'following';

/** The floating bar's tabs in order, with the tab route each stands for. */
export const TABS: readonly { key: TabKey; label: string; icon: IconName; route: string }[] = [
  { key: 'home', label: msg('Home'), icon: 'home', route: 'index' },
  { key: 'sermons', label: msg('Sermons'), icon: 'sermons', route: 'sermons' },
  { key: 'following', label: msg('Following'), icon: 'following', route: 'following' },
];

/** The tab of a route; a route outside the table counts as Home. */
export function tabKeyOf(route: string | undefined): TabKey {
  return TABS.find((tab) => tab.route === route)?.key ?? 'home';
}

/** The route of a tab. */
export function tabRouteOf(key: TabKey): string {
  // The `!` relies on `TABS` having a row for each `TabKey`; a key without one would throw here
  // when `.route` is read.
  return TABS.find((tab) => tab.key === key)!.route;
}

export type TabBarProps = {
  active: TabKey;
  /**
   * Called on each press of a tab, the active one included, so the caller decides what pressing
   * the current tab does.
   */
  onSelect: (key: TabKey) => void;
  onScan: () => void;
  /** Live followed churches, shown as a dot on Following; 0 when not given. */
  liveBadge?: number;
  /** Drawn on a solid fill rather than the see-through one (a wide window's bar). */
  opaque?: boolean;
  /**
   * Applied to the outer row after its own styles, so it can position the bar and override the
   * row's layout.
   */
  style?: StyleProp<ViewStyle>;
};

/** A colour without its opacity: "rgba(38,38,42,0.88)" gives "rgb(38,38,42)". */
export function solidColor(color: string): string {
  // Whitespace goes first, so "rgba(38, 38, 42, 0.88)" is matched as "rgba(38,38,42,0.88)" and
  // captures 38, 38 and 42; the fourth part must be there but is not captured. Anything else, such
  // as a hex colour, gives null and is returned untouched, including any opacity it carries.
  const parts = /^rgba\(([^,]+),([^,]+),([^,]+),[^)]+\)$/.exec(color.replace(/\s/g, ''));
  return parts === null ? color : `rgb(${parts[1]},${parts[2]},${parts[3]})`;
}

/**
 * Padding inside the pill on each side. The tabs subtract it twice, 64 − 2 × 4 = 56, so the padded
 * pill comes to the same 64 as the scan button.
 */
const PAD = 4;
/**
 * The dot's outer size, ring included: the 2-point border leaves 13 − 2 × 2 = 9 points of colour.
 */
const BADGE = 13;

/** The floating bar: the three tabs in a pill and the round scan button beside it. */
export function TabBar({
  active,
  onSelect,
  onScan,
  liveBadge = 0,
  opaque = false,
  style,
}: TabBarProps) {
  const theme = useTheme();
  const { colors, radii, shadows } = theme;
  const fill = opaque ? solidColor(colors.tabBar) : colors.tabBar;
  // Shared by the pill and the scan button, so a change of fill or shadow reaches both.
  const raised = [{ backgroundColor: fill, borderRadius: radii.pill }, shadows.float];
  return (
    <View
      role="navigation"
      style={[{ flexDirection: 'row', alignItems: 'center', gap: 10 }, style]}
    >
      <View
        accessibilityRole="tablist"
        accessibilityLabel={t('Main')}
        style={[raised, { flex: 1, flexDirection: 'row', minHeight: TAB_BAR_HEIGHT, padding: PAD }]}
      >
        {TABS.map((tab) => {
          // Besides the look, this sets `tabIndex`: the active tab gets 0 and the others −1, which
          // in a browser makes the list a single stop for the Tab key.
          const selected = tab.key === active;
          // Only Following can carry the dot, and a count of 0 hides it. The number itself is
          // spoken rather than drawn: 2 gives "Following. 2 live now."
          const badge = tab.key === 'following' && liveBadge > 0;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityLabel={
                badge
                  ? t('{label}. {liveBadge} live now.', { label: t(tab.label), liveBadge })
                  : t(tab.label)
              }
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              onPress={() => onSelect(tab.key)}
              style={pressable({
                flex: 1,
                minHeight: TAB_BAR_HEIGHT - 2 * PAD,
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                borderRadius: radii.pill,
                backgroundColor: selected ? colors.tabActive : undefined,
              })}
            >
              <Icon
                name={tab.icon}
                size={24}
                strokeWidth={selected ? 2.2 : 1.8}
                tone={selected ? 'ink' : 'muted'}
              />
              <Text
                variant="tabBar"
                weight={selected ? 700 : 500}
                tone={selected ? 'ink' : 'muted'}
                numberOfLines={1}
              >
                {t(tab.label)}
              </Text>
              {badge && (
                <View
                  testID="live-badge"
                  pointerEvents="none"
                  style={{
                    position: 'absolute',
                    top: 6,
                    left: '50%',
                    marginLeft: 4,
                    width: BADGE,
                    height: BADGE,
                    borderRadius: BADGE / 2,
                    borderWidth: 2,
                    backgroundColor: colors.live,
                    borderColor: colors.badgeRing,
                  }}
                />
              )}
            </Pressable>
          );
        })}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Scan a code')}
        onPress={onScan}
        style={pressable(raised, {
          width: TAB_BAR_HEIGHT,
          height: TAB_BAR_HEIGHT,
          alignItems: 'center',
          justifyContent: 'center',
        })}
      >
        <Icon name="scan" size={26} />
      </Pressable>
    </View>
  );
}
