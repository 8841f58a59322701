// What a page that cannot keep notes tells its reader: why, and how to keep them.
import type { PageOnlyReason } from '@/store/tab-store';
import { msg, t } from '@/i18n/messages';

export const PAGE_ONLY_WHY: Readonly<Record<PageOnlyReason, string>> = {
  insecure: msg(
    'This page’s address starts with http://, where the browser keeps no notes: they last only until the page is closed.',
  ),
  unavailable: msg(
    'This browser window keeps no site data, so notes last only until the page is closed.',
  ),
  busy: msg(
    'Wendlecast keeps notes in the tab where it opened first, so notes on this page last only until it is closed.',
  ),
};

export const PAGE_ONLY_HOW = msg(
  'To keep them, open the church’s https:// address or the Wendlecast app, or export them from Sermons before you close the page.',
);

/** The two sentences, as one text. */
export function pageOnlyWords(reason: PageOnlyReason): string {
  return `${t(PAGE_ONLY_WHY[reason])} ${t(PAGE_ONLY_HOW)}`;
}
