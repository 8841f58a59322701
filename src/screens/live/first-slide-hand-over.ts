// The live screen takes the place of the slide its page was drawn with, in the same frame as it
// first shows that slide (or a newer one), so the text on the screen never changes to another.
import { useEffect, useLayoutEffect, useState } from 'react';

import type { LiveItem } from '@/live/stream';
import { firstSlideEvent, removeFirstSlide } from '@/platform/first-slide';

/** How long after the stream opens the drawn slide waits for its own slide to arrive. */
export const REPLAY_WAIT_MS = 1500;

/** Whether the screen shows what the drawn slide stood for, or has its own word to say. */
export function showsDrawnSlide(
  drawn: string,
  slides: readonly LiveItem[],
  settled: boolean,
): boolean {
  if (settled) return true;
  for (let i = slides.length - 1; i >= 0; i -= 1) if (slides[i].eventId === drawn) return true;
  return false;
}

/**
 * Removes the drawn slide once the screen shows it: when its slide has arrived, the service
 * ended, the connection failed or was lost, or a while after the stream opened without it.
 */
export function useFirstSlideHandOver(
  slides: readonly LiveItem[],
  { ended, connection }: { ended: boolean; connection: string },
): void {
  // Read once: removing it twice does nothing.
  const [drawn] = useState(firstSlideEvent);
  const settled = ended || connection === 'failed' || connection === 'waiting';
  const handsOver = drawn !== undefined && showsDrawnSlide(drawn, slides, settled);
  useLayoutEffect(() => {
    if (!handsOver) return;
    removeFirstSlide();
  }, [handsOver]);
  const open = drawn !== undefined && connection === 'open';
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(removeFirstSlide, REPLAY_WAIT_MS);
    return () => clearTimeout(timer);
  }, [open]);
  useEffect(() => removeFirstSlide, []);
}
