import { StoreProbe } from '@/dev/store-probe';

export default function StoreProbeRoute() {
  return <StoreProbe />;
}
