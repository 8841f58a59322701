import { Keep } from '@/screens/keep/keep';

export default function KeepRoute() {
  return <Keep />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
