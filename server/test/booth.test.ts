// The interpreter booth against the server: its token and tickets, the air taken and handed
// over, frames in place of the plan's audio, bursts trimmed, malformed frames refused; among
// replicas, a booth heard on every replica wherever it is connected.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import {
  AIR_GONE_MS,
  AIR_HEARTBEAT_MS,
  BOOTH_BURST_FRAMES,
  BOOTH_FRAME_BYTES,
  BOOTH_STEADY_FRAMES,
  BoothQueue,
  BoothRelay,
  MALFORMED_CLOSE,
  type BoothLink,
  type BoothState,
  TRIM_AFTER_READS,
} from '../src/room/booth-relay';
import { operatorCall, plansDir, TOKEN, testPlan, testServers, type TestServer } from './helpers';
import { startRedis, type TestRedis } from './redis-helpers';
import { closeSocketsAfterEach, listen, refusal } from './sockets';

const { server, stream } = testServers();
closeSocketsAfterEach();

/**
 * Handed to the servers as a setting and used as the default token of `boothCall`; a test that
 * wants another identity passes its own.
 */
const INTERPRETER = 'interpreter-token';
const wsOrigin = (s: TestServer) => s.origin.replace(/^http/, 'ws');

/**
 * Posts a command to the Spanish booth of the test church. The answer is parsed as JSON whatever
 * its status, so the refusals are expected to carry a JSON body as well.
 */
