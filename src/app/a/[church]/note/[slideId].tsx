import { useLocalSearchParams } from 'expo-router';

import { NoteRoute } from '@/screens/note/note-route';

export default function NotePage() {
  const { slideId } = useLocalSearchParams<{ slideId: string }>();
  return <NoteRoute slideId={slideId} />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
