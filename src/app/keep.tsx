import { Keep } from '@/screens/keep/keep';

export default function KeepRoute() {
  return <Keep />;
}
