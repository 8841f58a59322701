import { RouteName } from '@/screens/placeholder/route-name';

export default function Following() {
  return <RouteName name="Following" />;
}
