/*
 * Tests the hand-over of a stream opened before its session exists. A fake open function records
 * each stream, and the cases call its callbacks by hand to check what is kept, what reaches the
 * taker and when a stream is closed. The held stream is module state shared by all cases, so each
 * one has to leave the slot empty.
 */
import type { ChurchRef } from '@/churches/church-links';

import {
  HELD_STREAM_MS,
  heldActions,
  holdStream,
  takeHeldStream,
  type OpenStream,
} from './held-stream';
import type { LiveAction } from './live-state';
import type { StreamCallbacks } from './stream';

const church: ChurchRef = { server: 'http://127.0.0.1:8787', id: 'grace' };
const slide = (id: string) => ({ eventId: id, slide: { id, text: id } as never });

/** An open function whose streams a test drives by hand. */
function streams() {
  const opened: { lang: string; callbacks: StreamCallbacks; close: jest.Mock }[] = [];
  // Reports "connecting" before it returns, so the holder must be able to receive actions while it
  // is still waiting for the stream object.
  const open: OpenStream = (_church, lang, callbacks) => {
    const stream = { lang, callbacks, close: jest.fn(), pause: jest.fn(), resume: jest.fn() };
    opened.push(stream);
    callbacks.onState({ kind: 'connecting' });
    return stream;
  };
  return { opened, open };
}

// The language "-" and the fresh open function match no held stream, and a take that does not
// match closes whatever is held and clears its timer.
afterEach(() => {
  // whatever a case left held
  takeHeldStream(
    () => null as never,
    church,
    '-',
    () => {},
    0,
  );
  jest.useRealTimers();
});

describe('held streams', () => {
  it('keeps what the stream says, hands it over from where the taker read, then passes it on', () => {
    const { opened, open } = streams();
    holdStream(open, church, 'es');
    opened[0].callbacks.onSlide(slide('a-1'), true);
    const read = heldActions(open, church, 'es');
    expect(read.map((action) => action.type)).toEqual(['connection', 'slide']);
    opened[0].callbacks.onCaption({ text: 'Hola' });

    const taken: LiveAction[] = [];
    // Two actions were already read, so `from` is 2: the connection and the slide are skipped and
    // the caption is delivered at once. The later end goes straight to the new dispatch.
    const stream = takeHeldStream(open, church, 'es', (a) => taken.push(a), read.length);
    opened[0].callbacks.onEnded('2026-12-20T11:00:00.000Z');
    expect(stream).toBe(opened[0]);
    expect(taken).toEqual([{ type: 'caption', text: 'Hola' }, { type: 'ended' }]);
    expect(takeHeldStream(open, church, 'es', () => {}, 0)).toBeUndefined();
    expect(opened[0].close).not.toHaveBeenCalled();
  });

  // Church, language and open function must all match. The last case differs just in function
  // identity, since its open does the same work.
  it.each([
    ['another language', church, 'ja', undefined],
    ['another church', { ...church, id: 'hope' }, 'es', undefined],
    ['another way of opening', church, 'es', streams().open],
  ])('is closed and not handed to a taker of %s', (_, other, lang, otherOpen) => {
    const { opened, open } = streams();
    holdStream(open, church, 'es');
    const taker = otherOpen ?? open;
    expect(heldActions(taker, other, lang)).toEqual([]);
    expect(takeHeldStream(taker, other, lang, () => {}, 0)).toBeUndefined();
    expect(opened[0].close).toHaveBeenCalled();
  });

  it('is closed when nobody takes it in time, and a second one closes the first', () => {
    jest.useFakeTimers();
    const { opened, open } = streams();
    holdStream(open, church, '');
    holdStream(open, church, 'es');
    expect(opened[0].close).toHaveBeenCalled();
    // The wait is 10,000 ms: at 9,999 the second stream is still open, and one more millisecond
    // closes it.
    jest.advanceTimersByTime(HELD_STREAM_MS - 1);
    expect(opened[1].close).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(opened[1].close).toHaveBeenCalled();
    expect(takeHeldStream(open, church, 'es', () => {}, 0)).toBeUndefined();
  });
});
