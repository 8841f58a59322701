import { Listen } from '@/screens/listen/listen';

export default function ListenRoute() {
  return <Listen />;
}
