/*
 * Renders the AudioProbeScreen component that deferredScreen returns once, at module load.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const AudioProbeScreen = deferredScreen('AudioProbeScreen');

export default function AudioProbeRoute() {
  return <AudioProbeScreen />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
