import { RouteName } from '@/screens/placeholder/route-name';

export default function Keep() {
  return <RouteName name="Keep" />;
}
