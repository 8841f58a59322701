// Placeholder until the audio player lands.
import type { ReactNode } from 'react';

export function AudioProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
