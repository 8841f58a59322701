import { Home } from '@/screens/home/home';

export default function HomeRoute() {
  return <Home />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
