import { RouteName } from '@/screens/placeholder/route-name';

export default function Landing() {
  return <RouteName name="Landing" />;
}
