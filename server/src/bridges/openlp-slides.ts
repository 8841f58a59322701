// What OpenLP shows, turned into the church's slides: reading its live item and state without
// trusting them, and the rule of which shown slides members get again.
import { createHash } from 'node:crypto';

import type { BridgeSlide } from './bridge-slide';

export type { BridgeSlide } from './bridge-slide';

/** Longest text taken from one OpenLP field; the rest is cut. */
export const TEXT_LIMIT = 4000;
/** Slides of one live item looked at; a longer item is followed only this far. */
export const ITEM_SLIDE_LIMIT = 1000;

/** OpenLP's state as its WebSocket announces it. */
export type OpenLPState = {
  /** The live item's id, or "" while nothing is live. */
  item: string;
  /** The selected slide of the live item. */
  slide: number;
  /** The screen is blanked (to black, to the theme, or to the desktop). */
  blank: boolean;
};

/** One live item of OpenLP, as `GET /api/v2/controller/live-items` gives it. */
export type OpenLPItem = {
  id: string;
  /** The plugin that made it: "songs", "bibles", "custom", "images", "presentations", "media"… */
  plugin: string;
  title: string;
  /** The footer lines; for a Bible passage the first is its reference. */
  footer: string[];
  /** The item's slides carry text (songs, Bible passages, custom slides). */
  textual: boolean;
  slides: string[];
  /** The selected slide, or -1 when none is marked. */
  selected: number;
};

/**
 * What the follower keeps of a run, saved with it. Items are known by their content (a restarted
 * OpenLP, or an item made live again, gives the same item a new id).
 */
export type BridgeMemory = {
  /** What members see now: `${print}#${slide}`, `${print}#title`, "blank", or null before anything. */
  last: string | null;
  /** Fingerprints of the items whose title slide members have. */
  titled: string[];
};

export const EMPTY_MEMORY: BridgeMemory = { last: null, titled: [] };

/** Titles remembered per run at most; the oldest are forgotten first. */
const TITLED_LIMIT = 1000;

export type BridgeOptions = { songsAsTitles: boolean };

/** What OpenLP shows: nothing, a blank screen, or one slide of its live item. */
export type OpenLPView =
  { kind: 'none' } | { kind: 'blank' } | { kind: 'slide'; item: OpenLPItem; index: number };

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text with control characters (but line breaks and tabs) taken out, cut to the limit. */
export function cleanText(value: Json): string {
  if (typeof value !== 'string') return '';
  const clean = value.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
  return clean.length > TEXT_LIMIT ? clean.slice(0, TEXT_LIMIT) : clean;
}

/** The state out of one WebSocket message, or undefined when it does not read. */
export function readState(message: string): OpenLPState | undefined {
  let json: Json;
  try {
    json = JSON.parse(message);
  } catch {
    return undefined;
  }
  const results = isObject(json) ? json.results : undefined;
  if (!isObject(results)) return undefined;
  const { item, slide, blank, theme, display } = results;
  return {
    item: typeof item === 'string' ? item.slice(0, 200) : '',
    slide: typeof slide === 'number' && Number.isInteger(slide) && slide >= 0 ? slide : 0,
    blank: blank === true || theme === true || display === true,
  };
}

/** The live item out of OpenLP's answer; undefined when nothing is live or it does not read. */
export function readItem(json: Json): OpenLPItem | undefined {
  if (!isObject(json) || typeof json.id !== 'string' || json.id === '') return undefined;
  const slides = Array.isArray(json.slides) ? json.slides.slice(0, ITEM_SLIDE_LIMIT) : [];
  const selected = slides.findIndex((slide) => isObject(slide) && slide.selected === true);
  return {
    id: json.id.slice(0, 200),
    plugin: cleanText(json.name).slice(0, 64),
    title: cleanText(json.title).trim(),
    footer: Array.isArray(json.footer)
      ? json.footer
          .slice(0, 10)
          .map((line) => cleanText(line).trim())
          .filter((line) => line !== '')
      : [],
    textual: json.type === 1,
    slides: slides.map((slide) => (isObject(slide) ? cleanText(slide.text).trim() : '')),
    selected,
  };
}

