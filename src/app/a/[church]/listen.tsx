import { RouteName } from '@/screens/placeholder/route-name';

export default function Listen() {
  return <RouteName name="Listen" />;
}
