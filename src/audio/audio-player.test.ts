// The player over fake platform pieces: the output's clock is moved by hand, sockets are fed and
// dropped by the test, and timers are jest's fake ones.
import { fakeOutputs, fakeSessions, fakeSockets } from '@/audio/audio-fakes';
import { AudioPlayer, type AudioState, type ChunkReport } from '@/audio/audio-player';
import { CUSHION_S, SILENCE_MS } from '@/audio/audio-schedule';

const CHURCH = { server: 'http://127.0.0.1:8787', id: 'grace-fellowship' };
/**
 * The player derives this from CHURCH: http turns into ws, the id goes into the path and the
 * language into the query.
 */
const URL_ES = 'ws://127.0.0.1:8787/api/v1/churches/grace-fellowship/audio?lang=es';
/** 100 ms at the default 24000 Hz. */
const CHUNK = 2400;

/**
 * Each call makes its own player and fakes, so tests share no queue, socket or state list. The
 * options go to the fake outputs and make them fail, lack a gain stage or start held back.
 */
function setup(options: Parameters<typeof fakeOutputs>[0] = {}) {
  const outputs = fakeOutputs(options);
  const sockets = fakeSockets();
  const sessions = fakeSessions();
  const states: AudioState[] = [];
  const chunks: ChunkReport[] = [];
  const player = new AudioPlayer(
    (state) => states.push(state),
    (report) => chunks.push(report),
    {
      openSocket: sockets.open,
      createOutput: outputs.create,
      openMediaSession: sessions.open,
      // Jest's fake timers replace Date.now as well, so advancing them moves the player's clock
      // together with its timeouts. The output's clock is separate and moves only when a test sets
      // output.time; a test about both has to move both.
      now: () => Date.now(),
    },
  );
  const last = () => states[states.length - 1];
  /** Starts, opens the socket and sends `count` chunks of 100 ms, each with a header. */
  const play = (count = 0, lagMs = 0) => {
    // The output's clock stands still meanwhile, so the chunks pile up: play(3) queues buffers at
    // 0.15, 0.25 and 0.35 s, and the queue ends at 0.45 s.
    player.start(CHURCH, 'es');
    sockets.last().open();
    for (let i = 0; i < count; i++) {
      sockets.last().header(i, lagMs);
      sockets.last().pcm(CHUNK);
    }
  };
  return { player, outputs, sockets, sessions, states, chunks, last, play };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  // Keeps expected warnings out of the test log and lets tests check their text and number.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
});

