/*
 * Renders StoreProbe, which deferredScreen creates once and every render then reuses.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const StoreProbe = deferredScreen('StoreProbe');

export default function StoreProbeRoute() {
  return <StoreProbe />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
