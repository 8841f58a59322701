// The translated audio: the WebSocket frames against the server, and the WAV reader.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import {
  CHUNK_MS,
  loopSource,
  readWav,
  SAMPLE_RATE,
  toneSource,
  WavError,
} from '../src/core/audio';
import {
  operatorCall,
  plansDir,
  startTestServer,
  tempDir,
  testPlan,
  testServers,
  type TestServer,
} from './helpers';
import { closeSocketsAfterEach, listen, refusal } from './sockets';

const { server } = testServers();
closeSocketsAfterEach();

/**
 * Only the leading scheme is replaced, so http becomes ws and https would become wss. `query`
 * brings its own question mark and `church` goes in unescaped, which lets the refusal tests put a
 * broken escape such as %zz into the path.
 */
const audioURL = (s: TestServer, query: string, church = 'test-church') =>
  `${s.origin.replace(/^http/, 'ws')}/api/v1/churches/${church}/audio${query}`;

describe('audio WebSocket', () => {
  it('sends "format" and "translation", then pairs of an "audio" header and one binary frame of 100 ms', async () => {
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', {});
    const { frame } = listen(audioURL(s, '?lang=es'));
    expect(JSON.parse(((await frame()) as { text: string }).text)).toEqual({
      type: 'format',
      data: { sample_rate: 24000 },
    });
    expect(JSON.parse(((await frame()) as { text: string }).text)).toEqual({
      type: 'translation',
      data: { available: false },
    });
    // The first number may be any, since a socket joins whatever chunk is due; from then on each
    // header must be exactly one higher, so a lost or repeated chunk fails.
    let seq: number | undefined;
    for (let i = 0; i < 3; i++) {
      const header = JSON.parse(((await frame()) as { text: string }).text);
      expect(header).toEqual({ type: 'audio', data: { seq: expect.any(Number), lag_ms: 1200 } });
      if (seq !== undefined) expect(header.data.seq).toBe(seq + 1);
      seq = header.data.seq;
      const pcm = (await frame()) as { binary: Buffer };
      expect(pcm.binary).toBeInstanceOf(Buffer);
      // Two bytes a sample: 24000 samples a second for 100 ms are 2400 samples, so 4800 bytes.
      expect(pcm.binary.length).toBe((SAMPLE_RATE * CHUNK_MS * 2) / 1000);
    }
  });

  it('shares one source among the listeners of a language', async () => {
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', {});
    const a = listen(audioURL(s, '?lang=es'));
    const b = listen(audioURL(s, '?lang=es'));
    // Drops the "format" and "translation" frames of both sockets, so that the next frame of
    // either is an audio header.
    for (const ear of [a, b]) for (let i = 0; i < 2; i++) await ear.frame();
    // Both sockets get the same chunk under the same sequence number.
    const headerA = JSON.parse(((await a.frame()) as { text: string }).text).data.seq;
    const pcmA = ((await a.frame()) as { binary: Buffer }).binary;
    // The two sockets may have joined at different chunks. `b` is read in pairs of header and
    // samples until it reaches the number `a` began with; a number beyond that one fails at once
    // instead of looping on.
    for (;;) {
      const header = JSON.parse(((await b.frame()) as { text: string }).text).data.seq;
      const pcm = ((await b.frame()) as { binary: Buffer }).binary;
      if (header === headerA) {
        expect(pcm.equals(pcmA)).toBe(true);
        break;
      }
      expect(header).toBeLessThan(headerA);
    }
  });

  it('sends only the format frame while no service runs', async () => {
    const s = await server({ heartbeatMs: 10 });
    const { frame } = listen(audioURL(s, '?lang=es'));
    expect(JSON.parse(((await frame()) as { text: string }).text).type).toBe('format');
    expect(JSON.parse(((await frame()) as { text: string }).text).type).toBe('translation');
    // The read is left pending across the start, so the third frame is the one checked whatever it
    // is; a stray frame sent while idle would fail the type check below.
    const next = frame();
    await operatorCall(s, 'churches/test-church/start', {});
    // The first frame after the format is the header of the first chunk of the service.
    expect(JSON.parse(((await next) as { text: string }).text)).toMatchObject({ type: 'audio' });
  });

  it('frees a listener that goes away', async () => {
    const s = await server();
    await operatorCall(s, 'churches/test-church/start', {});
    const { socket, frame } = listen(audioURL(s, '?lang='));
    // Once a frame has come the socket is surely connected, so the count that follows doesn't race
    // the upgrade.
    await frame();
    const count = async () =>
      (await operatorCall(s, 'churches/test-church')).body.listeners.audio[''];
    expect(await count()).toBe(1);
    // Cuts the connection without a closing handshake, as a phone that drops off the network
    // would. The server learns of it a little later, hence the polling; a listener that is never
    // freed shows as a test that times out.
    socket.terminate();
    for (;;) if ((await count()) === 0) break;
  });

  // The first three rows vary the query at a church that exists and expect 400; the last three
  // keep a good query and vary the church, down to an escape that can't be decoded, and expect
  // 404.
  it.each([
    ['?lang=de', 'test-church', 400],
    ['?lang=e%20s', 'test-church', 400],
    ['?lang=es&lang=es', 'test-church', 400],
    ['?lang=es', 'nowhere', 404],
    ['?lang=es', 'Bad_Church', 404],
    ['?lang=es', '%zz', 404],
  ])('refuses the upgrade for %s at %s with %i', async (query, church, status) => {
    const s = await server();
    const answer = await refusal(audioURL(s, query, church));
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).error).toEqual(expect.any(String));
  });

  it('refuses an upgrade anywhere but the audio address', async () => {
    const s = await server();
    expect(
      (await refusal(`${s.origin.replace(/^http/, 'ws')}/api/v1/churches/test-church/stream`))
        .status,
    ).toBe(404);
    expect((await refusal(`${s.origin.replace(/^http/, 'ws')}/a/test-church`)).status).toBe(404);
  });

  it('plays a WAV file named in the plan', async () => {
    const dir = tempDir();
    // A ramp from 0 to 9900 in steps of 100 that repeats after 100 samples. The 2400 samples fill
    // one chunk of 100 ms, and as the file already has the output rate they come through
    // unchanged.
    const samples = Int16Array.from({ length: 2400 }, (_, i) => (i % 100) * 100);
    writeFileSync(path.join(dir, 'voice.wav'), wav(samples, { rate: 24000 }));
    const plan = testPlan({ audio: { es: { wav: path.join(dir, 'voice.wav'), lagMs: 900 } } });
    const s = await server({ plansDir: plansDir({ 'test-church': plan }) });
    await operatorCall(s, 'churches/test-church/start', {});
    const { frame } = listen(audioURL(s, '?lang=es'));
    await frame();
    expect(JSON.parse(((await frame()) as { text: string }).text).data).toEqual({
      available: true,
    });
    const header = JSON.parse(((await frame()) as { text: string }).text);
    expect(header.data.lag_ms).toBe(900);
    const pcm = ((await frame()) as { binary: Buffer }).binary;
    // A view on the buffer's own memory, not a copy. The length counts samples, so it is half the
    // bytes, and the byte offset has to be even or the constructor throws.
    const got = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length / 2);
    // The file loops; every chunk is a run of its samples from some point on.
    const start = samples.indexOf(got[0]);
    // A first sample of 300 is found at index 3, and the 50 samples expected are then 3 to 52. It
    // doesn't matter which repeat of the ramp the chunk really began in, as they are all alike,
    // and 2400 being a multiple of 100 the loop's seam continues the ramp too.
    expect(Array.from(got.slice(0, 50))).toEqual(
      Array.from({ length: 50 }, (_, i) => samples[(start + i) % samples.length]),
    );
  });

  it('refuses to start with a WAV file that does not read', async () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, 'broken.wav'), 'not a wave');
    const plan = testPlan({ audio: { es: { wav: path.join(dir, 'broken.wav') } } });
    // The WAV file is read while the server starts, so a bad one rejects the start itself rather
    // than failing later at a listener.
    await expect(startTestServer({ plansDir: plansDir({ 'test-church': plan }) })).rejects.toThrow(
      'not a RIFF WAVE file',
    );
  });
});

