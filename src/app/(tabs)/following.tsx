import { Following } from '@/screens/following/following';

export default function FollowingRoute() {
  return <Following />;
}