describe('start', () => {
  it('opens a media session, an output at 24000 Hz and the audio socket, then plays on open', () => {
    const { player, outputs, sockets, sessions, states } = setup();
    player.start(CHURCH, 'es');
    expect(states).toEqual([{ kind: 'connecting', lang: 'es' }]);
    expect(outputs.made.map((o) => o.sampleRate)).toEqual([24000]);
    expect(outputs.last().gain).toBe(1);
    expect(outputs.last().resumes).toBe(1);
    expect(sockets.opened.map((s) => s.url)).toEqual([URL_ES]);
    // The order matters: the session opens first, then gets its record and its state. Without a
    // record from the caller, the artist line is the language's own name.
    expect(sessions.log).toEqual([
      'open',
      { title: 'Live translation', artist: 'Español' },
      'playing',
    ]);
    sockets.last().open();
    expect(states[1]).toEqual({ kind: 'playing', lang: 'es', behindMs: 0 });
  });

  it('shows the now-playing record it is given', () => {
    const { player, sessions } = setup();
    player.start(CHURCH, 'ja', { title: 'Rest for the weary', artist: 'Grace Fellowship' });
    expect(sessions.log[1]).toEqual({ title: 'Rest for the weary', artist: 'Grace Fellowship' });
  });

  // The cast gets undefined past the type check, to show that a missing language is treated like
  // an empty one. The player has to decide this before it touches the platform, as even the
  // session log stays empty.
  it.each([[''], [undefined as unknown as string]])(
    'with the language %p reports "source-language" and opens nothing',
    (lang) => {
      const { player, outputs, sockets, sessions, last } = setup();
      player.start(CHURCH, lang);
      expect(last()).toEqual({ kind: 'unavailable', reason: 'source-language' });
      expect(outputs.made).toHaveLength(0);
      expect(sockets.opened).toHaveLength(0);
      expect(sessions.log).toEqual([]);
    },
  );

  // Starting with no language during a run tears down as much as stop does, but ends in
  // "unavailable" with its reason instead of "idle".
  it('releases everything when a language is dropped for the source language', () => {
    const { player, play, outputs, sockets, sessions, last } = setup();
    play(3);
    player.start(CHURCH, '');
    expect(last()).toEqual({ kind: 'unavailable', reason: 'source-language' });
    expect(sockets.last().closed).toBe(true);
    expect(outputs.last().isClosed).toBe(true);
    expect(outputs.last().buffers.every((b) => b.stopped)).toBe(true);
    expect(sessions.log[sessions.log.length - 1]).toBe('close');
  });

  it('reports "unsupported" with the warning when no output can be made', () => {
    const { player, sockets, sessions, last } = setup({ fail: () => true });
    player.start(CHURCH, 'es');
    expect(last()).toEqual({ kind: 'unavailable', reason: 'unsupported' });
    expect(warn).toHaveBeenCalledWith('[audio] no AudioContext', expect.any(Error));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(sockets.opened).toHaveLength(0);
    // The session is opened before the output is tried, so a failure has to close it again. No
    // record or state is shown in between, and no socket is opened.
    expect(sessions.log).toEqual(['open', 'close']);
  });

  it('replaces a run: old socket and queue go, session and output stay', () => {
    const { player, play, outputs, sockets, sessions, states } = setup();
    play(3);
    // Held by name because sockets.last() means the new socket after the second start.
    const first = sockets.last();
    player.start(CHURCH, 'fr');
    expect(first.closed).toBe(true);
    expect(outputs.made).toHaveLength(1);
    expect(outputs.last().buffers.every((b) => b.stopped)).toBe(true);
    expect(sessions.log.filter((entry) => entry === 'open')).toHaveLength(1);
    expect(sockets.last().url).toMatch(/\?lang=fr$/);
    // The old socket's late notices change nothing.
    first.header(99);
    first.pcm(CHUNK);
    first.drop();
    expect(states[states.length - 1]).toEqual({ kind: 'connecting', lang: 'fr' });
    sockets.last().open();
    sockets.last().pcm(CHUNK);
    // Buffers 0 to 2 belong to the old run, so index 3 is the first of the new one. It starts at
    // 0.15 s: the old queue, which ended at 0.45 s, no longer counts.
    expect(outputs.last().buffers[3].startAt).toBeCloseTo(CUSHION_S, 9);
  });
});

