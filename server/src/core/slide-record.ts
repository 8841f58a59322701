// Turns a planned slide into the slide record the stream sends, in one language.
import { MAX_PENDING } from '@/live/sse-parser';
import type { Slide, SlideBlock, SlideExtras } from '@/slides/slide-content';

import { pick, type PlanService } from './plan-shape';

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

/**
 * The most characters a slide record may take: the stream sends it on one "data: " line, and the
 * app reads no line or event longer than its parser's bound.
 */
export const MAX_RECORD_CHARS = MAX_PENDING - 'data: '.length;

/** A time of the length every record's "at" has. */
const SOME_TIME = new Date(0).toISOString();

/** Room for the "~{n}" a slide shown again carries after its id. */
const SHOWN_AGAIN_ROOM = 17;

/**
 * How many characters the record of a planned slide may take in the stream, in one language, at
 * most (shown again, its id is a little longer).
 */
export function recordChars(service: PlanService, index: number, lang: string): number {
  return JSON.stringify(slideRecord(service, index, lang, SOME_TIME)).length + SHOWN_AGAIN_ROOM;
}
