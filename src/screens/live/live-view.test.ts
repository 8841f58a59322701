/*
 * Checks the pure helpers behind the live screen with plain values, without rendering anything.
 * The tables fix which status message wins when several conditions hold at once, and the text
 * cases fix how captions, notes and shared slides are trimmed and cut.
 */
import type { Slide } from '@/slides/slide-content';

import {
  CAPTION_COLUMN_LIMIT,
  CAPTION_UNDER_LIMIT,
  captionTail,
  isLive,
  noteLine,
  slideShareText,
  statusMessage,
} from './live-view';

describe('statusMessage', () => {
  // Columns are connection, lost, ended, slide count, notes and the expected words. A loss beats
  // the end, and so does a failed connection; an end with no slides gives null, because the
  // waiting card says it instead.
  it.each([
    ['open', false, false, 0, true, null],
    ['open', false, false, 3, true, null],
    ['connecting', false, false, 0, true, null],
    ['waiting', true, false, 3, true, 'Connection lost. Reconnecting…'],
    ['waiting', true, true, 3, true, 'Connection lost. Reconnecting…'],
    ['connecting', true, false, 3, true, 'Connection lost. Reconnecting…'],
    ['paused', true, false, 3, true, 'Connection lost. Reconnecting…'],
    ['connecting', true, true, 3, false, 'Connection lost. Reconnecting…'],
    ['failed', false, false, 0, true, 'Can’t reach the service right now.'],
    ['failed', false, true, 2, true, 'Can’t reach the service right now.'],
    ['open', false, true, 2, true, 'The service has ended. Your notes stay on this phone.'],
    ['idle', false, true, 2, false, 'The service has ended.'],
    ['open', false, true, 0, true, null],
  ] as const)(
    '%s, lost %s, ended %s, %i slides, notes %s: %p',
    (connection, lost, ended, slideCount, notes, words) => {
      expect(statusMessage({ connection, lost, ended, slideCount, notes })).toBe(words);
    },
  );

  // Without notes the storage makes no difference: the short message is chosen before pageOnly is
  // looked at.
  it.each([
    [true, 'The service has ended. Your notes last until this page is closed.'],
    [false, 'The service has ended.'],
  ])('on a page that keeps notes only while open, notes %s: %p', (notes, words) => {
    expect(
      statusMessage({
        connection: 'open',
        lost: false,
        ended: true,
        slideCount: 2,
        notes,
        pageOnly: true,
      }),
    ).toBe(words);
  });
});

describe('isLive', () => {
  // The info's own live flag wins even after the end, as in the first row. Without it a slide
  // makes the service live only until it ends.
  it.each([
    [true, 0, true, true],
    [false, 0, false, false],
    [false, 1, false, true],
    [false, 1, true, false],
  ])('info live %s, %i slides, ended %s: %s', (live, count, ended, expected) => {
    expect(isLive(live, count, ended)).toBe(expected);
  });
});

describe('captionTail', () => {
  const words = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');

  it('keeps a short caption whole, trimmed', () => {
    expect(captionTail('  Grace and peace.  ', CAPTION_UNDER_LIMIT)).toBe('Grace and peace.');
  });

  it('cuts 200 characters to "…" and the newest whole words within 150', () => {
    const text = `${'w'.repeat(55)} ${'y'.repeat(50)} ${'z'.repeat(93)}`;
    expect(captionTail(text, CAPTION_UNDER_LIMIT)).toBe(`…${'y'.repeat(50)} ${'z'.repeat(93)}`);
  });

  it('keeps a tail without a space whole', () => {
    // 171 characters in all, so the last 150 are b's with no space among them. With no word
    // boundary to cut at, the tail is kept even though it starts inside a word.
    const text = 'a'.repeat(10) + ' ' + 'b'.repeat(160);
    expect(captionTail(text, CAPTION_UNDER_LIMIT)).toBe(`…${'b'.repeat(150)}`);
  });

  it('keeps 200 characters whole in the side column', () => {
    // The slice ends on the space after word29, so the expected text is trimmed to 199 characters.
    const text = words.slice(0, 200);
    expect(captionTail(text, CAPTION_COLUMN_LIMIT)).toBe(text.trim());
  });
});

describe('noteLine', () => {
  // In the fourth row two blank lines are skipped, "Rest" is trimmed and the line after it is left
  // out.
  it.each([
    [undefined, ''],
    ['', ''],
    ['   \n\t', ''],
    ['\n  \n  Rest \nmore', 'Rest'],
    ['Come to me', 'Come to me'],
  ])('%p gives %p', (note, line) => {
    expect(noteLine(note)).toBe(line);
  });
});

describe('slideShareText', () => {
  // A blank slide's "Welcome." is not shared, which leaves the church's name alone. A block of
  // spaces trims to nothing and adds no empty line.
  it.each<[string, Slide, string]>([
    [
      'heading, passage and reference',
      {
        id: 's',
        text: 'Rest for the weary',
        extras: { verse: 'Come to me, all who are weary', ref: 'Matthew 11:28' },
      },
      'Rest for the weary\nCome to me, all who are weary\nMatthew 11:28\nGrace Fellowship',
    ],
    ['a blank slide', { id: 's', text: '', extras: { blank: 'Welcome.' } }, 'Grace Fellowship'],
    [
      'blocks, trimmed, empty ones dropped',
      {
        id: 's',
        blocks: [
          { kind: 'title', text: '  Unhurried ' },
          { kind: 'text', text: '   ' },
          { kind: 'link', text: 'https://example.org/give' },
        ],
      },
      'Unhurried\nhttps://example.org/give\nGrace Fellowship',
    ],
  ])('%s', (_name, slide, message) => {
    expect(slideShareText(slide, 'Grace Fellowship')).toBe(message);
  });
});
