import { Scan } from '@/screens/scan/scan';

export default function ScanRoute() {
  return <Scan />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