/** A WAV file of integer PCM. */
function wav(samples: Int16Array, { rate = 24000, channels = 1, bits = 16 } = {}): Buffer {
  // Bytes per sample. `samples` holds the channels interleaved, so its length already counts all
  // of them and the data size needs no factor for `channels`.
  const width = bits / 8;
  const data = Buffer.alloc(samples.length * width);
  samples.forEach((value, i) => {
    // WAV stores 16-bit samples signed and 8-bit ones unsigned around 128. The shift keeps the
    // high byte: 16384 becomes 64 and is written as 192, and 0 is written as 128.
    if (bits === 16) data.writeInt16LE(value, i * 2);
    else data.writeUInt8((value >> 8) + 128, i);
  });
  // The smallest usual header: 12 bytes of RIFF and WAVE, 24 of the "fmt " chunk and 8 that open
  // the "data" chunk. The tests below cut and patch files at these offsets, so moving a field
  // breaks them.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, so it is 44 - 8 = 36 plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  // Format code 1 is uncompressed PCM.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per frame of all channels: 16-bit stereo at 24000 Hz gives 96000
  // and 4.
  header.writeUInt32LE(rate * channels * width, 28);
  header.writeUInt16LE(channels * width, 32);
  header.writeUInt16LE(bits, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

describe('readWav', () => {
  it('keeps 16-bit mono at 24000 Hz as it is', () => {
    // Both ends of the 16-bit range are among the samples, so any scaling or clipping on the way
    // would show.
    const samples = Int16Array.from([0, 1000, -1000, 32767, -32768]);
    expect(Array.from(readWav(wav(samples)))).toEqual([0, 1000, -1000, 32767, -32768]);
  });

  it('mixes stereo to mono', () => {
    // Two frames of left and right: 1000 and 3000 average to 2000, -2000 and 0 to -1000.
    const interleaved = Int16Array.from([1000, 3000, -2000, 0]);
    expect(Array.from(readWav(wav(interleaved, { channels: 2 })))).toEqual([2000, -1000]);
  });

  it('resamples 48000 Hz to 24000 Hz', () => {
    // Halving the rate halves the 480 samples to 240. Output sample 10 falls on input sample 20,
    // whose value on this ramp is 200.
    const samples = Int16Array.from({ length: 480 }, (_, i) => i * 10);
    const out = readWav(wav(samples, { rate: 48000 }));
    expect(out.length).toBe(240);
    expect(out[10]).toBe(200);
  });

  it('reads 8-bit samples', () => {
    // Both values are multiples of 256, so they survive the loss of the low byte: 16384 is stored
    // as 192 and read back as (192 - 128) * 256.
    const out = readWav(wav(Int16Array.from([0, 16384]), { bits: 8 }));
    expect(Array.from(out)).toEqual([0, 16384]);
  });

  it('skips chunks it does not know, and an odd-sized one with its pad byte', () => {
    const plain = wav(Int16Array.from([5, 6, 7]));
    // The chunk states a size of 3, and the pad byte after "abc" isn't counted in it. A reader
    // that went on by the stated size alone would look for the next chunk one byte too early.
    const extra = Buffer.concat([
      Buffer.from('LIST'),
      Buffer.from([3, 0, 0, 0]),
      Buffer.from('abc'),
      Buffer.from([0]),
    ]);
    // Goes in right after the "WAVE" tag, before "fmt ". The RIFF size isn't raised by the 12
    // bytes added, so the reader has to get by with a total that is too small.
    const file = Buffer.concat([plain.subarray(0, 12), extra, plain.subarray(12)]);
    expect(Array.from(readWav(file))).toEqual([5, 6, 7]);
  });

  // Cutting at byte 36 leaves a whole "fmt " chunk and nothing after it, while the last row has a
  // "data" chunk of length zero; the two fail with different messages.
  it.each([
    ['an empty file', Buffer.alloc(0), 'not a RIFF WAVE file'],
    ['another RIFF type', Buffer.from('RIFF\u0004\u0000\u0000\u0000AVI '), 'not a RIFF WAVE file'],
    ['a file without data', wav(Int16Array.from([1])).subarray(0, 36), 'no "data" chunk'],
    ['a file without samples', wav(new Int16Array(0)), 'the file holds no samples'],
  ])('refuses %s', (_, bytes, message) => {
    // Matched twice because `toThrow` checks either the class or a part of the message, not both
    // in one call.
    expect(() => readWav(bytes)).toThrow(WavError);
    expect(() => readWav(bytes)).toThrow(message);
  });

  it('refuses compressed formats', () => {
    const file = wav(Int16Array.from([1, 2]));
    // Byte 20 is the format code; the rest of the file stays valid, so nothing else can be the
    // cause of the refusal.
    file.writeUInt16LE(2, 20); // ADPCM
    expect(() => readWav(file)).toThrow('unsupported sample format');
  });
});

describe('sources', () => {
  it('loops a file', () => {
    const source = loopSource(Int16Array.from([1, 2, 3]));
    // The first read runs over the end and takes sample 1 again; the second must go on from there
    // with 2, so the source keeps its place between reads.
    expect(Array.from(source.read(4))).toEqual([1, 2, 3, 1]);
    expect(Array.from(source.read(3))).toEqual([2, 3, 1]);
  });

  it('makes a tone that goes on from chunk to chunk, within range', () => {
    const tone = toneSource(220);
    const first = tone.read(2400);
    const second = tone.read(2400);
    expect(first.some((value) => value !== 0)).toBe(true);
    // The peak has to stay below a fifth of full scale, about 6553.
    expect(Math.max(...second.map(Math.abs))).toBeLessThan(32768 * 0.2);
    // A fresh source read in one go must hold in its second half the same samples as the second of
    // two shorter reads, so the result doesn't depend on how the reads are cut.
    const again = toneSource(220).read(4800);
    expect(Array.from(again.slice(2400))).toEqual(Array.from(second));
  });
});
