// The live state of a church's service and its one transition function.
import type { ConnectionState, LiveItem } from '@/live/stream';
import {
  headingIndex,
  MAX_SLIDE_CHARS,
  slideBlocks,
  slideExtras,
  textOf,
  type Slide,
} from '@/slides/slide-content';

export const CAPTION_LIMIT = 2400;

export type LiveState = {
  /** Caption language of the stream the slides came from. */
  lang: string;
  /** Event id of the first slide of the sermon in progress. */
  sermonId: string | null;
  slides: LiveItem[];
  /** Index in `slides` of the slide in view. */
  view: number;
  /** A note is being written; the view does not follow new slides meanwhile. */
  writing: boolean;
  connection: ConnectionState;
  /**
   * The stream was lost and no stream has opened since: set by "waiting", cleared by "open" (and
   * by "failed", which has words of its own); a new attempt under way keeps it.
   */
  connectionLost: boolean;
  ended: boolean;
  /** The newest `CAPTION_LIMIT` code units of caption text. */
  captions: string;
  /** Words for the newest slide that was not a replay. */
  announce: string;
  /** Event id of the slide to come back to after a change of caption language. */
  returnTo: string | null;
  /** The caption language changed: the slide in view is announced once it arrives anew. */
  relanguaged: boolean;
};

export type LiveAction =
  | { type: 'connection'; state: ConnectionState }
  | { type: 'slide'; item: LiveItem; replay: boolean }
  | { type: 'caption'; text: string }
  | { type: 'ended' }
  | { type: 'view'; index: number }
  | { type: 'catchUp' }
  | { type: 'writing'; on: boolean }
  | { type: 'language'; lang: string };

export function initialLiveState(lang = ''): LiveState {
  return {
    lang,
    sermonId: null,
    slides: [],
    view: 0,
    writing: false,
    connection: { kind: 'idle' },
    connectionLost: false,
    ended: false,
    captions: '',
    announce: '',
    returnTo: null,
    relanguaged: false,
  };
}

function lostAfter(state: LiveState, next: ConnectionState): boolean {
  switch (next.kind) {
    case 'waiting':
      return true;
    case 'open':
    case 'failed':
    case 'idle':
      return false;
    default:
      return state.connectionLost;
  }
}

const atNewest = (state: LiveState) => state.view >= state.slides.length - 1;

const follows = (state: LiveState) => state.returnTo === null && atNewest(state) && !state.writing;

export function liveReducer(state: LiveState, action: LiveAction): LiveState {
  switch (action.type) {
    case 'connection':
      return { ...state, connection: action.state, connectionLost: lostAfter(state, action.state) };
    case 'slide': {
      const { item, replay } = action;
      if (state.ended) {
        const announce = replay ? state.announce : slideSpeech(item.slide);
        return {
          ...state,
          sermonId: item.eventId,
          slides: [item],
          view: 0,
          ended: false,
          captions: '',
          returnTo: null,
          announce,
          relanguaged: false,
        };
      }
      const index = state.slides.length;
      const takesView = item.eventId === state.returnTo || follows(state);
      // A replay sent again in the new language is announced when it is the slide in view.
      const announce = !replay
        ? slideSpeech(item.slide)
        : state.relanguaged && takesView
          ? slideSpeech(item.slide)
          : state.announce;
      return {
        ...state,
        slides: [...state.slides, item],
        sermonId: index === 0 ? item.eventId : state.sermonId,
        view: takesView ? index : state.view,
        announce,
        relanguaged: state.relanguaged && replay,
      };
    }
    case 'caption':
      return { ...state, captions: (state.captions + action.text).slice(-CAPTION_LIMIT) };
    case 'ended':
      return state.ended ? state : { ...state, ended: true };
    case 'view': {
      const last = state.slides.length - 1;
      const view = last < 0 ? 0 : Math.min(Math.max(action.index, 0), last);
      return { ...state, view, returnTo: null };
    }
    case 'catchUp':
      return { ...state, view: Math.max(state.slides.length - 1, 0), returnTo: null };
    case 'writing':
      return {
        ...state,
        writing: action.on,
        returnTo: !action.on && atNewest(state) ? null : state.returnTo,
      };
    case 'language': {
      if (action.lang === state.lang) return state;
      const returnTo = follows(state)
        ? null
        : (state.slides[state.view]?.eventId ?? state.returnTo);
      return {
        ...state,
        lang: action.lang,
        slides: [],
        view: 0,
        ended: false,
        captions: '',
        returnTo,
        announce: '',
        relanguaged: true,
      };
    }
    default: {
      const never: never = action;
      return never;
    }
  }
}

/** Index of the newest slide, -1 when there is none. */
export const liveIndex = (state: LiveState): number => state.slides.length - 1;

/** Slides after the one in view. */
export const newSlideCount = (state: LiveState): number =>
  Math.max(0, state.slides.length - 1 - state.view);

export const currentSlide = (state: LiveState): LiveItem | undefined => state.slides[state.view];

/** The title of the sermon that these slides open. */
export function sermonTitle(slides: readonly Slide[]): string {
  if (slides.length === 0) return 'Sermon';
  const first = slides[0];
  const presentation = textOf(first.presentation)?.trim() ?? '';
  if (presentation !== '') return presentation;
  let title = '';
  const blocks = slideBlocks(first);
  const h = headingIndex(blocks);
  if (h >= 0) {
    title = blocks[h].text.trim();
  } else {
    const line = (textOf(first.text) ?? '').split('\n').find((l) => l.trim() !== '');
    title = line?.trim() ?? '';
  }
  return title === '' ? 'Sermon' : title.slice(0, MAX_SLIDE_CHARS);
}

/** The words spoken for a new slide. */
export function slideSpeech(slide: Slide): string {
  const text = textOf(slide.text);
  if (text) return text.slice(0, MAX_SLIDE_CHARS);
  const blank = slideExtras(slide).blank;
  return blank ? blank.slice(0, MAX_SLIDE_CHARS) : '';
}
