/*
 * Passes the route's parameters to SermonReader, keyed by sermon so that another id mounts a fresh
 * reader.
 */
import { useLocalSearchParams } from '@/platform/router';

import { deferredScreen } from '@/screens/deferred-screen';

const SermonReader = deferredScreen('SermonReader');

export default function SermonReaderRoute() {
  const { id, slide } = useLocalSearchParams<{ id: string; slide?: string }>();
  // A missing or repeated id becomes the empty string.
  const sermonId = typeof id === 'string' ? id : '';
  return (
    <SermonReader
      key={sermonId}
      id={sermonId}
      slide={typeof slide === 'string' && slide !== '' ? slide : undefined}
    />
  );
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
