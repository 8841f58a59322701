import { RouteName } from '@/screens/placeholder/route-name';

export default function AudioProbeScreen() {
  return <RouteName name="AudioProbeScreen" />;
}
