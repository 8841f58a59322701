import { PickService } from '@/screens/pick-service/pick-service';

export default function PickServiceRoute() {
  return <PickService />;
}
