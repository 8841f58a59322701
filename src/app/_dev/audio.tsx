import { AudioProbeScreen } from '@/dev/audio-probe/audio-probe';

export default function AudioProbeRoute() {
  return <AudioProbeScreen />;
}
