/*
 * Renders the Keep screen, created once by deferredScreen outside render.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const Keep = deferredScreen('Keep');

export default function KeepRoute() {
  return <Keep />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
