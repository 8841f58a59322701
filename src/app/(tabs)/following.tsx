import { Following } from '@/screens/following/following';

export default function FollowingRoute() {
  return <Following />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
