import { Scan } from '@/screens/scan/scan';

export default function ScanRoute() {
  return <Scan />;
}
