// The slide record as the server sends it, and how one slide turns into drawable parts.

/** Kinds of structured block the app draws; any other kind passes through `slideParts`. */
export type KnownBlockKind = 'title' | 'text' | 'passage' | 'ref' | 'note' | 'link';

export type SlideBlock = {
  kind: KnownBlockKind | (string & {});
  text: string;
};

export type SlideExtras = {
  verse?: string;
  ref?: string;
  blank?: string;
  expand?: string;
  link?: string;
};

/**
 * One slide, held as the JSON object that arrived: members the app does not read are kept and
 * written back unchanged when the slide is stored.
 */
export type Slide = {
  id: string;
  at?: string;
  text?: string;
  presentation?: string;
  blocks?: SlideBlock[];
  extras?: SlideExtras;
  index?: number;
  [member: string]: unknown;
};

export type SlidePartKind = 'heading' | 'text' | 'passage' | 'ref' | 'note' | 'link' | 'blank';

export type SlidePart = {
  /** A drawable kind, or an unknown block kind passed through. */
  kind: SlidePartKind | (string & {});
  text: string;
  marked: boolean;
};

const WEB_SCHEME = /^https?:\/\//i;
const CHAPTER_VERSE = /[0-9]+\s*[:.]\s*[0-9]+/;
const REFERENCE_MAX = 48;

/** What one slide may cost the screen: parts and characters; the rest is cut with "…". */
export const MAX_SLIDE_PARTS = 500;
export const MAX_SLIDE_CHARS = 100_000;
const CUT = '…';

const EXTRAS_MEMBERS = ['verse', 'ref', 'blank', 'expand', 'link'] as const;

const isText = (value: unknown): value is string => typeof value === 'string';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isBlock = (value: unknown): value is SlideBlock =>
  isObject(value) && isText(value.kind) && isText(value.text);

/** The member when it is text, else undefined: slides stored long ago may hold anything. */
export const textOf = (value: unknown): string | undefined => (isText(value) ? value : undefined);

/** The blocks of a slide that are objects with a text `kind` and `text`. */
export function slideBlocks(slide: Slide): SlideBlock[] {
  const blocks: unknown = slide.blocks;
  return Array.isArray(blocks) ? blocks.filter(isBlock) : [];
}

/** The extras of a slide with only their text members. */
export function slideExtras(slide: Slide): SlideExtras {
  const extras: unknown = slide.extras;
  if (!isObject(extras)) return {};
  const kept: Record<string, string> = {};
  for (const name of EXTRAS_MEMBERS) {
    const value = extras[name];
    if (isText(value)) kept[name] = value;
  }
  return kept;
}

/**
 * The slide with every member the app reads checked: a member of the wrong type is dropped, so
 * are blocks and extras that are not text; members the app does not read are kept as they came.
 */
export function checkedSlide(slide: Record<string, unknown> & { id: string }): Slide {
  const checked: Record<string, unknown> = { ...slide };
  for (const name of ['at', 'text', 'presentation'] as const) {
    if (name in checked && !isText(checked[name])) delete checked[name];
  }
  if ('index' in checked && (typeof checked.index !== 'number' || !Number.isFinite(checked.index)))
    delete checked.index;
  if ('blocks' in checked) {
    if (Array.isArray(checked.blocks)) {
      const blocks = checked.blocks as unknown[];
      if (!blocks.every(isBlock)) checked.blocks = blocks.filter(isBlock);
    } else {
      delete checked.blocks;
    }
  }
  if ('extras' in checked) {
    if (isObject(checked.extras)) {
      const extras = { ...checked.extras };
      for (const name of EXTRAS_MEMBERS) {
        if (name in extras && !isText(extras[name])) delete extras[name];
      }
      checked.extras = extras;
    } else {
      delete checked.extras;
    }
  }
  return checked as Slide;
}

/** The parts within `MAX_SLIDE_PARTS` and `MAX_SLIDE_CHARS`; what is cut ends with "…". */
function capped(parts: SlidePart[]): SlidePart[] {
  let budget = MAX_SLIDE_CHARS;
  const out: SlidePart[] = [];
  for (const part of parts) {
    if (out.length === MAX_SLIDE_PARTS) {
      const last = out[out.length - 1];
      out[out.length - 1] = { ...last, text: last.text + CUT };
      return out;
    }
    if (part.text.length > budget) {
      out.push({ ...part, text: part.text.slice(0, budget) + CUT });
      return out;
    }
    budget -= part.text.length;
    out.push(part);
  }
  return out;
}

