import { RouteName } from '@/screens/placeholder/route-name';

export default function PickService() {
  return <RouteName name="PickService" />;
}
