/*
 * Pins down how a stored slide becomes the parts that are drawn, and the text helpers around that.
 * A slide takes one of two paths: usable blocks are drawn as they stand, otherwise the parts are
 * built from its text and extras. Both paths mark at most one part. Later groups feed in wrongly
 * typed members and oversized slides, since stored JSON can hold anything, and check that these
 * are skipped or cut rather than thrown on.
 */
import {
  appendBullet,
  checkedSlide,
  headingIndex,
  MAX_SLIDE_CHARS,
  MAX_SLIDE_PARTS,
  isReference,
  sentences,
  slideParts,
  verseParts,
  type Slide,
  type SlideBlock,
} from '@/slides/slide-content';

/**
 * The text defaults to the kind, for tests where only the kind matters.
 */
const block = (kind: string, text = kind): SlideBlock => ({ kind, text });
const slide = (rest: Partial<Slide>): Slide => ({ id: 's1', at: '2026-11-22T10:30:00Z', ...rest });
/**
 * Writes each part as "kind:text" with a star after the kind when it is marked, so a whole slide
 * compares as a short list.
 */
const brief = (s: Slide, marked = false) =>
  slideParts(s, marked).map((p) => `${p.kind}${p.marked ? '*' : ''}:${p.text}`);

/**
 * Contains a chapter and verse but is 84 characters long, too long to count as a reference, so it
 * must come out as a passage.
 */
const LONG_VERSE =
  'He makes me lie down in green pastures, he leads me beside quiet waters (Psalm 23:2)';

