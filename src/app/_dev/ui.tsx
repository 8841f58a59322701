import { RouteName } from '@/screens/placeholder/route-name';

export default function UIGallery() {
  return <RouteName name="UIGallery" />;
}
