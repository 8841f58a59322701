import { ReadingSheet } from '@/screens/reading-sheet/reading-sheet';

export default function ReadingSheetRoute() {
  return <ReadingSheet />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
