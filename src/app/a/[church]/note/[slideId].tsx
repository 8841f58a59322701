import { RouteName } from '@/screens/placeholder/route-name';

export default function NoteRoute() {
  return <RouteName name="NoteRoute" />;
}
