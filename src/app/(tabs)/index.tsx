import { RouteName } from '@/screens/placeholder/route-name';

export default function Home() {
  return <RouteName name="Home" />;
}
