/*
 * Passes the library feature flag to TabGroup, which draws the tabs.
 */
import { features } from '@/features';
import { TabGroup } from '@/screens/tabs/tab-group';

export default function TabsLayout() {
  return <TabGroup library={features.library} />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
