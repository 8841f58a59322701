import { LibraryProbe } from '@/dev/library-probe';

export default function LibraryProbeRoute() {
  return <LibraryProbe />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
