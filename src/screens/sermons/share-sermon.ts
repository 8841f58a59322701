// Hands a sermon's notes to the system share sheet.
import { shareText, type ShareOutcome } from '@/platform/share';
import type { SermonContent } from '@/store/repository';

import { sermonText } from './sermon-text';

/** Shares the notes as text titled by the sermon; a failure or a dismissal gives nothing. */
export async function shareSermon(
  content: Pick<SermonContent, 'sermon' | 'slides' | 'notes'>,
): Promise<ShareOutcome | undefined> {
  try {
    return await shareText(sermonText(content), content.sermon.title);
  } catch {
    // Dismissed, or no share sheet.
    return undefined;
  }
}