/** The trimmed address when it is a web link, else "". */
function webLink(text: string | undefined): string {
  if (!isText(text) || text === '') return '';
  const trimmed = text.trim();
  return WEB_SCHEME.test(trimmed) ? trimmed : '';
}

export function headingIndex(blocks: readonly SlideBlock[]): number {
  const title = blocks.findIndex((b) => b.kind === 'title');
  return title >= 0 ? title : blocks.findIndex((b) => b.kind === 'text');
}

export function isReference(s: string): boolean {
  return s.length <= REFERENCE_MAX && CHAPTER_VERSE.test(s);
}

/** The passage and the reference of a slide's extras; a short verse that reads as a reference is the reference. */
export function verseParts(extras?: SlideExtras | null): { passage: string; reference: string } {
  const passage = textOf(extras?.verse)?.trim() ?? '';
  const reference = textOf(extras?.ref)?.trim() ?? '';
  if (reference !== '') return { passage, reference };
  if (isReference(passage)) return { passage: '', reference: passage };
  return { passage, reference: '' };
}

function blockParts(blocks: readonly SlideBlock[], marked: boolean): SlidePart[] {
  const h = headingIndex(blocks);
  const p = blocks.findIndex((b) => b.kind === 'passage');
  const m = !marked ? -1 : p >= 0 ? p : h >= 0 ? h : 0;
  const parts: SlidePart[] = [];
  blocks.forEach((b, i) => {
    if (i === h) {
      parts.push({ kind: 'heading', text: b.text, marked: i === m });
    } else if (b.kind !== 'link') {
      parts.push({ kind: b.kind === 'title' ? 'text' : b.kind, text: b.text, marked: i === m });
    } else {
      const link = webLink(b.text);
      if (link !== '') parts.push({ kind: 'link', text: link, marked: false });
    }
  });
  return parts;
}

function plainParts(slide: Slide, marked: boolean): SlidePart[] {
  const extras = slideExtras(slide);
  const t = textOf(slide.text)?.trim() ?? '';
  const { passage, reference } = verseParts(extras);
  const link = webLink(extras.link);
  const parts: SlidePart[] = [
    t !== ''
      ? { kind: 'heading', text: t, marked: marked && passage === '' }
      : { kind: 'blank', text: extras.blank ? extras.blank : '…', marked: false },
  ];
  if (passage !== '') parts.push({ kind: 'passage', text: passage, marked });
  if (reference !== '') parts.push({ kind: 'ref', text: reference, marked: false });
  if (extras.expand) parts.push({ kind: 'note', text: extras.expand, marked: false });
  if (link !== '') parts.push({ kind: 'link', text: link, marked: false });
  return parts;
}

/** The drawable parts of a slide, in order; `marked` puts the saved-slide highlight on one part. */
export function slideParts(slide: Slide, marked = false): SlidePart[] {
  const blocks = slideBlocks(slide);
  return capped(blocks.length > 0 ? blockParts(blocks, marked) : plainParts(slide, marked));
}

const TERMINATORS = new Set(['.', '!', '?', '\u3002', '\uFF01', '\uFF1F']);
const CLOSERS = new Set(['"', '\u201D', '\u2019', '\u00BB', ')']);

/** The sentences of caption text, each with its terminators and closing quotes or brackets. */
export function sentences(text: string): string[] {
  const out: string[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (TERMINATORS.has(text[i])) {
      i++; // stray terminators belong to no sentence
      continue;
    }
    const start = i;
    while (i < n && !TERMINATORS.has(text[i])) i++;
    if (i < n) {
      while (i < n && TERMINATORS.has(text[i])) i++;
      while (i < n && CLOSERS.has(text[i])) i++;
    }
    const sentence = text.slice(start, i).trim();
    if (sentence !== '') out.push(sentence);
  }
  return out;
}

/** The note text with a new bullet line begun. */
export function appendBullet(text: string): string {
  if (text === '') return '• ';
  return text.endsWith('\n') ? `${text}• ` : `${text}\n• `;
}
