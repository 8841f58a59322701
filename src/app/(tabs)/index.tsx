/*
 * Renders the Home screen from a component created once, outside render.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const Home = deferredScreen('Home');

export default function HomeRoute() {
  return <Home />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
