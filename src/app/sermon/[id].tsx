import { useLocalSearchParams } from 'expo-router';

import { SermonReader } from '@/screens/sermon-reader/sermon-reader';

export default function SermonReaderRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const sermonId = typeof id === 'string' ? id : '';
  return <SermonReader key={sermonId} id={sermonId} />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