async function boothCall(s: TestServer, command: string, body: unknown = {}, token = INTERPRETER) {
  const response = await fetch(`${s.origin}/api/v1/room/booths/test-church/es/${command}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** A booth on the socket: its state messages in order, and frames it sends. */
async function openBooth(s: TestServer, ticketFrom = s) {
  // The ticket may come from another server than the one the socket goes to, which is how the
  // replica tests check that tickets hold across replicas.
  const { ticket } = (await boothCall(ticketFrom, 'ticket')).body;
  const socket = listen(`${wsOrigin(s)}/api/v1/room/booths/test-church/es?ticket=${ticket}`);
  await socket.opened;
  // Each call uses up one message, so a test has to read the states in the order they are sent;
  // one left unread is what the next call returns.
  const state = async (): Promise<BoothState> => {
    const frame = await socket.frame();
    return JSON.parse((frame as { text: string }).text);
  };
  // The server sends a state as soon as the socket opens. It is read here because it carries the
  // booth's id, which the "air" and "take-over" commands need to name the booth.
  const first = await state();
  return {
    ...socket,
    id: first.booth,
    first,
    state,
    send: (value: number) => socket.socket.send(Buffer.from(pcmFrame(value))),
  };
}

/**
 * All samples of a frame have the same value, so the value works as a label: a listener can tell
 * from one frame which booth sent it and when.
 */
function pcmFrame(value: number): ArrayBuffer {
  const samples = new Int16Array(BOOTH_FRAME_BYTES / 2).fill(value);
  return samples.buffer;
}

/** The test church with a tone of its own for "es", to tell from a booth's silence. */
const toned = () => plansDir({ 'test-church': testPlan({ audio: { es: { toneHz: 233 } } }) });

/** A listener of the Spanish audio: `pcm()` gives the next frame's first sample and whether all agree. */

function listener(s: TestServer) {
  const socket = listen(`${wsOrigin(s)}/api/v1/churches/test-church/audio?lang=es`);
  return {
    ...socket,
    // Gives the next binary frame and passes over the text frames between, such as the audio
    // headers.
    async pcm(): Promise<{ value: number; even: boolean }> {
      for (;;) {
        const frame = await socket.frame();
        if (!('binary' in frame)) continue;
        // The slice copies the frame's bytes into a buffer of their own. A received frame can lie
        // at an odd offset in a larger one, where an Int16Array can't be laid over it.
        const samples = new Int16Array(
          frame.binary.buffer.slice(
            frame.binary.byteOffset,
            frame.binary.byteOffset + frame.binary.length,
          ),
        );
        // `even` tells a labelled frame or silence from the plan's tone, whose samples differ
        // within a frame.
        return { value: samples[0], even: samples.every((sample) => sample === samples[0]) };
      }
    },
    /** Reads frames until one of `value` comes; gives how many came before it. */
    async until(value: number, limit = 200): Promise<number> {
      // A frame has to carry the value throughout; one that is part booth and part something else
      // counts as not yet come. The limit turns a value that never arrives into a clear error.
      for (let n = 0; n < limit; n++) {
        const frame = await this.pcm();
        if (frame.value === value && frame.even) return n;
      }
      throw new Error(`no frame of ${value} in ${limit} frames`);
    },
  };
}

describe('interpreter booth', () => {
  it('opens with the interpreter or the operator token, and the interpreter token opens nothing else', async () => {
    const s = await server({ interpreterToken: INTERPRETER });
    expect((await boothCall(s, 'ticket')).status).toBe(200);
    expect((await boothCall(s, 'ticket', {}, s.token)).status).toBe(200);
    expect((await boothCall(s, 'ticket', {}, 'wrong')).body.error).toBe(
      'the interpreter or operator token is wrong',
    );
    // The interpreter token is refused on the operator's own calls, although the operator token
    // opens the booth.
    expect((await operatorCall(s, 'churches', undefined, INTERPRETER)).status).toBe(401);
  });

  it('takes a socket only with a fresh ticket, once', async () => {
    const s = await server({ interpreterToken: INTERPRETER });
    const address = `${wsOrigin(s)}/api/v1/room/booths/test-church/es`;
    expect((await refusal(address)).status).toBe(401);
    expect((await refusal(`${address}?ticket=made-up`)).status).toBe(401);
    const { ticket } = (await boothCall(s, 'ticket')).body;
    // A ticket is for its own language.
    expect((await refusal(`${address.replace(/es$/, '')}?ticket=${ticket}`)).status).toBe(404);
    // A new ticket is fetched, so the checks that follow don't depend on what the refused attempt
    // did to the first one.
    const { ticket: spanish } = (await boothCall(s, 'ticket')).body;
    // Waiting for the socket to open makes sure the ticket is spent before it is tried again.
    await listen(`${address}?ticket=${spanish}`).opened;
    expect((await refusal(`${address}?ticket=${spanish}`)).status).toBe(401);
  });

  it('shows the slide in its language and its listeners, and carries a request to take over', async () => {
    const s = await server({ interpreterToken: INTERPRETER });
    const showing = async (token = INTERPRETER) => {
      const response = await fetch(`${s.origin}/api/v1/room/booths/test-church/es/showing`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return { status: response.status, body: await response.json() };
    };
    // Before a service starts the answer is still a normal one: not live, no slide and nobody
    // listening.
    expect((await showing()).body).toEqual({ live: false, slide: null, listeners: 0 });
    expect((await showing('wrong')).status).toBe(401);
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const ear = listener(s);
    // The socket has to be open before `showing` is asked, or the listener might not be counted
    // yet.
    await ear.opened;
    expect((await showing()).body).toMatchObject({
      live: true,
      slide: { id: 'one', text: 'Uno' },
      listeners: 1,
    });

    const first = await openBooth(s);
    expect(first.first).toMatchObject({ others: 0, asked: false, asking: false });
    const second = await openBooth(s);
    // The arrival of the second booth sends the first a new state. It is read and dropped here, or
    // the check after the request would see this older message.
    await first.state();
    // The request names the booth that asks. That booth then shows `asking` and its partner
    // `asked`, and both flags fall once the partner takes the air.
    expect((await boothCall(s, 'take-over', { booth: first.id })).status).toBe(200);
    expect(await first.state()).toMatchObject({ asked: false, asking: true });
    expect(await second.state()).toMatchObject({ asked: true, asking: false });
    // Taking the air answers it.
    await boothCall(s, 'air', { booth: second.id, on: true });
    expect(await first.state()).toMatchObject({ othersOnAir: true, asked: false, asking: false });
    expect(await second.state()).toMatchObject({ onAir: true, asked: false });
    expect((await boothCall(s, 'take-over', { booth: 'nobody' })).status).toBe(404);
  });

  it('puts the booth on the air in place of the plan audio, and hands the air to a second booth', async () => {
    // The plan's audio is a tone here, so the three sources can be told apart: a booth frame has
    // its label, an empty booth gives zeros and the plan gives uneven frames.
    const s = await server({ interpreterToken: INTERPRETER, plansDir: toned() });
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const ear = listener(s);
    const first = await openBooth(s);
    expect(first.first).toMatchObject({ onAir: false, othersOnAir: false });
    expect((await boothCall(s, 'air', { booth: first.id, on: true })).status).toBe(200);
    // The state confirms that the booth has the air before it sends; a frame sent from standby
    // would be lost.
    expect(await first.state()).toMatchObject({ onAir: true });
    first.send(1000);
    await ear.until(1000);
    // On the air with nothing sent: silence, not the plan's tone.
    expect(await ear.pcm()).toEqual({ value: 0, even: true });

    const second = await openBooth(s);
    expect(second.first).toMatchObject({ onAir: false, othersOnAir: true, others: 1 });
    // The first hears of its partner.
    expect(await first.state()).toMatchObject({ onAir: true, others: 1 });
    second.send(2000); // standby frames go nowhere
    await boothCall(s, 'air', { booth: second.id, on: true });
    // Both booths have heard of the change before either sends again, so the 3000 below surely
    // comes from a booth that is off the air.
    expect(await first.state()).toMatchObject({ onAir: false, othersOnAir: true });
    expect(await second.state()).toMatchObject({ onAir: true, othersOnAir: false });
    first.send(3000);
    second.send(4000);
    const seen: number[] = [];
    // Collects all that is heard up to the new booth's frame; a frame let through from standby or
    // from the booth that lost the air would be in the list before it.
    for (let frame = await ear.pcm(); frame.value !== 4000; frame = await ear.pcm())
      seen.push(frame.value);
    expect(seen).not.toContain(2000);
    expect(seen).not.toContain(3000);

    // The air left empty: the plan's own audio again.
    await boothCall(s, 'air', { booth: second.id, on: false });
    expect(await second.state()).toMatchObject({ onAir: false, othersOnAir: false });
    let tone = await ear.pcm();
    // Silence is even and the tone isn't, so this passes over the last silent frames until the
    // plan's audio is back. If it never came back, the test would run into its time limit.
    while (tone.even) tone = await ear.pcm();
    expect(tone.even).toBe(false);
  });

  it('tells the listeners of a language without audio of its own that a booth on the air translates it', async () => {
    const s = await server({ interpreterToken: INTERPRETER });
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const ear = listen(`${wsOrigin(s)}/api/v1/churches/test-church/audio?lang=es`);
    // Gathers text messages while skipping the binary frames and the audio headers, which arrive
    // in between at no fixed count.
    const texts = async (count: number) => {
      const seen: unknown[] = [];
      while (seen.length < count) {
        const frame = await ear.frame();
        if ('text' in frame && JSON.parse(frame.text).type !== 'audio')
          seen.push(JSON.parse(frame.text));
      }
      return seen;
    };
    // The first of the two is the "format" message, so the translation is at index 1.
    expect((await texts(2))[1]).toEqual({ type: 'translation', data: { available: false } });
    const booth = await openBooth(s);
    await boothCall(s, 'air', { booth: booth.id, on: true });
    expect(await texts(1)).toEqual([{ type: 'translation', data: { available: true } }]);
    // Closing the socket is enough to give up the air; no "air" command is sent, and the listeners
    // are told all the same.
    booth.socket.close();
    expect(await texts(1)).toEqual([{ type: 'translation', data: { available: false } }]);
  });

  it('plays a burst after a stall from its newest two seconds', async () => {
    const s = await server({ interpreterToken: INTERPRETER });
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const ear = listener(s);
    // A first frame read shows that the listener is being served before the burst is sent.
    await ear.pcm();
    const booth = await openBooth(s);
    await boothCall(s, 'air', { booth: booth.id, on: true });
    await booth.state();
    const burst = 3 * BOOTH_BURST_FRAMES;
    // The frames are numbered from 1, so the values heard tell which part of the burst was kept.
    for (let k = 1; k <= burst; k++) booth.send(k);
    const seen: number[] = [];
    for (let frame = await ear.pcm(); frame.value !== burst; frame = await ear.pcm())
      if (frame.value !== 0) seen.push(frame.value);
    // The oldest of the burst are gone (a first few may have played before the rest came).
    expect(seen.filter((value) => value > 5 && value <= burst - BOOTH_BURST_FRAMES)).toEqual([]);
    // Half and not all, because the queue goes on trimming a wait that lasts while the burst plays
    // out, so some of the newest frames may be dropped as well.
    expect(seen.length).toBeGreaterThan(BOOTH_BURST_FRAMES / 2);
  });

  it.each([
    ['a text frame', 'hello'],
    ['a frame of the wrong size', Buffer.alloc(BOOTH_FRAME_BYTES - 2)],
  ])('closes on %s', async (_, frame) => {
    const s = await server({ interpreterToken: INTERPRETER });
    const booth = await openBooth(s);
    // A good frame goes first and is accepted, so the close that follows is the answer to the
    // malformed one.
    booth.send(5);
    booth.socket.send(frame);
    expect((await booth.closed).code).toBe(MALFORMED_CLOSE);
  });

  it("sends captions as the booth's language, while a service runs", async () => {
    const s = await server({ interpreterToken: INTERPRETER });
    // Without a running service there is nothing to caption, and the call is refused as a
    // conflict.
    expect((await boothCall(s, 'caption', { text: 'Hola' })).status).toBe(409);
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const spanish = await stream(`${s.origin}/api/v1/churches/test-church/stream?lang=es`);
    // The first slide shows that the stream is connected, so the caption sent next can't be
    // missed.
    await spanish.slides(1);
    expect((await boothCall(s, 'caption', { text: '  Hola a todos ' })).status).toBe(200);
    // The text is trimmed at both ends and one space is put after it, so that captions sent one
    // after another don't run together; the replica test shows the same with "Hola", which has no
    // space of its own.
    expect((await spanish.event('caption')).data).toEqual({ text: 'Hola a todos ' });
    // After trimming nothing is left of this one, which is refused rather than sent as an empty
    // caption.
    expect((await boothCall(s, 'caption', { text: ' ' })).status).toBe(400);
  });
});

describe('booth queue', () => {
  // Counted in samples, while the constant is in bytes, at two bytes a sample.
  const FRAME = BOOTH_FRAME_BYTES / 2;
  const frame = (value: number) => new Int16Array(FRAME).fill(value);
  // Takes a whole frame off the queue but looks at its first sample alone, which is enough to know
  // a frame by its label.
  const read = (queue: BoothQueue) => queue.take(FRAME)[0];

  it('gives the frames in order, silence when empty, and reads across frames', () => {
    const queue = new BoothQueue();
    expect(read(queue)).toBe(0);
    queue.push(frame(1));
    queue.push(frame(2));
    // Half of frame 1 is taken and the rest stays at the head, so the next full read gives the
    // second half of 1 and the first half of 2.
    const half = queue.take(FRAME / 2);
    expect([half[0], half.length]).toEqual([1, FRAME / 2]);
    const across = queue.take(FRAME);
    expect([across[0], across[FRAME / 2 - 1], across[FRAME / 2], across[FRAME - 1]]).toEqual([
      1, 1, 2, 2,
    ]);
    // Half of frame 2 is left. The read returns it first and fills up with silence, and the one
    // after finds the queue empty.
    expect(read(queue)).toBe(2);
    expect(read(queue)).toBe(0);
  });

  it('keeps the newest frames of a burst', () => {
    const queue = new BoothQueue();
    // Three times the limit goes in with nothing read. The queue holds at the limit by dropping
    // from the front, so two thirds are counted as dropped and the next frame out is the first of
    // the last third.
    for (let k = 1; k <= 3 * BOOTH_BURST_FRAMES; k++) queue.push(frame(k));
    expect(queue.size).toBe(BOOTH_BURST_FRAMES);
    expect(queue.dropped).toBe(2 * BOOTH_BURST_FRAMES);
    expect(read(queue)).toBe(2 * BOOTH_BURST_FRAMES + 1);
  });

  it('trims a wait that lasts back towards the steady few frames', () => {
    const queue = new BoothQueue();
    // The booth a few frames ahead, then on time: one frame in, one frame out.
    let next = 1;
    // Builds up a wait of 10 frames before the first read.
    for (let k = 0; k < 10; k++) queue.push(frame(next++));
    const sizes: number[] = [];
    // One frame in and one out leaves the size as it is, so any shrinking comes from the queue's
    // own trimming. The run is long enough for the wait to come down step by step, and must then
    // stop at the steady size instead of going on to zero.
    for (let tick = 0; tick < 20 * TRIM_AFTER_READS; tick++) {
      queue.push(frame(next++));
      read(queue);
      sizes.push(queue.size);
    }
    expect(sizes[sizes.length - 1]).toBe(BOOTH_STEADY_FRAMES);
    expect(queue.dropped).toBe(10 - BOOTH_STEADY_FRAMES);
    // A wait within the steady few is left alone.
    const calm = new BoothQueue();
    // The same rhythm, begun at the steady size, must cost no frame at all.
    for (let k = 0; k < BOOTH_STEADY_FRAMES; k++) calm.push(frame(1));
    for (let tick = 0; tick < 5 * TRIM_AFTER_READS; tick++) {
      calm.push(frame(1));
      read(calm);
    }
    expect(calm.dropped).toBe(0);
  });
});

describe('the air of another replica', () => {
  it('plays its frames only while a booth has the air and the clock reads them, and leaves the air empty when that replica goes quiet', () => {
    // Set before the relay is made, so that its clock and timers are the fake ones and move when
    // the test advances them.
    jest.useFakeTimers();
    // The relay hands its callbacks to `listen`. The test keeps them here and calls them as if the
    // other replica had spoken; the rest of the link does nothing.
    let heard: Parameters<BoothLink['listen']>[0] | undefined;
    const link: BoothLink = {
      take: () => undefined,
      leave: () => undefined,
      keep: () => undefined,
      frame: () => undefined,
      joined: () => undefined,
      left: () => undefined,
      ask: async () => false,
      askTakeOver: async () => false,
      listen: (on) => (heard = on),
      close: () => undefined,
    };
    // The plan's audio is a constant 7, apart from the 0 of silence and the 5 and 6 of the booth
    // frames, so one sample tells which source was playing.
    const relay = new BoothRelay({ read: (count) => new Int16Array(count).fill(7) }, link);
    const frame = (value: number) => Buffer.from(pcmFrame(value));
    // Reads one frame as the audio clock would. These reads also count for the relay: it keeps
    // remote frames only while they go on.
    const read = () => relay.source.read(BOOTH_FRAME_BYTES / 2)[0];
    try {
      heard!.frame(frame(5)); // nobody has the air: the plan's own audio
      expect(read()).toBe(7);
      heard!.air('booth-elsewhere');
      // The air is taken but no frame has come, so silence replaces the plan's audio. The frame
      // sent earlier, while nobody had the air, must not turn up here.
      expect(read()).toBe(0);
      heard!.frame(frame(5));
      expect(read()).toBe(5);
      // Said again every second, the air stays the other replica's.
      for (let beat = 0; beat < 5; beat++) {
        jest.advanceTimersByTime(AIR_HEARTBEAT_MS);
        heard!.air('booth-elsewhere');
        expect(read()).toBe(0);
      }
      // A replica whose clock stopped reading (it does not run the service) keeps no frames.
      jest.advanceTimersByTime(2 * AIR_HEARTBEAT_MS);
      // Two beats went by without a read. The air is said again, so it is still held, but the
      // frame that follows is dropped and the next read gives silence rather than 6.
      heard!.air('booth-elsewhere');
      heard!.frame(frame(6));
      expect(read()).toBe(0);
      // Then nothing: that replica is gone, and so is its booth from the air.
      jest.advanceTimersByTime(AIR_GONE_MS + AIR_HEARTBEAT_MS);
      // With no word from the other replica for longer than `AIR_GONE_MS` the air falls empty and
      // the plan's audio is back; a late frame from there no longer changes that.
      expect(read()).toBe(7);
      heard!.frame(frame(5));
      expect(read()).toBe(7);
    } finally {
      // Closed while the fake timers are still in place, so the relay clears its timers with the
      // same clock that made them. Real time has to return even after a failed check, since the
      // replica tests below wait on real sockets.
      relay.close();
      jest.useRealTimers();
    }
  });
});

describe('among replicas', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    // One Redis serves the whole group. The later tests flush it first, so that no lease or air
    // left by an earlier one decides who runs the service.
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis.stop();
  });
  /** The settings the replicas of one test share: the test's Redis and a plans folder. */
  const replicaOptions = () => ({
    redis: redis.url,
    leaseMs: 600,
    plansDir: toned(),
    heartbeatMs: 50,
    interpreterToken: INTERPRETER,
  });

  it("sends the booth's captions and shows the console's slide through the replica that does not run the service", async () => {
    // Built once and passed to both servers, so that they share one plans folder; a second call
    // would go through `toned` again.
    const options = replicaOptions();
    // The first replica asked takes the lease.
    const holder = await server(options);
    expect(
      (await operatorCall(holder, 'churches/test-church/start', { mode: 'manual' })).status,
    ).toBe(200);
    // Started after the service is running on the first, so this one can't be the replica that
    // holds the lease.
    const other = await server(options);
    const spanish = await stream(`${other.origin}/api/v1/churches/test-church/stream?lang=es`);
    // The first slide is awaited through the replica that doesn't run the service, which proves
    // the stream is in place before the caption is sent.
    const [first] = await spanish.slides(1);
    expect((await boothCall(other, 'caption', { text: 'Hola' })).status).toBe(200);
    expect((await spanish.event('caption')).data).toEqual({ text: 'Hola ' });
    const showing = await fetch(`${other.origin}/api/v1/room/churches/test-church/showing`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    expect((await showing.json()).slide).toMatchObject({ id: 'one', index: 0 });
    expect(first.data).toMatchObject({ id: 'one' });
  });

  it("carries a booth's request to take over to its partner on the other replica", async () => {
    await redis.flush();
    const options = replicaOptions();
    const holder = await server(options);
    await operatorCall(holder, 'churches/test-church/start', { mode: 'manual' });
    const other = await server(options);
    // This booth's socket is on one replica while its ticket comes from the other.
    const first = await openBooth(other, holder);
    const second = await openBooth(holder);
    // Asked through the replica the asker's socket is not on.
    expect((await boothCall(holder, 'take-over', { booth: first.id })).status).toBe(200);
    // News from another replica arrives in its own time, and states about other changes may come
    // first, so the messages are read until the flag is set.
    let asking = await first.state();
    while (!asking.asking) asking = await first.state();
    let asked = await second.state();
    while (!asked.asked) asked = await second.state();
    expect(asked).toMatchObject({ asked: true, asking: false });
    // A booth that no replica knows is answered with 404, even though the replica asked has to
    // look beyond its own sockets first.
    expect((await boothCall(other, 'take-over', { booth: 'nobody' })).status).toBe(404);
  });

  it('makes a booth on either replica the live audio of every replica, and hands the air across them', async () => {
    await redis.flush();
    const options = replicaOptions();
    const holder = await server(options);
    await operatorCall(holder, 'churches/test-church/start', { mode: 'manual' });
    const other = await server(options);
    // A ticket opens one socket among all replicas; an unknown booth is no replica's.
    const { ticket } = (await boothCall(holder, 'ticket')).body;
    const address = (s: TestServer) =>
      `${wsOrigin(s)}/api/v1/room/booths/test-church/es?ticket=${ticket}`;
    // The ticket was issued by the holder and is spent at the other replica; the holder must then
    // refuse it, so its use is known to both.
    await listen(address(other)).opened;
    expect((await refusal(address(holder))).status).toBe(401);
    expect((await boothCall(other, 'air', { booth: 'nobody', on: true })).status).toBe(404);
    const ears = [listener(holder), listener(other)];

    // A booth on the replica that does not run the service, its ticket and its air asked of the
    // other one (no sticky routing): heard on both.
    const first = await openBooth(other, holder);
    // The command goes to the replica the booth isn't connected to, and has to reach the one that
    // has its socket.
    expect((await boothCall(holder, 'air', { booth: first.id, on: true })).status).toBe(200);
    expect(await first.state()).toMatchObject({ onAir: true, othersOnAir: false });
    // Sent over and over because the two listeners are read one after the other, and a single
    // frame could be dropped by a replica that isn't reading at that moment.
    const sending = setInterval(() => first.send(1000), 50);
    try {
      for (const ear of ears) await ear.until(1000);
    } finally {
      // Stopped even if a listener never hears the value, or the timer would go on sending after
      // the test has failed.
      clearInterval(sending);
    }

    // A booth on the other replica learns the air is taken, takes it, and the first is told.
    const second = await openBooth(holder);
    // The state sent on opening may not yet know about the air on the other replica, so later ones
    // are read until it does.
    let standby = second.first;
    while (!standby.othersOnAir) standby = await second.state();
    expect(standby).toMatchObject({ onAir: false, othersOnAir: true });
    expect((await boothCall(holder, 'air', { booth: second.id, on: true })).status).toBe(200);
    expect(await first.state()).toMatchObject({ onAir: false, othersOnAir: true });
    let taken = await second.state();
    while (!taken.onAir) taken = await second.state();
    expect(taken).toMatchObject({ onAir: true, othersOnAir: false });
    const both = setInterval(() => {
      first.send(3000); // off the air: goes nowhere
      second.send(4000);
    }, 50);
    try {
      for (const ear of ears) {
        const seen: number[] = [];
        // Both booths keep sending at the same pace, so each replica has the chance to let the
        // wrong one through; all that is heard up to the first 4000 is checked.
        for (let frame = await ear.pcm(); frame.value !== 4000; frame = await ear.pcm())
          seen.push(frame.value);
        expect(seen).not.toContain(3000);
      }
    } finally {
      clearInterval(both);
    }

    // The booth on the air goes away: the plan's own audio again on both replicas.
    second.socket.close();
    // The first booth is on the other replica, so this message shows that the closed socket
    // emptied the air there too.
    expect(await first.state()).toMatchObject({ onAir: false, othersOnAir: false });
    for (const ear of ears) {
      let tone = await ear.pcm();
      // Silent or still labelled frames are passed over until the tone returns, on each replica in
      // turn.
      while (tone.even) tone = await ear.pcm();
      expect(tone.even).toBe(false);
    }
  });
});
