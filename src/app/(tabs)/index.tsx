import { Home } from '@/screens/home/home';

export default function HomeRoute() {
  return <Home />;
}
