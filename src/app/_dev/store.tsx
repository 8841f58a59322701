import { StoreProbe } from '@/dev/store-probe';

export default function StoreProbeRoute() {
  return <StoreProbe />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
