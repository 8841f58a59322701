import { LibraryProbe } from '@/dev/library-probe';

export default function LibraryProbeRoute() {
  return <LibraryProbe />;
}
