import { Listen } from '@/screens/listen/listen';

export default function ListenRoute() {
  return <Listen />;
}

export { ScreenFailure as ErrorBoundary } from '@/screens/screen-failure';
