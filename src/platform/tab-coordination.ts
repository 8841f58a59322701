// Tabs sharing one database: none on phones and in plain Node, where each process has its own.
import type { TabCoordination } from '@/store/tab-store';

export function tabCoordination(): TabCoordination | null {
  return null;
}
