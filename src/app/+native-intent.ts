/*
 * Hands the system's path to church-links, whatever initial says.
 */
import { redirectSystemPath as rewrite } from '@/churches/church-links';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return rewrite(path);
}
