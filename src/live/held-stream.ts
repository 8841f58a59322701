// A church's stream opened while the app still starts, before the session that reads it exists:
// what it says meanwhile is kept as live actions. The session starts from those actions and
// takes the stream over, so the first slide is drawn with the screen's first draw.
import { churchKey, type ChurchRef } from '@/churches/church-links';

import type { LiveAction } from './live-state';
import type { LiveStream, StreamCallbacks } from './stream';

export type OpenStream = (
  church: ChurchRef,
  lang: string,
  callbacks: StreamCallbacks,
) => LiveStream;

/** How long a held stream waits for its session before it is closed. */
export const HELD_STREAM_MS = 10_000;

/** The live actions for what a stream reports. */
export function streamActions(dispatch: (action: LiveAction) => void): StreamCallbacks {
  return {
    onState: (state) => dispatch({ type: 'connection', state }),
    onSlide: (item, replay) => dispatch({ type: 'slide', item, replay }),
    onCaption: (caption) => dispatch({ type: 'caption', text: caption.text }),
    onEnded: () => dispatch({ type: 'ended' }),
  };
}

type Held = {
  open: OpenStream;
  key: string;
  actions: LiveAction[];
  /** Where the stream's actions go: kept, until a session takes the stream. */
  sink: (action: LiveAction) => void;
  stream: LiveStream;
  timer: ReturnType<typeof setTimeout>;
};

let held: Held | null = null;

const keyOf = (church: ChurchRef, lang: string) => JSON.stringify([churchKey(church), lang]);

function drop(): void {
  if (held === null) return;
  clearTimeout(held.timer);
  held.stream.close();
  held = null;
}

/** Opens `church`'s stream in `lang` with `open` now, for a session to take; one at a time. */
export function holdStream(open: OpenStream, church: ChurchRef, lang: string): void {
  drop();
  const actions: LiveAction[] = [];
  const entry: Held = {
    open,
    key: keyOf(church, lang),
    actions,
    sink: (action) => void actions.push(action),
    stream: { pause() {}, resume() {}, close() {} },
    timer: setTimeout(() => {
      if (held === entry) drop();
    }, HELD_STREAM_MS),
  };
  entry.stream = open(
    church,
    lang,
    streamActions((action) => entry.sink(action)),
  );
  held = entry;
}

const matching = (open: OpenStream, church: ChurchRef, lang: string) =>
  held !== null && held.open === open && held.key === keyOf(church, lang) ? held : null;

/** What the stream held for `church` in `lang` (opened with `open`) has said so far; reads only. */
export function heldActions(
  open: OpenStream,
  church: ChurchRef,
  lang: string,
): readonly LiveAction[] {
  return matching(open, church, lang)?.actions.slice() ?? [];
}

/**
 * The held stream for `church` in `lang`, now the caller's: the actions it said from `from` on
 * go to `dispatch` at once, and every later one as it comes. Any other held stream is closed.
 */
export function takeHeldStream(
  open: OpenStream,
  church: ChurchRef,
  lang: string,
  dispatch: (action: LiveAction) => void,
  from: number,
): LiveStream | undefined {
  const found = matching(open, church, lang);
  if (found === null) {
    drop();
    return undefined;
  }
  held = null;
  clearTimeout(found.timer);
  found.sink = dispatch;
  const backlog = found.actions.splice(0);
  backlog.slice(from).forEach(dispatch);
  return found.stream;
}
