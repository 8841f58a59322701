// What the live screen derives from the session on each draw.
import type { ConnectionState } from '@/live/stream';
import { slideParts, type Slide } from '@/slides/slide-content';
import { t } from '@/i18n/messages';

/** Caption text under the slides. */
export const CAPTION_UNDER_LIMIT = 150;
/** Caption text in the side column. */
export const CAPTION_COLUMN_LIMIT = 2400;

export function isLive(infoLive: boolean, slideCount: number, ended: boolean): boolean {
  return infoLive || (slideCount > 0 && !ended);
}

/**
 * The status line's words, or null when there is nothing to say. A lost stream is said to be
 * lost until one opens again, also while the next attempt is under way.
 */
export function statusMessage({
  connection,
  lost,
  ended,
  slideCount,
  notes,
  pageOnly = false,
}: {
  connection: ConnectionState['kind'];
  lost: boolean;
  ended: boolean;
  slideCount: number;
  notes: boolean;
  /** The page keeps notes only until it is closed. */
  pageOnly?: boolean;
}): string | null {
  if (connection === 'waiting' || (lost && connection !== 'failed')) {
    return t('Connection lost. Reconnecting…');
  }
  if (connection === 'failed') return t('Can’t reach the service right now.');
  if (ended && slideCount > 0) {
    if (!notes) return t('The service has ended.');
    return pageOnly
      ? t('The service has ended. Your notes last until this page is closed.')
      : t('The service has ended. Your notes stay on this phone.');
  }
  return null;
}

/** The trimmed captions; past `limit` code units, "…" and the newest whole words within it. */
export function captionTail(captions: string, limit: number): string {
  const text = captions.trim();
  if (text.length <= limit) return text;
  const tail = text.slice(-limit);
  const space = tail.indexOf(' ');
  return `…${space < 0 ? tail : tail.slice(space + 1)}`;
}

/** The first line of a note that is not blank, trimmed; "" without one. */
export function noteLine(note: string | undefined): string {
  const line = (note ?? '').split('\n').find((l) => l.trim() !== '');
  return line?.trim() ?? '';
}

/** The text a single slide is shared as: its parts' texts, then the church's name. */
export function slideShareText(slide: Slide, churchName: string): string {
  const texts = slideParts(slide)
    .filter((part) => part.kind !== 'blank')
    .map((part) => part.text.trim())
    .filter((text) => text !== '');
  return [...texts, churchName].join('\n');
}
