/*
 * Takes slideId from the route and hands it to the deferred NoteRoute, which is created once
 * outside render.
 */
import { useLocalSearchParams } from '@/platform/router';

import { deferredScreen } from '@/screens/deferred-screen';

const NoteRoute = deferredScreen('NoteRoute');

export default function NotePage() {
  const { slideId } = useLocalSearchParams<{ slideId: string }>();
  return <NoteRoute slideId={slideId} />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
