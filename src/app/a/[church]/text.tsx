/*
 * Renders ReadingSheet from the component deferredScreen returned at module load.
 */
import { deferredScreen } from '@/screens/deferred-screen';

const ReadingSheet = deferredScreen('ReadingSheet');

export default function ReadingSheetRoute() {
  return <ReadingSheet />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