describe('slideParts of a slide with blocks', () => {
  // The heading is the first title, or the first text block when there is no title. The mark goes
  // to the passage, else to the heading, else to the first part. In the last case that first part
  // is a link: it stays unmarked, and the mark does not move on to the note after it.
  it.each<[string, SlideBlock[], boolean, string[]]>([
    [
      'a later title is plain text',
      [block('title', 'A'), block('text', 'B'), block('title', 'C')],
      false,
      ['heading:A', 'text:B', 'text:C'],
    ],
    [
      'the passage carries the mark',
      [block('text', 'Rest'), block('passage', 'Come to me'), block('ref', 'Matthew 11:28')],
      true,
      ['heading:Rest', 'passage*:Come to me', 'ref:Matthew 11:28'],
    ],
    [
      'no heading: the first block carries the mark',
      [block('note', 'one'), block('note', 'two')],
      true,
      ['note*:one', 'note:two'],
    ],
    [
      'the heading carries the mark without a passage',
      [block('note', 'n'), block('text', 'T')],
      true,
      ['note:n', 'heading*:T'],
    ],
    [
      'the title is the heading even after a text block',
      [block('text', 'first'), block('title', 'Title')],
      false,
      ['text:first', 'heading:Title'],
    ],
    [
      'block text is not trimmed',
      [block('title', '  Spaced  '), block('passage', ' p ')],
      false,
      ['heading:  Spaced  ', 'passage: p '],
    ],
    [
      'unknown kinds pass through',
      [block('title', 'T'), block('poll', 'Q?')],
      true,
      ['heading*:T', 'poll:Q?'],
    ],
    [
      'a link at the mark position is never marked',
      [block('link', 'https://example.org'), block('note', 'n')],
      true,
      ['link:https://example.org', 'note:n'],
    ],
  ])('%s', (_name, blocks, marked, expected) => {
    // Text and a verse are supplied alongside the blocks in every case, and neither appears in the
    // results: once a slide has usable blocks, the other two are ignored.
    expect(brief(slide({ text: 'ignored', extras: { verse: 'x 1:2' }, blocks }), marked)).toEqual(
      expected,
    );
  });

  // Null means the block is dropped. Only http and https addresses are kept, in either case;
  // surrounding spaces are trimmed but the letters stay as written.
  it.each<[string, string | null]>([
    ['https://example.org/give', 'https://example.org/give'],
    ['  http://example.org  ', 'http://example.org'],
    ['HTTPS://EXAMPLE.ORG', 'HTTPS://EXAMPLE.ORG'],
    ['ftp://example.org', null],
    ['mailto:office@example.org', null],
    ['example.org', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('link block %j', (text, kept) => {
    const parts = slideParts(slide({ blocks: [block('title', 'T'), block('link', text)] }));
    // The first part is the heading "T", so a dropped link leaves an empty list after it.
    expect(parts.slice(1)).toEqual(
      kept === null ? [] : [{ kind: 'link', text: kept, marked: false }],
    );
  });
});

describe('slideParts of a slide without blocks', () => {
  // A verse that reads as a reference is shown as one, unless a separate reference is given; then
  // it is the passage. Heading, reference and link are trimmed, but the expanded note keeps its
  // spaces, as " more " shows. With no text the slide gets a blank part holding the blank words,
  // or "…" if there are none, and a blank part is not marked.
  it.each<[string, Partial<Slide>, boolean, string[]]>([
    [
      'a short verse is the reference',
      { text: 'Unhurried', extras: { verse: 'Psalm 23:2' } },
      false,
      ['heading:Unhurried', 'ref:Psalm 23:2'],
    ],
    [
      'a long verse is a passage',
      { text: 'Unhurried', extras: { verse: LONG_VERSE } },
      false,
      ['heading:Unhurried', `passage:${LONG_VERSE}`],
    ],
    [
      'a long verse with its reference',
      { text: 'Unhurried', extras: { verse: LONG_VERSE, ref: ' Psalm 23:2 ' } },
      false,
      ['heading:Unhurried', `passage:${LONG_VERSE}`, 'ref:Psalm 23:2'],
    ],
    ['nothing at all', { text: '' }, false, ['blank:…']],
    ['missing text and empty blank', { extras: { blank: '' } }, true, ['blank:…']],
    ['blank text', { text: '  ', extras: { blank: 'Welcome' } }, false, ['blank:Welcome']],
    [
      'blank with a passage: the passage is marked',
      { text: '', extras: { verse: LONG_VERSE } },
      true,
      ['blank:…', `passage*:${LONG_VERSE}`],
    ],
    ['a marked heading', { text: ' Grace ' }, true, ['heading*:Grace']],
    [
      'the order of every part',
      {
        text: 'T',
        extras: { verse: 'v', ref: 'r', expand: ' more ', link: ' https://example.org ' },
      },
      true,
      ['heading:T', 'passage*:v', 'ref:r', 'note: more ', 'link:https://example.org'],
    ],
    [
      'the heading, not the reference, is marked',
      { text: 'T', extras: { verse: 'John 3:16' } },
      true,
      ['heading*:T', 'ref:John 3:16'],
    ],
    [
      'a link without a web scheme',
      { text: 'T', extras: { link: 'example.org' } },
      false,
      ['heading:T'],
    ],
    ['empty blocks count as none', { text: 'T', blocks: [] }, false, ['heading:T']],
  ])('%s', (_name, rest, marked, expected) => {
    expect(brief(slide(rest), marked)).toEqual(expected);
  });
});

describe('headingIndex', () => {
  // A title wins even after a text block, so the first list gives 2 and not 1. With neither kind
  // the result is -1.
  it.each<[string[], number]>([
    [['note', 'text', 'title'], 2],
    [['note', 'text', 'text'], 1],
    [['note', 'passage'], -1],
    [[], -1],
  ])('%j → %i', (kinds, index) => {
    expect(headingIndex(kinds.map((k) => block(k)))).toBe(index);
  });
});

describe('verseParts', () => {
  // "Exodus 20:8" is the reference when it stands alone but the passage once "Ex 20" is given as
  // the reference. Missing members give empty strings, so callers need no check for undefined.
  it.each([
    [undefined, '', ''],
    [{}, '', ''],
    [{ verse: ' Exodus 20:8 ' }, '', 'Exodus 20:8'],
    [{ verse: 'Exodus 20:8', ref: 'Ex 20' }, 'Exodus 20:8', 'Ex 20'],
    [{ verse: 'Be still' }, 'Be still', ''],
    [{ ref: 'Psalm 46:10' }, '', 'Psalm 46:10'],
  ])('%j', (extras, passage, reference) => {
    expect(verseParts(extras)).toEqual({ passage, reference });
  });
});

describe('isReference', () => {
  // A reference needs a number, a colon or full stop, and another number, with spaces allowed
  // between, anywhere in the text. The two repeated-letter cases fix the length limit: 43 + 5 = 48
  // characters pass and 44 + 5 = 49 do not. The rule looks only at the shape, so "12:30" passes
  // too.
  it.each<[string, boolean]>([
    ['Exodus 20:8', true],
    ['Matthew 11:28', true],
    ['Psalm 23 : 2', true],
    ['1 John 4.8', true],
    ['see 3:16 later', true],
    ['12:30', true],
    [`${'x'.repeat(44)} 23:2`, false],
    [`${'x'.repeat(43)} 23:2`, true],
    ['Psalm 23 and 24', false],
    ['Psalm 23-24', false],
    ['Chapter 3: verse', false],
    ['', false],
  ])('%j → %s', (s, expected) => {
    expect(isReference(s)).toBe(expected);
  });
});

describe('sentences', () => {
  // Closing quotes and brackets stay with the sentence they end, and a tail without a stop is
  // still a sentence. Pieces made only of punctuation or spaces are dropped, which is why the
  // second "!" after the closing quote disappears. Japanese stops split the text without a space
  // after them.
  it.each<[string, string[]]>([
    ['Peace be with you. And also with you!', ['Peace be with you.', 'And also with you!']],
    ['He said “Come.” Then he left.', ['He said “Come.”', 'Then he left.']],
    ['Rest (for a while.) Now', ['Rest (for a while.)', 'Now']],
    ['Really?! Yes', ['Really?!', 'Yes']],
    ['and so it goes', ['and so it goes']],
    ['...!?', []],
    ['', []],
    ['  ', []],
    ['. Hello.', ['Hello.']],
    ['She said "Go!"! Next', ['She said "Go!"', 'Next']],
    ['主は私の羊飼い。乏しいことがない', ['主は私の羊飼い。', '乏しいことがない']],
    ['本当？はい！', ['本当？', 'はい！']],
    ['Line one.\nLine two', ['Line one.', 'Line two']],
  ])('%j', (text, expected) => {
    expect(sentences(text)).toEqual(expected);
  });
});

describe('appendBullet', () => {
  // A newline goes in first only when the text is not empty and does not already end in one, so
  // "first" and "first\n" give the same result.
  it.each([
    ['', '• '],
    ['first', 'first\n• '],
    ['first\n', 'first\n• '],
    ['• a\n• b', '• a\n• b\n• '],
  ])('%j → %j', (text, expected) => {
    expect(appendBullet(text)).toBe(expected);
  });
});

it('keeps the members of a slide it does not read', () => {
  const json = '{"id":"s9","at":"2026-11-22T10:30:00Z","text":"T","index":3,"theme":{"bg":"#000"}}';
  const parsed = JSON.parse(json) as Slide;
  slideParts(parsed, true);
  // Comparing the serialized text also catches added or reordered members, so marking a part must
  // not write to the slide it came from.
  expect(JSON.stringify(parsed)).toBe(json);
});

describe('slides stored with wrongly typed members', () => {
  // Held as they came from storage: any JSON at all in any member.
  const raw = (rest: Record<string, unknown>) => ({ id: 's1', ...rest }) as unknown as Slide;

  // Bad blocks are filtered out one by one. If none is left, the slide is treated as having no
  // blocks and its text is used, which is how "Plain" becomes the heading. A text that is not a
  // string counts as missing and gives the blank part.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a number as text', { text: 5 }, ['blank:…']],
    ['a number as a verse', { text: 'Rest', extras: { verse: 42 } }, ['heading:Rest']],
    ['extras that are text', { text: 'Rest', extras: 'verse' }, ['heading:Rest']],
    ['blocks that are an object', { text: 'Rest', blocks: { kind: 'title' } }, ['heading:Rest']],
    [
      'blocks of the wrong shape among good ones',
      { blocks: [null, 3, { kind: 'title', text: 9 }, { kind: 7, text: 'k' }, block('text', 'T')] },
      ['heading:T'],
    ],
    [
      'only bad blocks fall back to the text',
      { text: 'Plain', blocks: [{ text: 1 }] },
      ['heading:Plain'],
    ],
    [
      'a link that is not text',
      { text: 'T', extras: { link: ['https://x.example'] } },
      ['heading:T'],
    ],
  ])('%s is skipped', (_name, rest, parts) => {
    expect(brief(raw(rest))).toEqual(parts);
  });
});

describe('checkedSlide', () => {
  // Filtering reaches inside: the block without text and the numeric verse go, while their
  // neighbours stay. Members with no known type, here "other" and "custom", are kept whatever they
  // hold.
  it('drops wrongly typed members and keeps the rest as they came', () => {
    expect(
      checkedSlide({
        id: 'a',
        at: 1,
        text: 'T',
        presentation: null,
        index: 'one',
        blocks: [block('text', 'ok'), { kind: 'ref' }],
        extras: { verse: 42, blank: 'B', other: 3 },
        custom: [1],
      }),
    ).toEqual({
      id: 'a',
      text: 'T',
      blocks: [block('text', 'ok')],
      extras: { blank: 'B', other: 3 },
      custom: [1],
    });
  });

  // The less obvious types: an array is an object in JavaScript but not valid extras, and NaN is a
  // number but not a valid index.
  it.each([
    ['blocks', 'x'],
    ['extras', [1]],
    ['index', Number.NaN],
  ])('drops %s of the wrong type', (member, value) => {
    expect(checkedSlide({ id: 'a', [member]: value })).toEqual({ id: 'a' });
  });

  it('keeps a well-formed slide equal', () => {
    const good = slide({ text: 'T', presentation: 'P', index: 2, extras: { verse: 'v' } });
    expect(checkedSlide(good)).toEqual(good);
  });
});

describe('what one slide may cost', () => {
  it('draws at most the part bound, the last cut with "…"', () => {
    // Lines are numbered from 0, so the last one drawn is the bound minus one. Its own text is
    // whole; the added "…" shows that parts after it were left out.
    const many = Array.from({ length: 20_000 }, (_, i) => block('text', `line ${i}`));
    const parts = slideParts(slide({ blocks: many }));
    expect(parts).toHaveLength(MAX_SLIDE_PARTS);
    expect(parts[MAX_SLIDE_PARTS - 1].text).toBe(`line ${MAX_SLIDE_PARTS - 1}…`);
  });

  it('draws at most the character bound, cutting the part that passes it', () => {
    // The second block passes the bound by its two z's. It is cut to the remaining half plus "…",
    // so the ellipsis comes on top of the bound, and the third block is not drawn at all.
    const half = 'y'.repeat(MAX_SLIDE_CHARS / 2);
    const parts = slideParts(
      slide({ blocks: [block('text', half), block('text', `${half}zz`), block('text', 'gone')] }),
    );
    expect(parts.map((p) => p.text.length)).toEqual([MAX_SLIDE_CHARS / 2, MAX_SLIDE_CHARS / 2 + 1]);
    expect(parts[1].text.endsWith('y…')).toBe(true);
  });

  it('leaves a slide within the bounds unchanged', () => {
    // Exactly at the bound nothing is cut and no "…" is added, so the limit is inclusive.
    const text = 'w'.repeat(MAX_SLIDE_CHARS);
    expect(slideParts(slide({ text }))).toEqual([{ kind: 'heading', text, marked: false }]);
  });
});
