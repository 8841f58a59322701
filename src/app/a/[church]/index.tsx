import { Landing } from '@/screens/landing/landing';

export default function LandingRoute() {
  return <Landing />;
}
