import { RouteName } from '@/screens/placeholder/route-name';

export default function Sermons() {
  return <RouteName name="Sermons" />;
}
