// Service plans: what a plan file may say, how a slide reads in each language, and the demo.
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { LANGUAGES } from '@/churches/languages';
import { slideParts } from '@/slides/slide-content';

import { DEFAULT_PLANS_DIR, DEMO_CHURCH } from '../src/church-server';
import { loadPlans, parsePlan, PlanError } from '../src/core/plan';
import { MAX_RECORD_CHARS, slideRecord } from '../src/core/slide-record';
import { plansDir, testPlan } from './helpers';

/**
 * The name serves as the plan name and as part of the path. No such file exists or is read; the
 * path turns up in messages and is the base for relative audio paths.
 */
const parse = (json: unknown, name = 'plan') => parsePlan(name, json, `/plans/${name}.json`);

/** The test plan with one part changed: `change` edits a deep copy. */
function changed(change: (plan: any) => void): unknown {
  // The round trip through JSON copies nested parts too, so an edit to a slide stays within one
  // test. What the change returns is ignored, which lets rows use a bare assignment or delete as
  // their body.
  const plan = JSON.parse(JSON.stringify(testPlan()));
  change(plan);
  return plan;
}

describe('parsePlan', () => {
  it('reads a plan, filling in the defaults', () => {
    // Without the plan-wide time each slide falls back to 20 seconds, and the parsed slides carry
    // that time themselves.
    const plan = parse(changed((p) => delete p.service.slideSeconds));
    expect(plan.church).toEqual({ id: 'test-church', name: 'Test Church' });
    expect(plan.languages).toEqual(['', 'es']);
    expect(plan.service).toMatchObject({ pauseSeconds: 1, loop: false, autoplay: false });
    expect(plan.service.slides.map((slide) => slide.seconds)).toEqual([20, 20, 20]);
    expect(plan.service.slides[0].captions).toEqual({
      '': ['first words'],
      es: ['primeras palabras'],
    });
  });

  it('puts the languages in the order of the languages table', () => {
    // The plan lists "fr", "", "es"; the parsed plan has "", "es", "fr", so code that reads it can
    // rely on one order.
    expect(parse(changed((p) => (p.languages = ['fr', '', 'es']))).languages).toEqual([
      '',
      'es',
      'fr',
    ]);
  });

  it('resolves a WAV path against the plan file', () => {
    // The relative path starts from the folder of the plan file, not from the working directory.
    // The lag of 1200 ms was not in the plan, so it is a default.
    const plan = parse(changed((p) => (p.audio = { es: { wav: 'audio/es.wav' } })));
    expect(plan.audio.es).toEqual({ wav: path.resolve('/plans/audio/es.wav'), lagMs: 1200 });
  });

  // Each row holds a name, an edit and a part of the message. The row about characters adds up
  // text and extras of one language: 60,000 + 40,001 = 100,001, one over the bound. Its && runs
  // both assignments, as the first gives an object, which is truthy.
  it.each([
    ['a list', () => [], 'a plan is a JSON object'],
    ['no church', (p: any) => delete p.church, '"church" must be an object'],
    [
      'a church code in capitals',
      (p: any) => (p.church.id = 'Test'),
      '"church.id" must be a church code',
    ],
    [
      'an empty church name',
      (p: any) => (p.church.name = ' '),
      '"church.name" must be a non-empty text',
    ],
    ['an unknown language', (p: any) => (p.languages = ['', 'de']), '"languages" holds "de"'],
    ['a language twice', (p: any) => (p.languages = ['', 'es', 'es']), 'lists a code twice'],
    ['no service language', (p: any) => (p.languages = ['es']), 'must include ""'],
    ['no slides', (p: any) => (p.service.slides = []), '"service.slides" must be a non-empty list'],
    [
      'a slide without id',
      (p: any) => delete p.service.slides[0].id,
      '"service.slides[0]".id must be',
    ],
    ['a slide id twice', (p: any) => (p.service.slides[1].id = 'one'), 'is used twice'],
    [
      'a translation without the original',
      (p: any) => (p.service.slides[0].text = { es: 'Uno' }),
      'needs a text under ""',
    ],
    [
      'a translation into a language not listed',
      (p: any) => (p.service.slides[0].text = { '': 'One', fr: 'Un' }),
      'has a text for "fr"',
    ],
    [
      'a block without kind',
      (p: any) => (p.service.slides[1].blocks[0] = { text: 'x' }),
      'must be an object with a "kind" text',
    ],
    [
      'an unknown extra',
      (p: any) => (p.service.slides[2].extras.colour = 'red'),
      'extras.colour is not one of',
    ],
    [
      'captions that are no list',
      (p: any) => (p.service.slides[0].captions[''] = 'words'),
      'must be a list of non-empty texts',
    ],
    [
      'a negative time',
      (p: any) => (p.service.slideSeconds = -1),
      '"service.slideSeconds" must be a number of seconds above 0',
    ],
    [
      'a loop that is no flag',
      (p: any) => (p.service.loop = 'yes'),
      '"service.loop" must be true or false',
    ],
    [
      'a tone out of range',
      (p: any) => (p.audio = { es: { toneHz: 1 } }),
      'toneHz must be a number from 20 to 8000',
    ],
    [
      'audio for a language not listed',
      (p: any) => (p.audio = { fr: {} }),
      '"audio" has a source for "fr"',
    ],
    [
      'a slide of more than 500 blocks',
      (p: any) =>
        (p.service.slides[1].blocks = Array.from({ length: 501 }, () => ({
          kind: 'text',
          text: 'x',
        }))),
      '"service.slides[1]" ("two") has 501 blocks; a slide holds at most 500',
    ],
    [
      'a slide of more than 100,000 characters in one language',
      (p: any) =>
        (p.service.slides[0].text = { '': 'One', es: 'x'.repeat(60_000) }) &&
        (p.service.slides[0].extras = { verse: { '': 'v', es: 'y'.repeat(40_001) } }),
      '"service.slides[0]" ("one") holds 100001 characters of text in "es"; a slide holds at most 100000',
    ],
    [
      'a block kind longer than a name',
      (p: any) => (p.service.slides[1].blocks[0].kind = 'k'.repeat(65)),
      '"service.slides[1]".blocks[0].kind is 65 characters long; a kind holds at most 64',
    ],
  ])('refuses %s, naming the file and the fault', (_, change, message) => {
    // A function without parameters builds the whole input itself, as the list row does; one with
    // a parameter edits a copy of the test plan. A new row that edits must therefore declare its
    // parameter, or its return value is parsed as the plan.
    const plan =
      typeof change === 'function' && change.length === 0
        ? (change as () => unknown)()
        : changed(change);
    // Three checks of the same failure: its class, the fault it names, and the file path in front.
    expect(() => parse(plan)).toThrow(PlanError);
    expect(() => parse(plan)).toThrow(message);
    expect(() => parse(plan)).toThrow('/plans/plan.json: ');
  });

  it('takes a slide at the bounds: 500 blocks of 64-character kinds, 100,000 characters in each language', () => {
    const plan = parse(
      changed((p) => {
        // Exactly 500 blocks and kinds of exactly 64 characters pass, where the table above
        // refuses 501 and 65.
        p.service.slides[1].blocks = Array.from({ length: 500 }, () => ({
          kind: 'k'.repeat(64),
          text: 'x',
        }));
        // The slide holds 200,000 characters over two languages and still passes, so the bound
        // applies to each language alone. Its captions are not counted, or they would take both
        // languages over.
        p.service.slides[0].text = { '': 'z'.repeat(100_000), es: 'x'.repeat(100_000) };
      }),
    );
    expect(plan.service.slides[1].blocks).toHaveLength(500);
  });

  it('refuses a slide within the text bounds whose record passes what the app reads, and takes one just inside', () => {
    // Control characters take six characters each in the record, and the words of blocks come
    // again as the slide's text: 100,000 of them take the record past the app's bound.
    const blocks = (count: number) => [{ kind: 'text', text: '\u0001'.repeat(count) }];
    const withBlocks = (count: number) =>
      changed((p) => {
        p.service.slides[1].blocks = blocks(count);
      });
    expect(() => parse(withBlocks(100_000))).toThrow(
      /"service\.slides\[1\]" \("two"\) takes \d+ characters in the stream; the app reads at most 1048570/,
    );
    const fits = parse(withBlocks(80_000));
    expect(
      JSON.stringify(slideRecord(fits.service, 1, '', new Date().toISOString())).length,
    ).toBeLessThanOrEqual(MAX_RECORD_CHARS);
  });

  it('refuses a file name that is no plan name, and a file that is not JSON', () => {
    // The plan itself is valid, so the capitals and the space in the name are all there is to
    // refuse.
    expect(() => parse(testPlan(), 'My Plan')).toThrow('the file name must be');
    // The text is written to the file as given, so the loader meets JSON that breaks off.
    expect(() => loadPlans(plansDir({ broken: '{"church":' }))).toThrow(
      /broken\.json: not valid JSON/,
    );
    expect(() => loadPlans('/nowhere/at/all')).toThrow('the plans folder cannot be read');
  });
});

