/*
 * Renders the Landing screen, which deferredScreen supplies at module load.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const Landing = deferredScreen('Landing');

export default function LandingRoute() {
  return <Landing />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
