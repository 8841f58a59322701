/*
 * Mounts the tab navigator with its floating bar inside the live-church provider, or redirects to
 * the scanner when there is no library.
 */
import { Redirect, Tabs } from '@/platform/router';

import { LiveChurchesProvider } from '@/churches/live-status-provider';
import { useTheme } from '@/design/theme';

import { FloatingTabBar } from './floating-tab-bar';
import { t } from '@/i18n';

/** The three tabs under the floating bar, polled for live churches; the scanner without the library. */
export function TabGroup({ library }: { library: boolean }) {
  // Called before the early return so the hook order holds if `library` changes.
  const { colors } = useTheme();
  if (!library) return <Redirect href="/scan" />;
  // The provider sits outside `Tabs` because both the bar and the screens read live churches.
  return (
    <LiveChurchesProvider>
      <Tabs
        tabBar={(props) => <FloatingTabBar {...props} />}
        screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.surface } }}
      >
        <Tabs.Screen name="index" options={{ title: t('Home') }} />
        <Tabs.Screen name="sermons" options={{ title: t('Sermons') }} />
        <Tabs.Screen name="following" options={{ title: t('Following') }} />
      </Tabs>
    </LiveChurchesProvider>
  );
}
