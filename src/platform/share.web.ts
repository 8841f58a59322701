import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

/**
 * Opens the browser's share sheet with a text when it has one; a browser without one (desktop
 * Chromium) gets the text on the clipboard instead, and the outcome says whether that worked.
 */
export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined') return 'not-copied';
  if (typeof navigator.share === 'function') {
    await navigator.share(title === undefined ? { text: message } : { text: message, title });
    return 'shared';
  }
  try {
    if (navigator.clipboard === undefined) return 'not-copied';
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch {
    return 'not-copied';
  }
}
