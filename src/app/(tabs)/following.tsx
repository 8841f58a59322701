/*
 * Renders the Following screen, which deferredScreen supplies once at module load.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const Following = deferredScreen('Following');

export default function FollowingRoute() {
  return <Following />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
