/*
 * Renders the Scan screen, which deferredScreen supplies at module load.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const Scan = deferredScreen('Scan');

export default function ScanRoute() {
  return <Scan />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
