import { RouteName } from '@/screens/placeholder/route-name';

export default function LiveScreen() {
  return <RouteName name="LiveScreen" />;
}
