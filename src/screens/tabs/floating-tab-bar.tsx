/*
 * Connects the tab navigator to the design kit's `TabBar`: the navigator's current route decides
 * the active tab, and a press goes back to it as an event and then a move. The scan button pushes
 * a route of its own and bypasses the tab selection.
 */
import { router } from '@/platform/router';
import type { BottomTabBarProps } from 'expo-router/tabs';

import { churchKey } from '@/churches/church-links';
import { useLiveChurches } from '@/churches/live-status-provider';
import { TabBar, tabKeyOf, tabRouteOf, useTabBarPlacement, type TabKey } from '@/design/kit';
import { useFollowed } from '@/store/accessors';

/** The tab navigator's bar: the tab bar floating over the screens, with the live badge. */
export function FloatingTabBar({
  state,
  navigation,
}: Pick<BottomTabBarProps, 'state' | 'navigation'>) {
  const { bottom, left, right, opaque } = useTabBarPlacement();
  const { followed } = useFollowed();
  const live = useLiveChurches();
  // Counts followed churches that are live, so a live church nobody here follows adds nothing.
  const liveBadge = followed.filter((one) => live.has(churchKey(one.church))).length;
  const current = state.routes[state.index];

  const select = (key: TabKey) => {
    const route = state.routes.find((one) => one.name === tabRouteOf(key));
    if (route === undefined) return;
    // Emitted even for the tab already in view, since screens may listen for a repeated press.
    // Navigation follows only for another tab, and only if no listener prevented it.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (route.key !== current?.key && !event.defaultPrevented) {
      navigation.navigate(route.name, route.params);
    }
  };

  return (
    <TabBar
      active={tabKeyOf(current?.name)}
      onSelect={select}
      onScan={() => router.push('/scan')}
      liveBadge={liveBadge}
      opaque={opaque}
      style={{ position: 'absolute', bottom, left, right }}
    />
  );
}
