import { AudioProbeScreen } from '@/dev/audio-probe/audio-probe';

export default function AudioProbeRoute() {
  return <AudioProbeScreen />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