describe('scheduling', () => {
  it('places chunks back to back, the first after the cushion, and restarts after a dry spell', () => {
    const { play, outputs, sockets } = setup();
    play();
    const output = outputs.last();
    const socket = sockets.last();
    output.time = 5;
    socket.pcm(CHUNK);
    output.time = 5.05;
    socket.pcm(CHUNK);
    output.time = 5.3; // 0.05 s left: joins
    socket.pcm(CHUNK);
    output.time = 5.41; // 0.04 s left: runs dry
    socket.pcm(CHUNK);
    const starts = output.buffers.map((b) => b.startAt);
    // At 5 s the queue is empty, so the first chunk starts at 5 + 0.15 = 5.15 and the second
    // follows at 5.25. At 5.3 the queue ends at 5.35 and the third joins there, moving the end to
    // 5.45. At 5.41 too little is left, so the fourth starts afresh at 5.41 + 0.15 = 5.56.
    [5.15, 5.25, 5.35, 5.56].forEach((at, i) => expect(starts[i]).toBeCloseTo(at, 9));
    expect(output.buffers.every((b) => b.samples.length === CHUNK && b.rate === 24000)).toBe(true);
  });

  it('plays 4 samples of a 9-byte frame; an empty frame plays nothing, reports nothing, uses up the header', () => {
    const { play, outputs, sockets, chunks } = setup();
    play();
    const socket = sockets.last();
    socket.header(7);
    // A sample takes two bytes, so nine bytes give four samples and the odd last byte is left out.
    // The header with seq 8 is spent on the empty frame, which is why the ten samples after it are
    // reported as -1.
    socket.onBinary(new Uint8Array(9));
    socket.header(8);
    socket.onBinary(new Uint8Array(0));
    socket.pcm(10);
    expect(outputs.last().buffers.map((b) => b.samples.length)).toEqual([4, 10]);
    expect(chunks).toEqual([
      { seq: 7, dropped: false },
      { seq: -1, dropped: false },
    ]);
  });

  it('converts the frame once into the buffer it plays', () => {
    const { play, outputs, sockets } = setup();
    play();
    // Samples are signed 16-bit, low byte first, divided by 32768: 00 80 is -32768 and gives -1,
    // while ff 7f is 32767 and gives just under 1.
    sockets.last().onBinary(Uint8Array.from([0x00, 0x80, 0xff, 0x7f]));
    expect(Array.from(outputs.last().buffers[0].samples)).toEqual([-1, 32767 / 32768]);
  });

  it('the second of two headers describes the next frame; a frame without one reports -1', () => {
    const { play, sockets, chunks } = setup();
    play();
    const socket = sockets.last();
    socket.header(1);
    socket.header(2);
    socket.pcm(CHUNK);
    socket.pcm(CHUNK);
    // A header is held for one frame: seq 2 replaces seq 1 before any audio comes, the first frame
    // uses it up, and the second frame has none left.
    expect(chunks.map((c) => c.seq)).toEqual([2, -1]);
  });

  it('drops the backlog once more than 3 s is queued and rejoins at the live edge', () => {
    const { play, outputs, sockets, chunks, last } = setup();
    play();
    const socket = sockets.last();
    const output = outputs.last();
    // 0.15 s cushion + 28 chunks of 0.1 s: 2.95 s ahead, so the next one still joins the queue.
    for (let i = 0; i < 29; i++) socket.pcm(CHUNK);
    expect(output.buffers[28].startAt).toBeCloseTo(CUSHION_S + 2.8, 9);
    expect(output.buffers.some((b) => b.stopped)).toBe(false);
    socket.pcm(CHUNK); // 3.05 s ahead now
    // With 29 chunks the queue ends at 0.15 + 2.9 = 3.05 s, over the limit, so the 30th chunk
    // stops them all and takes their place at 0.15 s.
    expect(output.buffers.slice(0, 29).every((b) => b.stopped)).toBe(true);
    expect(output.buffers[29]).toMatchObject({ startAt: CUSHION_S, stopped: false });
    // The chunk that finds the queue too long is itself played, so it is not reported as dropped,
    // and neither were the earlier ones when they came in.
    expect(chunks.every((c) => !c.dropped)).toBe(true);
    // The next report tells the new, short behind figure.
    jest.advanceTimersByTime(1000);
    socket.pcm(CHUNK);
    // The queue now holds the cushion and two chunks: 0.15 + 0.2 = 0.35 s, so 350 ms. No header
    // was sent, so no lag is added.
    expect(last()).toEqual({ kind: 'playing', lang: 'es', behindMs: 350 });
  });

  it('prunes finished buffers when a chunk is added, and stops only what is still queued', () => {
    const { play, outputs, sockets, player } = setup();
    play(3);
    const output = outputs.last();
    output.time = 10; // everything has played
    sockets.last().pcm(CHUNK);
    player.pause();
    // The three finished buffers were forgotten when the fourth was added, so the pause does not
    // call stop on them.
    expect(output.buffers.map((b) => b.stopped)).toEqual([false, false, false, true]);
  });

  it('a "format" frame at the current rate keeps the queue; another rate restarts at that rate', () => {
    const { play, outputs, sockets } = setup();
    play(2);
    const socket = sockets.last();
    socket.format(24000);
    socket.pcm(CHUNK);
    expect(outputs.made).toHaveLength(1);
    expect(outputs.last().buffers.map((b) => b.stopped)).toEqual([false, false, false]);
    // The third chunk lands at 0.15 + 0.2 s, just where it would have gone without the "format"
    // frame.
    expect(outputs.last().buffers[2].startAt).toBeCloseTo(0.35, 9);

    const old = outputs.last();
    socket.format(48000);
    expect(old.buffers.every((b) => b.stopped)).toBe(true);
    expect(old.isClosed).toBe(true);
    const next = outputs.last();
    expect(next.sampleRate).toBe(48000);
    // At 48000 Hz 4800 samples are again 100 ms. The new output has a clock and a queue of its
    // own, so its first buffer starts after the cushion.
    socket.pcm(4800);
    expect(next.buffers[0]).toMatchObject({ rate: 48000, startAt: CUSHION_S });
  });

  it.each([
    ['not JSON', 'hello'],
    ['JSON null', 'null'],
    ['an unknown type', '{"type":"slide","data":{"seq":4}}'],
    ['format without data', '{"type":"format"}'],
    ['format with rate 0', '{"type":"format","data":{"sample_rate":0}}'],
    ['format with a text rate', '{"type":"format","data":{"sample_rate":"48000"}}'],
  ])('ignores %s', (_, text) => {
    const { play, outputs, sockets, states } = setup();
    play(1);
    // A text the player cannot use must leave no trace: no state told, no new output, no buffer
    // stopped. The chunk sent after it shows that the socket is still being listened to.
    const before = states.length;
    sockets.last().onText(text);
    sockets.last().pcm(CHUNK);
    expect(outputs.made).toHaveLength(1);
    expect(outputs.last().buffers.map((b) => b.stopped)).toEqual([false, false]);
    expect(states.length).toBe(before);
  });

  it('a "format" frame at a rate no output can be made at releases everything', () => {
    // Only 8000 Hz fails, so the run starts normally at 24000 Hz and has a socket, a queue and a
    // session to release when the rate changes.
    const { play, sockets, outputs, sessions, last } = setup({ fail: (rate) => rate === 8000 });
    play(2);
    sockets.last().format(8000);
    expect(last()).toEqual({ kind: 'unavailable', reason: 'unsupported' });
    expect(warn).toHaveBeenCalledWith('[audio] no AudioContext', expect.any(Error));
    expect(sockets.last().closed).toBe(true);
    expect(outputs.made[0].isClosed).toBe(true);
    expect(sessions.log[sessions.log.length - 1]).toBe('close');
  });
});

