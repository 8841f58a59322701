// Every language a member can pick, at a church that translates only some: the stream answers
// with the slides (the service's own where there is no translation) and the audio with PCM,
// silence and a "no translation" frame where the language has no audio.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { LANGUAGES } from '@/churches/languages';

import { CHUNK_MS, SAMPLE_RATE } from '../src/core/audio';
import { operatorCall, plansDir, testPlan, testServers, type TestServer } from './helpers';
import { startRedis, type TestRedis } from './redis-helpers';
import { closeSocketsAfterEach, listen } from './sockets';

const { server, stream } = testServers();
closeSocketsAfterEach();

/** Translated into Spanish only, with a voice (a tone) for Spanish alone. */
const someTranslated = () =>
  plansDir({ 'test-church': testPlan({ audio: { es: { toneHz: 233 } } }) });

const church = (s: TestServer) => `${s.origin}/api/v1/churches/test-church`;

/** The first text frames of an audio socket, then the samples of its next `chunks` PCM frames. */
async function hear(s: TestServer, lang: string, chunks: number) {
  // Replacing the leading `http` also turns `https` into `wss`. This function never closes the
  // socket, so the listener is still connected when it returns; the test that counts listeners
  // needs that.
  const ear = listen(`${church(s).replace(/^http/, 'ws')}/audio?lang=${lang}`);
  const texts: { type: string; data: Record<string, unknown> }[] = [];
  const samples: Int16Array[] = [];
  // The loop ends on the number of PCM frames, not on time. Text frames that arrive between them
  // are collected on the way and do not count towards `chunks`.
  while (samples.length < chunks) {
    const frame = await ear.frame();
    // A binary frame may start at any offset in a larger buffer, and an Int16Array needs an even
    // one. Slicing copies just this frame's bytes into a buffer that starts at 0, and it also
    // keeps neighbouring bytes out of the samples.
    if ('text' in frame) texts.push(JSON.parse(frame.text));
    else
      samples.push(
        new Int16Array(
          frame.binary.buffer.slice(
            frame.binary.byteOffset,
            frame.binary.byteOffset + frame.binary.length,
          ),
        ),
      );
  }
  // Frames of type `audio` are left out, so callers can compare the remaining messages exactly
  // however many of those were sent.
  return { texts: texts.filter((text) => text.type !== 'audio'), samples };
}

describe('every language of the app at a church that translates only some', () => {
  it('lists what it translates in its info record', async () => {
    const s = await server({ plansDir: someTranslated() });
    expect((await (await fetch(church(s))).json()).languages).toEqual(['', 'es']);
  });

  it.each(
    LANGUAGES.map(({ code }) => {
      // Spanish is the only language with both a translation and a voice, so this one flag
      // predicts the slide's text, the `translation` frame and whether any sound is heard.
      const translated = code === 'es';
      return [code, translated ? 'Uno' : 'One', translated] as const;
    }),
  )(
    'answers "%s" with the slide "%s" and audio (translated: %s)',
    async (code, text, translated) => {
      const s = await server({ plansDir: someTranslated() });
      await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
      const reader = await stream(`${church(s)}/stream${code === '' ? '' : `?lang=${code}`}`);
      expect(reader.status).toBe(200);
      const [slide] = await reader.slides(1);
      expect(slide.data).toMatchObject({ id: 'one', text });

      const { texts, samples } = await hear(s, code, 12);
      expect(texts).toEqual([
        { type: 'format', data: { sample_rate: SAMPLE_RATE } },
        { type: 'translation', data: { available: translated } },
      ]);
      // Samples per second times the chunk's milliseconds, divided by 1000, gives the samples in
      // one chunk. Silence must have full chunks too, or a player would run out of audio.
      for (const chunk of samples) expect(chunk.length).toBe((SAMPLE_RATE * CHUNK_MS) / 1000);
      // A chunk counts as loud when a single sample is not zero, since even a tone passes through
      // zero. Spanish needs only one loud chunk among the twelve, so a quiet beginning does not
      // fail the test.
      const loud = samples.filter((chunk) => chunk.some((sample) => sample !== 0));
      if (translated) expect(loud.length).toBeGreaterThan(0);
      // Without a translation every sample a listener gets is zero: silence, not a tone.
      else expect(loud).toEqual([]);
    },
  );

  it('sends the captions of the service to a language it does not translate', async () => {
    const s = await server({ plansDir: someTranslated() });
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const japanese = await stream(`${church(s)}/stream?lang=ja`);
    // Waiting for the first slide makes sure the stream is connected and being served before the
    // caption is sent. The caption then arrives with a space added at its end, ready for the next
    // one to follow.
    await japanese.slides(1);
    await operatorCall(s, 'churches/test-church/caption', { text: 'Good morning.', lang: '' });
    expect((await japanese.event('caption')).data).toEqual({ text: 'Good morning. ' });
  });

  it('counts the listeners of a language it does not translate while there are some', async () => {
    const s = await server({ plansDir: someTranslated() });
    await operatorCall(s, 'churches/test-church/start', { mode: 'manual' });
    const counts = async () => (await operatorCall(s, 'churches/test-church')).body.listeners.audio;
    // Before anyone listens, the counts hold only the languages the church offers. French gets an
    // entry once its first listener connects, without becoming one of the church's languages.
    expect(await counts()).toEqual({ '': 0, es: 0 });
    await hear(s, 'fr', 1);
    expect(await counts()).toEqual({ '': 0, es: 0, fr: 1 });
  });
});

describe('among replicas', () => {
  let redis: TestRedis;
  // One Redis serves the whole block, started before its tests and stopped after them.
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis.stop();
  });

  it('gives the listeners of the replica that does not run the service the same answers', async () => {
    // Both servers get the very same options, with the plans written once, so they share one Redis
    // and one set of plans. The service is started through the first, and the second has to answer
    // its listeners for a service it does not run.
    const options = { redis: redis.url, leaseMs: 600, plansDir: someTranslated() };
    const holder = await server(options);
    await operatorCall(holder, 'churches/test-church/start', { mode: 'manual' });
    const other = await server(options);
    const japanese = await stream(`${church(other)}/stream?lang=ja`);
    expect((await japanese.slides(1))[0].data).toMatchObject({ text: 'One' });
    for (const [code, translated] of [
      ['ja', false],
      ['es', true],
    ] as const) {
      const { texts, samples } = await hear(other, code, 12);
      // The `translation` frame is the second one, after `format`, here as on a single server.
      // Checking the samples as well shows that the tone itself crosses between replicas, not just
      // the message about it.
      expect(texts[1]).toEqual({ type: 'translation', data: { available: translated } });
      const loud = samples.filter((chunk) => chunk.some((sample) => sample !== 0));
      expect(loud.length > 0).toBe(translated);
    }
  });
});
