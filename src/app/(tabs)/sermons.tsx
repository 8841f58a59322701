import { useLocalSearchParams } from 'expo-router';

import { Sermons } from '@/screens/sermons/sermons';

export default function SermonsRoute() {
  const { church } = useLocalSearchParams<{ church?: string }>();
  return <Sermons church={typeof church === 'string' ? church : undefined} />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
