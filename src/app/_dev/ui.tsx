import { UIGallery } from '@/dev/ui-gallery/ui-gallery';

export default function UIGalleryRoute() {
  return <UIGallery />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
