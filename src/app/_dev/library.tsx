/*
 * Renders LibraryProbe, created at module level so its type stays the same.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const LibraryProbe = deferredScreen('LibraryProbe');

export default function LibraryProbeRoute() {
  return <LibraryProbe />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
