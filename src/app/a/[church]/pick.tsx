import { PickService } from '@/screens/pick-service/pick-service';

export default function PickServiceRoute() {
  return <PickService />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
