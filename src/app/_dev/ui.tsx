/*
 * Renders the UIGallery component that deferredScreen returns at module load.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const UIGallery = deferredScreen('UIGallery');

export default function UIGalleryRoute() {
  return <UIGallery />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
