/*
 * Renders LiveScreen, imported directly instead of through deferredScreen.
 */
import { LiveScreen } from '@/screens/live/live-screen';

export default function LiveRoute() {
  return <LiveScreen />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
