/*
 * Passes the id from the route to the deferred SermonReader.
 */
import { useLocalSearchParams } from '@/platform/router';

import { deferredScreen } from '@/screens/deferred-screen';

const SermonReader = deferredScreen('SermonReader');

export default function SermonReaderRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const sermonId = typeof id === 'string' ? id : '';
  // Another id changes the key, so the reader mounts anew without the last sermon's state.
  return <SermonReader key={sermonId} id={sermonId} />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
