/*
 * Shows the NotFound screen, which deferredScreen makes from its name alone.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const NotFound = deferredScreen('NotFound');

export default function NotFoundRoute() {
  return <NotFound />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
