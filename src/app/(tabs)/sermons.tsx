/*
 * Passes the optional church parameter to the deferred Sermons screen.
 */
import { useLocalSearchParams } from '@/platform/router';

import { deferredScreen } from '@/screens/deferred-screen';

const Sermons = deferredScreen('Sermons');

export default function SermonsRoute() {
  const { church } = useLocalSearchParams<{ church?: string }>();
  // Anything but a single string counts as no church given.
  return <Sermons church={typeof church === 'string' ? church : undefined} />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