describe('slideRecord', () => {
  // Parsed once and shared by the tests below, which only read it; a test that needs another plan
  // parses a changed copy.
  const plan = parse(testPlan());

  it('gives the slide in a language, falling back to the original where no translation is given', () => {
    // The record carries one language only, with the service title translated as well as the text.
    // Captions are left out of it.
    expect(slideRecord(plan.service, 0, 'es', '2026-11-22T10:30:00.000Z')).toEqual({
      id: 'one',
      at: '2026-11-22T10:30:00.000Z',
      index: 0,
      presentation: 'Servicio de prueba',
      text: 'Uno',
    });
    // Here the text has no "es" entry, so the Spanish record shows the original rather than an
    // empty slide.
    const english = parse(changed((p) => (p.service.slides[0].text = { '': 'One' })));
    expect(slideRecord(english.service, 0, 'es', 'x').text).toBe('One');
  });

  it('reads out the words of the blocks when a slide with blocks has no text', () => {
    // The words of the two blocks are joined by a newline, so a client that shows only text still
    // has something to show.
    expect(slideRecord(plan.service, 1, '', 'x')).toMatchObject({ text: 'Two\nA passage' });
  });
});

describe('the demo plan', () => {
  // Loaded while Jest collects the tests, so a fault in the demo plan fails the whole file and not
  // just one test. The first plan in the folder is taken as the demo.
  const [demo] = loadPlans(DEFAULT_PLANS_DIR);

  it('is the looping demo church in all four languages', () => {
    expect(demo.church).toEqual({ id: DEMO_CHURCH, name: 'Grace Fellowship' });
    // The list must match the languages table in full and in order, so adding a language to the
    // table fails this until the demo has it too.
    expect(demo.languages).toEqual(LANGUAGES.map((row) => row.code));
    expect(demo.service).toMatchObject({ loop: true, autoplay: true });
    expect(demo.service.slides.length).toBeGreaterThanOrEqual(10);
  });

  it('has every slide in every language, with captions in every language', () => {
    for (const [index, slide] of demo.service.slides.entries()) {
      for (const lang of demo.languages) {
        // The slide id and language stand on both sides so that a failure shows where a caption is
        // absent. A missing list counts as empty.
        expect([slide.id, lang, (slide.captions[lang] ?? []).length > 0]).toEqual([
          slide.id,
          lang,
          true,
        ]);
        // The original cannot differ from itself, so only translations go on to the comparison.
        if (lang === '') continue;
        // Both records use the same slide and the same time, so any difference between the two
        // texts comes from the language.
        const translated = JSON.stringify(slideRecord(demo.service, index, lang, 'x'));
        const original = JSON.stringify(slideRecord(demo.service, index, '', 'x'));
        // Only a blank slide with nothing to say reads the same in every language.
        if (slide.text !== '' || slide.extras !== undefined)
          expect([slide.id, lang, translated === original]).toEqual([slide.id, lang, false]);
      }
    }
  });

  it('shows every form a slide can take', () => {
    // One list of part kinds for each slide, in the original language, worked out by the same
    // slideParts that the app code exports.
    const kinds = demo.service.slides.map((_, index) =>
      slideParts(slideRecord(demo.service, index, '', 'x')).map((part) => part.kind),
    );
    // All wanted kinds must occur together in one slide; finding them spread over several slides
    // does not count.
    const has = (want: string[]) =>
      kinds.some((parts) => want.every((kind) => parts.includes(kind)));
    const slides = demo.service.slides;
    expect(slides.some((slide) => slide.blocks?.length)).toBe(true);
    expect(has(['heading', 'passage', 'ref'])).toBe(true); // scripture with a reference
    expect(kinds.some((parts) => parts.includes('passage') && !parts.includes('ref'))).toBe(true); // without one
    expect(kinds.some((parts) => parts.includes('ref') && !parts.includes('passage'))).toBe(true); // a short verse read as a reference
    expect(has(['blank'])).toBe(true);
    // A link can come as an extra of the slide or as a block of its own, and the demo must show
    // both. The same goes for further text, as the "expand" extra and the "note" block.
    expect(slides.some((slide) => slide.extras?.link !== undefined)).toBe(true);
    expect(slides.some((slide) => slide.blocks?.some((block) => block.kind === 'link'))).toBe(true);
    expect(slides.some((slide) => slide.extras?.expand !== undefined)).toBe(true);
    expect(slides.some((slide) => slide.blocks?.some((block) => block.kind === 'note'))).toBe(true);
    // An empty text without the blank mark is a case of its own, apart from the blank slide
    // checked above.
    expect(slides.some((slide) => slide.text === '' && slide.extras?.blank === undefined)).toBe(
      true,
    ); // "…"
  });
});