/** The same item, whatever id a restarted OpenLP gives it. */
export function fingerprint(item: OpenLPItem): string {
  return createHash('sha256')
    .update(JSON.stringify([item.plugin, item.title, item.footer, item.slides]))
    .digest('base64url')
    .slice(0, 22);
}

/** The name the item goes by: a Bible passage by its reference, anything else by its title. */
export function itemTitle(item: OpenLPItem): string {
  if (item.plugin === 'bibles' && item.footer.length > 0) return item.footer[0];
  return item.title;
}

/** Items whose slides members get only as the item's title. */
function titleOnly(item: OpenLPItem, options: BridgeOptions): boolean {
  return !item.textual || (options.songsAsTitles && item.plugin === 'songs');
}

function titleSlide(item: OpenLPItem): BridgeSlide {
  const title = itemTitle(item);
  return { presentation: title, blocks: [{ kind: 'title', text: title }] };
}

function contentSlide(item: OpenLPItem, index: number): BridgeSlide | undefined {
  const text = item.slides[index] ?? '';
  if (text === '') return undefined;
  const title = itemTitle(item);
  if (item.plugin === 'bibles') {
    const blocks = [{ kind: 'passage', text }];
    if (title !== '') blocks.push({ kind: 'ref', text: title });
    return { presentation: title, blocks };
  }
  return { presentation: item.title, text };
}

const BLANK_SLIDE: BridgeSlide = { presentation: '', text: '' };

/**
 * What members get for what OpenLP shows now: the slides to append, in order, and the memory after.
 * Members see what OpenLP shows: any change of what is live sends it (going back, an item made live
 * again, what OpenLP shows after it restarted or the link came back), and nothing is sent while it
 * is what members see already, so no slide comes twice in a row. An item's first showing in the run
 * sends its title first.
 */
export function follow(
  memory: BridgeMemory,
  view: OpenLPView,
  options: BridgeOptions,
): { memory: BridgeMemory; slides: BridgeSlide[] } {
  if (view.kind === 'none') return { memory, slides: [] };
  if (view.kind === 'blank') {
    if (memory.last === 'blank') return { memory, slides: [] };
    return { memory: { ...memory, last: 'blank' }, slides: [BLANK_SLIDE] };
  }
  const { item, index } = view;
  const print = fingerprint(item);
  const title = itemTitle(item);
  const titled = memory.titled.includes(print);
  if (titleOnly(item, options)) {
    const key = `${print}#title`;
    if (title === '' || memory.last === key) return { memory, slides: [] };
    return { memory: remember(memory, key, print), slides: [titleSlide(item)] };
  }
  const key = `${print}#${index}`;
  if (memory.last === key) return { memory, slides: [] };
  const content = contentSlide(item, index);
  if (!content) return { memory, slides: [] };
  const slides = title !== '' && !titled ? [titleSlide(item), content] : [content];
  return { memory: remember(memory, key, print), slides };
}

function remember(memory: BridgeMemory, last: string, print: string): BridgeMemory {
  if (memory.titled.includes(print)) return { ...memory, last };
  return { last, titled: [...memory.titled, print].slice(-TITLED_LIMIT) };
}

/**
 * The memory as saved with a run, or an empty one when it does not read. A memory saved by an
 * earlier version (slides sent by OpenLP's ids) keeps only whether a blank is showing.
 */
export function readMemory(json: Json): BridgeMemory {
  if (!isObject(json)) return EMPTY_MEMORY;
  const last =
    typeof json.last === 'string' ? json.last.slice(0, 64) : json.blanked === true ? 'blank' : null;
  const titled = Array.isArray(json.titled)
    ? json.titled.filter((print): print is string => typeof print === 'string').slice(-TITLED_LIMIT)
    : [];
  return { last, titled };
}
