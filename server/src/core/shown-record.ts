// A shown slide of a run as the stream sends it, in one language.
import type { Slide } from '@/slides/slide-content';

import { pick } from './plan-shape';
import { BLANK, planIndex, shownSlideId, type Run } from './saved-state';
import { slideRecord } from './slide-record';

/** The nth shown slide of a run as the stream sends it: a blank, or a plan slide under its id. */
export function shownRecord(run: Run, n: number, lang: string): Slide {
  const index = planIndex(run, n);
  const at = run.shown[n];
  if (index === BLANK)
    return { id: shownSlideId(run, n), at, presentation: pick(run.service.title, lang), text: '' };
  const slide = slideRecord(run.service, index, lang, at);
  return n === 0 ? slide : { ...slide, id: shownSlideId(run, n) };
}
