// The church info record the page was served with, read once. A page the browser took from its
// cache without asking the server (going back to it, say) may hold an old record: none is read.
import {
  PAGE_CHURCH_INFO_ID,
  readPageChurchInfo,
  type PageChurchInfo,
} from '@/churches/page-church-record';
import { pageOrigin } from '@/platform/page-origin';

let read = false;
let record: PageChurchInfo | undefined;

function servedFromCache(): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function')
    return false;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation !== undefined && navigation.transferSize === 0;
}

/** The record, with the page's load as time 0 of `performance.now()`. */
export function pageChurchInfo(): PageChurchInfo | undefined {
  if (read) return record;
  read = true;
  if (typeof document === 'undefined' || servedFromCache()) return undefined;
  const element = document.getElementById(PAGE_CHURCH_INFO_ID);
  record = readPageChurchInfo(element?.textContent, pageOrigin(), 0);
  return record;
}
