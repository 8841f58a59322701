import type { PageChurchInfo } from '@/churches/page-church-record';

/** The church info record the page carries: phones and plain Node have no page. */
export function pageChurchInfo(): PageChurchInfo | undefined {
  return undefined;
}
