import { RouteName } from '@/screens/placeholder/route-name';

export default function ReadingSheet() {
  return <RouteName name="ReadingSheet" />;
}
