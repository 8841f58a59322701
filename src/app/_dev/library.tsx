// The benchmarks' library fixture; only a build made with WENDLECAST_BENCH_FIXTURES=1 holds it.
import { LibraryProbe } from '@/dev/library-probe';

export default function LibraryProbeRoute() {
  return <LibraryProbe />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
