/*
 * Renders PickService, a component deferredScreen creates once for all renders.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const PickService = deferredScreen('PickService');

export default function PickServiceRoute() {
  return <PickService />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
