/*
 * Renders the Listen screen from a component created outside render.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const Listen = deferredScreen('Listen');

export default function ListenRoute() {
  return <Listen />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