describe('reports', () => {
  it('reports "playing" at most once per 1000 ms, with queued audio plus the lag', () => {
    const { play, outputs, sockets, states } = setup();
    play();
    const socket = sockets.last();
    const output = outputs.last();
    const playing = () => states.filter((s) => s.kind === 'playing');
    // The opening report at 0 ms starts the interval. The chunk at 999 ms is therefore scheduled
    // without a report, and the one at 1000 ms brings the next.
    jest.advanceTimersByTime(999);
    socket.header(0, 1200);
    socket.pcm(CHUNK);
    expect(playing()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    socket.header(1, 1200);
    socket.pcm(CHUNK);
    // 0.35 s queued ahead of the clock at 0, plus 1200 ms.
    expect(playing()).toEqual([
      { kind: 'playing', lang: 'es', behindMs: 0 },
      { kind: 'playing', lang: 'es', behindMs: 1550 },
    ]);
    jest.advanceTimersByTime(500);
    socket.pcm(CHUNK);
    // Only 500 ms have passed since the report at 1000 ms, so this chunk is silent too; the one at
    // 2000 ms reports again.
    expect(playing()).toHaveLength(2);
    jest.advanceTimersByTime(500);
    output.time = 10; // ran dry: cushion plus the chunk; a frame without a header adds no lag
    socket.pcm(CHUNK);
    // The old queue ran out long before 10 s, so what counts is 150 ms of cushion and 100 ms of
    // chunk. The 1200 ms of lag belonged to an earlier frame's header and is not carried over.
    expect(playing()[2]).toEqual({ kind: 'playing', lang: 'es', behindMs: 250 });
  });
});

describe('no translation', () => {
  // Takes any value, so that a test can also send something that is neither true nor false.
  const translation = (available: unknown) =>
    JSON.stringify({ type: 'translation', data: { available } });

  it('says "untranslated" while the server says so, plays the silence on, and clears it when a translation comes', () => {
    const { play, sockets, outputs, states, last } = setup();
    play();
    const socket = sockets.last();
    socket.onText(translation(false));
    // No time has passed since the opening report, so this change is told at once and does not
    // wait for the 1000 ms interval.
    expect(last()).toEqual({ kind: 'playing', lang: 'es', behindMs: 0, untranslated: true });
    socket.header(0);
    socket.pcm(CHUNK);
    expect(outputs.last().buffers).toHaveLength(1);
    expect(last()).toMatchObject({ kind: 'playing', untranslated: true });
    const told = states.length;
    socket.onText(translation(false));
    // The same word a second time changes nothing and must not tell the state again.
    expect(states).toHaveLength(told);
    socket.onText(translation(true));
    // Unlike toMatchObject above, toEqual would fail here if "untranslated" were still true.
    expect(last()).toEqual({ kind: 'playing', lang: 'es', behindMs: expect.any(Number) });
  });

  it('ignores a frame without a yes or no, and forgets the word with the socket', () => {
    const { play, sockets, last } = setup();
    play();
    sockets.last().onText(translation('no'));
    sockets.last().onText(JSON.stringify({ type: 'translation' }));
    expect(last()).toEqual({ kind: 'playing', lang: 'es', behindMs: 0 });
    sockets.last().onText(translation(false));
    sockets.last().drop();
    // Waits out the reconnect delay, so that sockets.last() below is the new socket. Its server
    // has said nothing about a translation yet, and the old "no" must not be shown for it.
    jest.advanceTimersByTime(2000);
    sockets.last().open();
    expect(last()).toEqual({ kind: 'playing', lang: 'es', behindMs: 0 });
  });
});

describe('reconnecting', () => {
  it('reconnects 2000 ms after an unrequested close, again and again, playing on what is queued', () => {
    const { play, outputs, sockets, states } = setup();
    play(25); // 2.5 s queued
    const output = outputs.last();
    sockets.last().drop();
    expect(states[states.length - 1]).toEqual({ kind: 'reconnecting', lang: 'es' });
    expect(output.buffers.some((b) => b.stopped)).toBe(false);
    // The two steps, 1999 ms and then 1, pin the delay down: no new socket a millisecond early,
    // and one exactly on time.
    jest.advanceTimersByTime(1999);
    expect(sockets.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sockets.opened).toHaveLength(2);
    expect(sockets.last().url).toBe(URL_ES);
    // A socket that fails to open restarts the delay.
    sockets.last().drop();
    jest.advanceTimersByTime(2000);
    expect(sockets.opened).toHaveLength(3);
    output.time = 1;
    sockets.last().open();
    expect(states[states.length - 1]).toEqual({ kind: 'playing', lang: 'es', behindMs: 0 });
    // New audio joins the end of what is still queued.
    sockets.last().pcm(CHUNK);
    // The 25 chunks end at 0.15 + 2.5 = 2.65 s. With the clock at 1 s that is still ahead, so the
    // first chunk from the new socket joins there without a gap or a second cushion.
    expect(output.buffers[25].startAt).toBeCloseTo(CUSHION_S + 2.5, 9);
  });

  it('a socket that cannot even be made counts as closed', () => {
    const outputs = fakeOutputs();
    const states: AudioState[] = [];
    let attempts = 0;
    const player = new AudioPlayer((s) => states.push(s), undefined, {
      // The opener throws inside start itself, so the player has to catch it and go on as if the
      // socket had closed.
      openSocket: () => {
        attempts++;
        throw new Error('no WebSocket here');
      },
      createOutput: outputs.create,
      openMediaSession: fakeSessions().open,
      now: () => Date.now(),
    });
    player.start(CHURCH, 'es');
    expect(states).toEqual([
      { kind: 'connecting', lang: 'es' },
      { kind: 'reconnecting', lang: 'es' },
    ]);
    jest.advanceTimersByTime(4000);
    // One attempt at the start, one after 2000 ms and one after 4000 ms. The stop below has to
    // cancel the timer for the fourth.
    expect(attempts).toBe(3);
    player.stop();
    jest.advanceTimersByTime(10_000);
    expect(attempts).toBe(3);
  });
});

describe('holds', () => {
  it('pause silences at once and closes the socket; resume reconnects from the live edge', () => {
    const { play, player, outputs, sockets, sessions, states } = setup();
    // More than the queue may hold: the 30th chunk stops the first 29 and starts over, and 21
    // chunks are left waiting when the pause comes. The pause has to stop those as well.
    play(50);
    const output = outputs.last();
    player.pause();
    expect(states[states.length - 1]).toEqual({ kind: 'paused', lang: 'es' });
    expect(output.buffers.every((b) => b.stopped)).toBe(true);
    expect(sockets.last().closed).toBe(true);
    expect(sessions.log[sessions.log.length - 1]).toBe('paused');
    // Far longer than the 2000 ms delay: a socket the player closes itself must not lead to a
    // reconnect.
    jest.advanceTimersByTime(10_000);
    expect(sockets.opened).toHaveLength(1);
    player.resume();
    expect(states[states.length - 1]).toEqual({ kind: 'connecting', lang: 'es' });
    expect(sessions.log[sessions.log.length - 1]).toBe('playing');
    // Asked to run once by start and once by resume. The output itself is kept through the pause.
    expect(output.resumes).toBe(2);
    expect(outputs.made).toHaveLength(1);
    sockets.last().open();
    output.time = 2;
    sockets.last().pcm(CHUNK);
    // Index 50 is the first buffer after the hold. It is placed from the clock as it stands now, 2
    // + 0.15 s, and not after the old queue.
    expect(output.buffers[50].startAt).toBeCloseTo(2 + CUSHION_S, 9);
  });

  it('a pause during a reconnect cancels it', () => {
    const { play, player, sockets } = setup();
    play();
    // The drop leaves a reconnect timer waiting; if the pause did not cancel it, a second socket
    // would open after 2000 ms.
    sockets.last().drop();
    player.pause();
    jest.advanceTimersByTime(10_000);
    expect(sockets.opened).toHaveLength(1);
  });

  it.each([
    ['pause without a run', (p: AudioPlayer) => p.pause()],
    ['resume without a run', (p: AudioPlayer) => p.resume()],
  ])('%s changes nothing', (_, act) => {
    const { player, states } = setup();
    act(player);
    expect(states).toEqual([]);
  });

  it('resume without a hold and media play while playing change nothing', () => {
    const { play, player, sessions, sockets, states } = setup();
    play();
    const before = states.length;
    player.resume();
    // The media session's play does what resume does, so it too must be harmless when nothing is
    // held: a second socket here would mean every chunk twice.
    sessions.handlers()!.onPlay();
    expect(states.length).toBe(before);
    expect(sockets.opened).toHaveLength(1);
  });

  it('media controls: pause, play and dismiss', () => {
    const { play, sessions, states, sockets } = setup();
    play();
    const handlers = sessions.handlers()!;
    handlers.onPause();
    expect(states[states.length - 1].kind).toBe('paused');
    handlers.onPlay();
    expect(states[states.length - 1].kind).toBe('connecting');
    // Dismiss comes while the run is still connecting after the play. It ends the run as stop
    // does, so the second socket, not yet open, has to be closed too.
    handlers.onDismiss();
    expect(states[states.length - 1]).toEqual({ kind: 'idle' });
    expect(sessions.log[sessions.log.length - 1]).toBe('close');
    expect(sockets.last().closed).toBe(true);
  });

  // An interruption's hold ends by itself only when the platform says that playing may resume;
  // otherwise it stays until someone asks for sound again.
  it.each([
    ['ends with the resume flag: resumes', true, 'connecting'],
    ['ends without the resume flag: stays paused', false, 'paused'],
  ])('an interruption that %s', (_, mayResume, kind) => {
    const { play, sessions, states } = setup();
    play();
    const handlers = sessions.handlers()!;
    handlers.onInterruptionBegan();
    expect(states[states.length - 1]).toEqual({ kind: 'paused', lang: 'es' });
    handlers.onInterruptionEnded(mayResume);
    expect(states[states.length - 1].kind).toBe(kind);
  });

  it("a lock-screen pause during an interruption makes the hold the user's", () => {
    const { play, sessions, states } = setup();
    play();
    const handlers = sessions.handlers()!;
    handlers.onInterruptionBegan();
    // The run is already paused, so nothing new is told and "paused" appears once. What changes is
    // whose hold it is: from here on the end of the interruption may not lift it.
    handlers.onPause();
    handlers.onInterruptionEnded(true);
    expect(states[states.length - 1]).toEqual({ kind: 'paused', lang: 'es' });
    expect(states.filter((s) => s.kind === 'paused')).toHaveLength(1);
  });

  it('an interruption during a user pause does not take the hold over', () => {
    const { play, player, sessions, states } = setup();
    play();
    player.pause();
    // The other way round: the user's hold came first, so the interruption must not claim it, and
    // its end must not start sound the user had turned off.
    sessions.handlers()!.onInterruptionBegan();
    sessions.handlers()!.onInterruptionEnded(true);
    expect(states[states.length - 1]).toEqual({ kind: 'paused', lang: 'es' });
  });
});

describe('gain', () => {
  it('clamps and applies the gain at once, and carries it to a new output', () => {
    const { play, player, outputs, sockets } = setup();
    // Set before there is an output, so the player has to keep the value and hand it over when one
    // is made; 3 is limited to 2 first.
    player.setGain(3);
    play();
    expect(outputs.last().gain).toBe(2);
    player.setGain(0.1);
    expect(outputs.last().gain).toBe(0.25);
    player.setGain(NaN);
    expect(outputs.last().gain).toBe(1);
    player.setGain(1.5);
    // Another rate means another output, made with its own gain stage. It has to start at 1.5 and
    // not at the default of 1.
    sockets.last().format(16000);
    expect(outputs.last().sampleRate).toBe(16000);
    expect(outputs.last().gain).toBe(1.5);
  });
});

describe('stop', () => {
  it('releases the socket, the reconnect timer, the queue, the output and the session', () => {
    const { play, player, outputs, sockets, sessions, states } = setup();
    play(5);
    // Dropping the socket first leaves a reconnect timer running, so the timer count of zero below
    // shows that stop cleared it.
    sockets.last().drop();
    player.stop();
    expect(states[states.length - 1]).toEqual({ kind: 'idle' });
    expect(jest.getTimerCount()).toBe(0);
    expect(outputs.last().isClosed).toBe(true);
    expect(outputs.last().buffers.every((b) => b.stopped)).toBe(true);
    expect(sessions.log[sessions.log.length - 1]).toBe('close');
  });

  it('drops what the old socket delivers after stop', () => {
    const { play, player, outputs, sockets, states, chunks } = setup();
    play(1);
    // Held so that every kind of late notice can be sent through it after the stop: open, header,
    // audio, another rate and close. None may tell a state, make an output or open a socket. The
    // one chunk counted below came from play(1).
    const socket = sockets.last();
    player.stop();
    const seen = states.length;
    socket.open();
    socket.header(5);
    socket.pcm(CHUNK);
    socket.format(48000);
    socket.drop();
    jest.advanceTimersByTime(10_000);
    expect(states.length).toBe(seen);
    expect(chunks).toHaveLength(1);
    expect(outputs.made).toHaveLength(1);
    expect(sockets.opened).toHaveLength(1);
  });

  it('a failing close or resume of the output is ignored', () => {
    const { player, outputs, states } = setup();
    player.start(CHURCH, 'es');
    const output = outputs.last();
    // Two ways to fail: close gives a promise that rejects, resume throws on the spot. Both are
    // swapped in after start, so pause, resume and stop are the calls that meet them.
    output.close = () => Promise.reject(new Error('cannot close'));
    output.resume = () => {
      throw new Error('cannot resume');
    };
    player.pause();
    player.resume();
    player.stop();
    expect(states[states.length - 1]).toEqual({ kind: 'idle' });
  });
});

describe('what the player says it does', () => {
  it('goes back to 24000 Hz at every start', () => {
    const { player, outputs, sockets } = setup();
    player.start(CHURCH, 'es');
    // The rate belongs to the run in which the server named it. If the second start kept 48000 Hz,
    // its chunks would play at twice the speed until a "format" frame came.
    sockets.last().format(48000);
    player.start(CHURCH, 'fr');
    sockets.last().open();
    sockets.last().pcm(CHUNK);
    expect(outputs.made.map((o) => o.sampleRate)).toEqual([24000, 48000, 24000]);
    expect(outputs.last().buffers[0].rate).toBe(24000);
  });

  it('says paused, not playing, while the output is held back until a tap, and the tap plays', async () => {
    const { player, outputs, sockets, sessions, states, last } = setup({ blocked: true });
    player.start(CHURCH, 'es');
    sockets.last().open();
    expect(states).toEqual([
      { kind: 'connecting', lang: 'es' },
      { kind: 'paused', lang: 'es' },
    ]);
    // When the socket opens on an output that is not running, the player holds the run and closes
    // the socket, so no audio piles up that nobody can hear.
    expect(sockets.last().closed).toBe(true);
    expect(sessions.log[sessions.log.length - 1]).toBe('paused');

    player.resume(); // the tap on play
    sockets.last().open();
    // The open socket is not enough after the tap: "playing" waits until the output really runs.
    expect(last()).toEqual({ kind: 'connecting', lang: 'es' });
    outputs.last().setRunning(true);
    await Promise.resolve();
    expect(last()).toEqual({ kind: 'playing', lang: 'es', behindMs: 0 });
  });

  it('plays again when a held-back output starts by itself', () => {
    const { player, outputs, sockets, last } = setup({ blocked: true });
    player.start(CHURCH, 'es');
    sockets.last().open();
    expect(last()).toEqual({ kind: 'paused', lang: 'es' });
    // Nobody calls resume here. The output's running notice alone lifts this hold, and since the
    // hold closed the socket, a new one has to open before "playing" is told.
    outputs.last().setRunning(true);
    expect(last()).toEqual({ kind: 'connecting', lang: 'es' });
    sockets.last().open();
    expect(last()).toEqual({ kind: 'playing', lang: 'es', behindMs: 0 });
  });

  it('asks a held-back output to run again at a new start, as the press on a language may free it', () => {
    const { player, outputs, sockets, last } = setup({ blocked: true });
    player.start(CHURCH, 'es');
    sockets.last().open();
    expect(last()).toEqual({ kind: 'paused', lang: 'es' });
    player.start(CHURCH, 'fr');
    expect(outputs.made).toHaveLength(1);
    // The output is at the right rate and is kept, so nothing new would wake it; the second start
    // has to ask it to resume again.
    expect(outputs.last().resumes).toBe(2);
    outputs.last().setRunning(true);
    sockets.last().open();
    expect(last()).toEqual({ kind: 'playing', lang: 'fr', behindMs: 0 });
  });

  it('closes an output whose gain stage cannot be built', () => {
    const { player, outputs, last } = setup({ failGain: true });
    player.start(CHURCH, 'es');
    expect(last()).toEqual({ kind: 'unavailable', reason: 'unsupported' });
    // By then the output exists, though the run never began, so it has to be closed, and just
    // once.
    expect(outputs.last().closes).toBe(1);
    expect(warn).toHaveBeenCalledWith('[audio] no AudioContext', expect.any(Error));
  });

  it.each([
    ['after audio', 1],
    ['without any audio', 0],
  ])('says connecting 5 s %s stops coming, and playing once it comes again', (_name, count) => {
    const { play, outputs, sockets, last } = setup();
    play(count);
    // The silence is timed from the last chunk or, if none has come, from the opening of the
    // socket. Stepping to one millisecond short and then over it fixes the limit exactly.
    jest.advanceTimersByTime(SILENCE_MS - 1);
    expect(last()).toMatchObject({ kind: 'playing' });
    jest.advanceTimersByTime(1);
    expect(last()).toEqual({ kind: 'connecting', lang: 'es' });
    outputs.last().time = SILENCE_MS / 1000;
    sockets.last().header(9, 800);
    sockets.last().pcm(CHUNK);
    // The output's clock was moved by hand to 5 s, past anything queued, so the chunk starts
    // afresh: 150 ms of cushion, 100 ms of audio and 800 ms of lag make 1050.
    expect(last()).toEqual({ kind: 'playing', lang: 'es', behindMs: 1050 });
  });
});
