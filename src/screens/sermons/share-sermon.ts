// Hands a sermon's notes to the system share sheet.
import { shareText } from '@/platform/share';
import type { SermonContent } from '@/store/repository';

import { sermonText } from './sermon-text';

/** Shares the notes as text titled by the sermon; a failure or a dismissal is ignored. */
export async function shareSermon(
  content: Pick<SermonContent, 'sermon' | 'slides' | 'notes'>,
): Promise<void> {
  try {
    await shareText(sermonText(content), content.sermon.title);
  } catch {
    // Dismissed, or no share sheet.
  }
}
