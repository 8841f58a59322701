// Turns a planned slide into the slide record the stream sends, in one language.
import type { Slide, SlideBlock, SlideExtras } from '@/slides/slide-content';

import { pick, type PlanService } from './plan';
import { BLANK, planIndex, shownSlideId, type Run } from './saved-state';

/** Block kinds whose words are read out when a slide with blocks has no text of its own. */
const SPOKEN_KINDS = new Set(['title', 'text', 'passage', 'ref']);

export function slideRecord(service: PlanService, index: number, lang: string, at: string): Slide {
  const planned = service.slides[index];
  const slide: Slide = {
    id: planned.id,
    at,
    index,
    presentation: pick(planned.presentation ?? service.title, lang),
    text: '',
  };
  let blocks: SlideBlock[] | undefined;
  if (planned.blocks !== undefined) {
    blocks = planned.blocks.map((block) => ({ kind: block.kind, text: pick(block.text, lang) }));
    slide.blocks = blocks;
  }
  if (planned.extras !== undefined) {
    const extras: SlideExtras = {};
    for (const [key, value] of Object.entries(planned.extras)) {
      if (value !== undefined) extras[key as keyof SlideExtras] = pick(value, lang);
    }
    slide.extras = extras;
  }
  if (planned.text !== undefined) {
    slide.text = pick(planned.text, lang);
  } else if (blocks !== undefined) {
    slide.text = blocks
      .filter((block) => SPOKEN_KINDS.has(block.kind))
      .map((block) => block.text.trim())
      .filter((text) => text !== '')
      .join('\n');
  }
  return slide;
}

/** The nth shown slide of a run as the stream sends it: a blank, or a plan slide under its id. */
export function shownRecord(run: Run, n: number, lang: string): Slide {
  const index = planIndex(run, n);
  const at = run.shown[n];
  if (index === BLANK)
    return { id: shownSlideId(run, n), at, presentation: pick(run.service.title, lang), text: '' };
  const slide = slideRecord(run.service, index, lang, at);
  return n === 0 ? slide : { ...slide, id: shownSlideId(run, n) };
}
