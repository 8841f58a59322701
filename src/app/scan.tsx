import { RouteName } from '@/screens/placeholder/route-name';

export default function Scan() {
  return <RouteName name="Scan" />;
}
