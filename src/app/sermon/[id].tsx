import { RouteName } from '@/screens/placeholder/route-name';

export default function SermonReader() {
  return <RouteName name="SermonReader" />;
}
