import { Landing } from '@/screens/landing/landing';

export default function LandingRoute() {
  return <Landing />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
