/*
 * Checks the listen screen's pure helpers with tables of inputs and expected results, without
 * drawing anything. Player states are written as plain objects and the current time is passed in,
 * so no player, timer or church is needed. The rows gather around the edges: rounding, limits,
 * fallbacks and the order in which conditions are tested.
 */
import type { AudioState } from '@/audio/audio-player';

import {
  canLouden,
  canQuieten,
  captionLines,
  coverSize,
  elapsedText,
  isActive,
  listenLanguage,
  needsStart,
  OFFERED,
  stateLang,
  stateLine,
  steppedGain,
  choiceAccessibilityLabel,
  choiceLabel,
} from './listen-view';

describe('languages', () => {
  // The spoken language is the row with an empty code, which the filter drops; the rest keep their
  // order, and the first becomes the fallback below.
  it('offers the translations in table order, without the spoken language', () => {
    expect(OFFERED.map((row) => row.code)).toEqual(['es', 'ja', 'fr']);
  });

  // The empty code and 'de' are not on offer, so both fall back to the first language, Spanish.
  it.each([
    ['es', 'es'],
    ['ja', 'ja'],
    ['fr', 'fr'],
    ['', 'es'],
    ['de', 'es'],
  ])('listens to %j as %j', (saved, code) => {
    expect(listenLanguage(saved).code).toBe(code);
  });

  // The visible label joins its parts with dots and leads with the language's own name; the spoken
  // label leaves that name out and uses a comma.
  it('words a choice the church translates plainly, and one it does not as such', () => {
    const [spanish] = OFFERED;
    expect([choiceLabel(spanish, true), choiceAccessibilityLabel(spanish, true)]).toEqual([
      'Español · Spanish',
      'Spanish',
    ]);
    expect([choiceLabel(spanish, false), choiceAccessibilityLabel(spanish, false)]).toEqual([
      'Español · Spanish · No translation',
      'Spanish, no translation',
    ]);
  });
});

describe('stateLine', () => {
  // The delay is rounded to whole seconds: 499 ms gives 0 and reads "Live", 1499 gives 1 and takes
  // the singular, 2500 gives 3. `untranslated` is tested before the delay, so the same 2500 is
  // then not mentioned.
  it.each<[AudioState, string]>([
    [{ kind: 'playing', lang: 'es', behindMs: 0 }, 'Live'],
    [{ kind: 'playing', lang: 'es', behindMs: 499 }, 'Live'],
    [{ kind: 'playing', lang: 'es', behindMs: 1499 }, 'Live, 1 second behind'],
    [{ kind: 'playing', lang: 'es', behindMs: 2500 }, 'Live, 3 seconds behind'],
    [
      { kind: 'playing', lang: 'es', behindMs: 2500, untranslated: true },
      'No translation for this language',
    ],
    [{ kind: 'connecting', lang: 'es' }, 'Connecting…'],
    [{ kind: 'reconnecting', lang: 'es' }, 'Reconnecting…'],
    [{ kind: 'paused', lang: 'es' }, 'Paused'],
    [{ kind: 'idle' }, 'Not playing'],
    [{ kind: 'unavailable', reason: 'unsupported' }, 'Audio can’t play on this device'],
    [{ kind: 'unavailable', reason: 'source-language' }, 'No translation for this language'],
  ])('%j reads %j', (state, text) => {
    expect(stateLine(state)).toBe(text);
    // Passing a live service must match leaving it out, which pins the default argument.
    expect(stateLine(state, { live: true, ended: false })).toBe(text);
  });

  // Without a live service, the three active kinds give way to the service's own words, and
  // `ended` picks which. Paused, idle and unavailable keep their text whatever `ended` says.
  it.each<[AudioState, boolean, string]>([
    [{ kind: 'playing', lang: 'es', behindMs: 1499 }, true, 'The service has ended'],
    [{ kind: 'connecting', lang: 'es' }, true, 'The service has ended'],
    [{ kind: 'reconnecting', lang: 'es' }, true, 'The service has ended'],
    [{ kind: 'playing', lang: 'es', behindMs: 0 }, false, 'Waiting for the service'],
    [{ kind: 'connecting', lang: 'es' }, false, 'Waiting for the service'],
    [{ kind: 'reconnecting', lang: 'es' }, false, 'Waiting for the service'],
    [{ kind: 'paused', lang: 'es' }, true, 'Paused'],
    [{ kind: 'idle' }, false, 'Not playing'],
    [{ kind: 'unavailable', reason: 'unsupported' }, true, 'Audio can’t play on this device'],
    [{ kind: 'unavailable', reason: 'source-language' }, false, 'No translation for this language'],
  ])('with no service live, %j (ended %j) reads %j', (state, ended, text) => {
    expect(stateLine(state, { live: false, ended })).toBe(text);
  });

  // Paused is the case that parts the two helpers: it is not active, yet it still holds its
  // language.
  it.each<[AudioState, boolean, string | undefined]>([
    [{ kind: 'playing', lang: 'ja', behindMs: 0 }, true, 'ja'],
    [{ kind: 'connecting', lang: 'ja' }, true, 'ja'],
    [{ kind: 'reconnecting', lang: 'ja' }, true, 'ja'],
    [{ kind: 'paused', lang: 'ja' }, false, 'ja'],
    [{ kind: 'idle' }, false, undefined],
    [{ kind: 'unavailable', reason: 'unsupported' }, false, undefined],
  ])('%j is active %j and holds %j', (state, active, lang) => {
    expect(isActive(state)).toBe(active);
    expect(stateLang(state)).toBe(lang);
  });
});

describe('needsStart', () => {
  // Both share the id 'grace', so telling them apart depends on the server being part of the
  // church key.
  const GRACE = { server: 'http://church.example', id: 'grace' };
  const OTHER_SERVER = { server: 'http://other.example', id: 'grace' };
  // The language is compared first: idle and unavailable hold none, so they need a start whichever
  // church is given. With 'es' held, the church key decides, and pausing on the same church does
  // not call for a restart.
  it.each<[string, AudioState, typeof GRACE | undefined, boolean]>([
    ['idle', { kind: 'idle' }, undefined, true],
    ['unavailable', { kind: 'unavailable', reason: 'unsupported' }, GRACE, true],
    ['playing it', { kind: 'playing', lang: 'es', behindMs: 0 }, GRACE, false],
    ['paused on it', { kind: 'paused', lang: 'es' }, GRACE, false],
    ['reconnecting to it', { kind: 'reconnecting', lang: 'es' }, GRACE, false],
    ['playing another language', { kind: 'playing', lang: 'fr', behindMs: 0 }, GRACE, true],
    ['paused on another language', { kind: 'paused', lang: 'ja' }, GRACE, true],
    ['playing another server', { kind: 'playing', lang: 'es', behindMs: 0 }, OTHER_SERVER, true],
    [
      'playing another church',
      { kind: 'playing', lang: 'es', behindMs: 0 },
      { ...GRACE, id: 'hope' },
      true,
    ],
  ])('a player %s: %j', (_, state, playing, start) => {
    // The copy makes the church a different object from `playing`, so the test fails if they are
    // compared by identity.
    expect(needsStart(state, playing, { ...GRACE }, 'es')).toBe(start);
  });
});

describe('steppedGain', () => {
  // The step is added first and the sum is then rounded to quarters: 1.1 up is 1.35 / 0.25 = 5.4,
  // so 5 steps, 1.25. Up from 1.9 rounds to 2.25 and is clamped to 2; down from 0.3 rounds to 0
  // and is clamped to 0.25. NaN comes out as 1.
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [1.1, 1, 1.25],
    [1.1, -1, 0.75],
    [1.9, 1, 2],
    [2, 1, 2],
    [0.3, -1, 0.25],
    [0.25, -1, 0.25],
    [Number.NaN, 1, 1],
  ] as const)('%j by %j gives %j', (gain, direction, next) => {
    // Exact equality works because multiples of a quarter have no rounding error in binary.
    expect(steppedGain(gain, direction)).toBe(next);
  });

  // Gains outside the range, 0.2 and 2.5, act like the limit they passed: no further step that
  // way, but one back is allowed.
  it.each([
    [0.25, false, true],
    [0.2, false, true],
    [1, true, true],
    [2, true, false],
    [2.5, true, false],
  ])('at %j quieter is %j and louder %j', (gain, quieter, louder) => {
    expect(canQuieten(gain)).toBe(quieter);
    expect(canLouden(gain)).toBe(louder);
  });
});

describe('elapsedText', () => {
  // A fixed present, so the results don't depend on when the test runs.
  const NOW = Date.parse('2026-01-04T10:00:00.000Z');
  // From 08:57:55 there are 3725 seconds: 1 hour, 2 minutes, 5 seconds. Part seconds are cut, so
  // 629.6 reads 10:29 and not 10:30. A start in the future is held at 0:00, and hours run on past
  // a day as 24:00:00.
  it.each([
    ['2026-01-04T08:57:55.000Z', '1:02:05'],
    ['2026-01-04T09:59:01.000Z', '0:59'],
    ['2026-01-04T09:49:30.400Z', '10:29'],
    ['2026-01-04T10:00:00.000Z', '0:00'],
    ['2026-01-04T10:05:00.000Z', '0:00'],
    ['2026-01-03T10:00:00.000Z', '24:00:00'],
    ['not a time', ''],
    [undefined, ''],
  ])('from %j reads %j', (at, text) => {
    expect(elapsedText(at, NOW)).toBe(text);
  });
});

describe('coverSize', () => {
  // A squat window may be short too, so squat has to be tested first; otherwise the last row would
  // give 236.
  it.each([
    [false, false, 314],
    [true, false, 236],
    [true, true, 168],
  ])('short %j, squat %j: %j', (short, squat, size) => {
    expect(coverSize({ short, squat })).toBe(size);
  });
});

describe('captionLines', () => {
  // Of four sentences the oldest is dropped, leaving three in spoken order. The Japanese row has
  // no spaces, so the split must work on the full stop alone.
  it.each([
    ['', []],
    ['Grace is near', ['Grace is near']],
    ['One. Two! Three? Four.', ['Two!', 'Three?', 'Four.']],
    ['はい。いいえ。', ['はい。', 'いいえ。']],
  ])('%j shows %j', (text, lines) => {
    expect(captionLines(text)).toEqual(lines);
  });
});
