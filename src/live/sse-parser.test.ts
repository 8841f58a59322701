/*
 * Checks which items the event-stream parser yields, and with which piece of text, for given
 * input. Small tables feed string pieces to one parser and compare the items in order. A longer
 * sample stream is then encoded to bytes, cut at every offset and at random sets of offsets,
 * decoded piece by piece and compared with the uncut result. The last group goes past the size
 * bound and puts an ordinary event behind the oversized text, so a parser that stops skipping too
 * early or too late fails.
 */
import { createSSEParser, MAX_PENDING, type SSEItem } from '@/live/sse-parser';

import { seededRandom } from '@/live/seeded-random';

/**
 * One parser takes all the pieces, so a half line, a trailing CR or a skip in progress carries
 * over from one piece to the next. A piece boundary therefore stands for a boundary between
 * network chunks.
 */
const feedAll = (...pieces: string[]): SSEItem[] => {
  const parser = createSSEParser();
  return pieces.flatMap((piece) => parser.feed(piece));
};

/**
 * Builds an expected event with the default name "message". `rest` is spread last, so a given
 * event name replaces the default, and there is no `id` key unless a case asks for one.
 */
const message = (data: string, rest: Partial<{ event: string; id: string }> = {}): SSEItem => ({
  kind: 'event',
  event: 'message',
  data,
  ...rest,
});

describe('createSSEParser', () => {
  // Each row holds a name, the pieces and the items expected from all pieces together. In the row
  // with CR LF split between pieces, the LF that opens a piece belongs to the CR before it and
  // ends no line. The CR in the third piece then ends an empty line, which yields "a\nb", and the
  // lone LF at the end adds nothing.
  it.each<[string, string[], SSEItem[]]>([
    ['one data field', ['data: a\n\n'], [message('a')]],
    ['data fields joined with a line feed', ['data: a\ndata: b\n\n'], [message('a\nb')]],
    ['a bare data field', ['data\n\n'], [message('')]],
    ['an empty data field', ['data:\n\n'], [message('')]],
    ['no space after the colon', ['data:a\n\n'], [message('a')]],
    ['two spaces keep one', ['data:  a\n\n'], [message(' a')]],
    ['a value with colons', ['data: {"a":"b:c"}\n\n'], [message('{"a":"b:c"}')]],
    ['an event without data', ['event: slide\n\ndata: x\n\n'], [message('x')]],
    ['a named event', ['event: slide\ndata: {}\n\n'], [message('{}', { event: 'slide' })]],
    ['an empty event name', ['event:\ndata: x\n\n'], [message('x')]],
    [
      'the last event field wins',
      ['event: a\nevent: b\ndata: x\n\n'],
      [message('x', { event: 'b' })],
    ],
    ['a comment', [': hello\n'], [{ kind: 'comment', text: 'hello' }]],
    ['a bare comment', [':\n'], [{ kind: 'comment', text: '' }]],
    ['a comment keeps its colons', [':: x: y\n'], [{ kind: 'comment', text: ': x: y' }]],
    [
      'a comment inside an event',
      ['data: a\n: ping\n\n'],
      [{ kind: 'comment', text: 'ping' }, message('a')],
    ],
    ['retry', ['retry: 5000\n'], [{ kind: 'retry', ms: 5000 }]],
    ['retry of zero', ['retry:0\n'], [{ kind: 'retry', ms: 0 }]],
    ['retry with a letter', ['retry: 50x0\nretry: 1e3\n'], []],
    ['retry with a space after', ['retry: 50 \n'], []],
    ['retry negative', ['retry: -5\n'], []],
    ['retry empty', ['retry:\nretry\n'], []],
    ['an id', ['id: 7\ndata: a\n\n'], [message('a', { id: '7' })]],
    ['an empty id', ['id\ndata: a\n\n'], [message('a', { id: '' })]],
    [
      'an id with U+0000 is ignored',
      ['id: 1\nid: a\u0000b\ndata: a\n\n'],
      [message('a', { id: '1' })],
    ],
    [
      'the id ends with its event',
      ['id: 1\ndata: a\n\ndata: b\n\n'],
      [message('a', { id: '1' }), message('b')],
    ],
    ['an id without data is dropped', ['id: 1\n\ndata: b\n\n'], [message('b')]],
    ['a capital field name', ['Data: a\nEVENT: x\nID: 1\nRetry: 5\n\n'], []],
    ['an unknown field', ['dato: a\nevents: x\ndata: b\n\n'], [message('b')]],
    ['a leading BOM', ['\uFEFFdata: a\n\n'], [message('a')]],
    ['a BOM after an empty piece', ['', '\uFEFFdata: a\n\n'], [message('a')]],
    ['a BOM of the second piece stays', ['data: a', '\uFEFF\n\n'], [message('a\uFEFF')]],
    ['a BOM that starts a later line stays', ['\n', '\uFEFFdata: a\n\n'], []],
    ['CR line ends', ['data: a\rdata: b\r\r'], [message('a\nb')]],
    ['CRLF line ends', ['data: a\r\n\r\n'], [message('a')]],
    ['CR LF split between pieces', ['data: a\r', '\ndata: b\r', '\n\r', '\n'], [message('a\nb')]],
    ['an empty piece between CR and LF', ['data: a\r', '', '\n\r\n'], [message('a')]],
    ['CR CR is two line ends', ['data: a\r\r'], [message('a')]],
    ['LF CR is two line ends', ['data: a\n\r'], [message('a')]],
    ['a held event', ['data: a\n', 'data: b\n', '\n'], [message('a\nb')]],
    ['an unfinished event is never yielded', ['data: a\n', 'data: b'], []],
    ['a line cut anywhere', ['da', 'ta', ': ', 'a', '\n', '\n'], [message('a')]],
  ])('%s', (_name, pieces, expected) => {
    expect(feedAll(...pieces)).toEqual(expected);
  });

  // The order follows line ends, not where an event began. The data line comes first, but its
  // event is complete only at the empty line, so the comment, whose line ends one LF earlier, is
  // yielded before it.
  it('yields each item with the piece that ends its line', () => {
    const parser = createSSEParser();
    expect(parser.feed('data: a\n')).toEqual([]);
    expect(parser.feed(': c')).toEqual([]);
    expect(parser.feed('\n\n')).toEqual([{ kind: 'comment', text: 'c' }, message('a')]);
    expect(parser.feed('')).toEqual([]);
  });
});

/**
 * Mixes LF, CR and CRLF, even within one event, with characters of two, three and four bytes in
 * UTF-8. An id with U+0000 is followed by an empty id, and the last event lacks its empty line, so
 * it must never appear in the results.
 */
const STREAM =
  '\uFEFF: welcome\r\n' +
  'retry: 3000\r\n' +
  'event: slide\r\nid: s1\r\ndata: {"id":"s1","text":"Grâce — 恵み 🙏🏽"}\r\n\r\n' +
  'event: caption\ndata: {"text":"Peace be with you."}\n\n' +
  'event: caption\rdata: {"text":"¿Qué?"}\r\r' +
  ':\n' +
  'data: first\r\ndata: second\rdata\n\r\n' +
  'id: \u0000\nid:\ndata:  two spaces 👋\n\n' +
  'event: service_ended\ndata: {"at":"2026-11-22T11:45:00Z"}\r\n\r\n' +
  'data: never finished\n';

/**
 * Cuts are byte offsets into this array, so they can fall inside a character, which cuts in the
 * string could not do for all of its characters.
 */
const BYTES = new TextEncoder().encode(STREAM);

/** Decodes the bytes cut at the given offsets and parses them piece by piece. */
function parseCut(bytes: Uint8Array, cuts: number[]): SSEItem[] {
  // `ignoreBOM: true` keeps the BOM in the decoded text, which leaves its removal to the parser.
  // Without it the decoder would swallow the BOM and that branch would go untested here.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const parser = createSSEParser();
  const items: SSEItem[] = [];
  let from = 0;
  // Offsets must be ascending. Adding the length makes the last piece run to the end, and a cut at
  // 0 or a repeated cut gives an empty piece, which the parser must accept.
  for (const to of [...cuts, bytes.length]) {
    // `stream: true` holds back the bytes of an unfinished character until the next piece; without
    // it, a cut inside a character would decode to replacement characters.
    items.push(...parser.feed(decoder.decode(bytes.subarray(from, to), { stream: true })));
    from = to;
  }
  return items;
}

describe('the same bytes cut anywhere', () => {
  // The reference for the cut runs below. They show only that cutting changes nothing, so the
  // first test checks this result against literal values.
  const whole = parseCut(BYTES, []);

  it('parse as one piece does', () => {
    expect(whole.map((item) => item.kind)).toEqual([
      'comment',
      'retry',
      'event',
      'event',
      'event',
      'comment',
      'event',
      'event',
      'event',
    ]);
    expect(whole[2]).toEqual({
      kind: 'event',
      event: 'slide',
      id: 's1',
      data: '{"id":"s1","text":"Grâce — 恵み 🙏🏽"}',
    });
    // The bare `data` line adds an empty third value, hence the line feed at the end.
    expect(whole[6]).toEqual(message('first\nsecond\n'));
    expect(whole[7]).toEqual(message(' two spaces 👋', { id: '' }));
  });

  it('at every single position', () => {
    // Both ends are included: 0 makes the first piece empty and the full length makes the last one
    // empty.
    for (let cut = 0; cut <= BYTES.length; cut++) {
      // The cut is part of the compared object so that a failure prints the offset that caused it.
      expect({ cut, items: parseCut(BYTES, [cut]) }).toEqual({ cut, items: whole });
    }
  });

  it('at many random positions', () => {
    const random = seededRandom(20261122);
    for (let run = 0; run < 500; run++) {
      const count = 1 + Math.floor(random() * 40);
      const cuts = Array.from({ length: count }, () => Math.floor(random() * (BYTES.length + 1)));
      // `parseCut` needs ascending offsets. The comparator matters, since the default sort
      // compares numbers as strings and would put 10 before 9.
      cuts.sort((a, b) => a - b);
      expect({ cuts, items: parseCut(BYTES, cuts) }).toEqual({ cuts, items: whole });
    }
  });

  it('includes cuts between CR and LF and inside multi-byte characters', () => {
    // The index found is that of the CR; adding 1 makes the cut fall between it and its LF.
    const crlf = BYTES.findIndex((b, i) => b === 13 && BYTES[i + 1] === 10) + 1;
    // A byte of 0xc0 or more starts a multi-byte character. The first one here belongs to the BOM
    // at index 0, so this cut, at 1, splits the BOM itself.
    const inside = BYTES.findIndex((b) => b >= 0xc0) + 1;
    // 0xf0 starts a four-byte character, and adding 2 leaves two bytes on each side of the cut.
    const emoji = BYTES.findIndex((b) => b === 0xf0) + 2;
    expect([BYTES[crlf - 1], BYTES[crlf]]).toEqual([13, 10]);
    // Continuation bytes have the top bits 10, so this proves that the cut lies inside a character
    // and keeps the test honest if the sample stream changes.
    expect(BYTES[inside] & 0xc0).toBe(0x80);
    expect(BYTES[emoji] & 0xc0).toBe(0x80);
    expect(
      parseCut(
        BYTES,
        [crlf, inside, emoji].sort((a, b) => a - b),
      ),
    ).toEqual(whole);
  });
});

describe('bounds', () => {
  const x = (n: number) => 'x'.repeat(n);
  const after = 'event: slide\ndata: next\n\n';
  const next = message('next', { event: 'slide' });

  // In the row with many data lines, the second line brings the data to MAX_PENDING / 2 + 1 +
  // MAX_PENDING / 2, one unit past the bound. The third line and the fields after it are then
  // skipped up to the empty line. A long comment between events needs no empty line: parsing
  // resumes right after its own line end.
  it.each<[string, string[], SSEItem[]]>([
    ['an unfinished line in one piece', [`data: ${x(MAX_PENDING)}`, '\n\n', after], [next]],
    [
      'an unfinished line over many pieces',
      ['data: ', x(MAX_PENDING / 2), x(MAX_PENDING / 2), 'x\n', '\n', after],
      [next],
    ],
    ['a whole line in one piece', [`data: ${x(MAX_PENDING)}\n\n${after}`], [next]],
    [
      'the data of one event over many lines, with more fields after',
      [`event: slide\n`, `data: ${x(MAX_PENDING / 2)}\n`.repeat(3), 'id: big\ndata: y\n\n', after],
      [next],
    ],
    [
      'a long line ended by CR LF cut between the two',
      [`data: ${x(MAX_PENDING)}\r`, '\n\r', '\n', after],
      [next],
    ],
    [
      'a comment line between events, the next event right after it',
      [`: ${x(MAX_PENDING)}`, `\n${after}`],
      [next],
    ],
    [
      'a comment line inside an event, which is dropped with it',
      ['data: a\n', `: ${x(MAX_PENDING)}\n`, 'data: b\n\n', after],
      [next],
    ],
  ])('%s past the bound is read past, and the next event comes', (_name, pieces, items) => {
    expect(feedAll(...pieces)).toEqual(items);
  });

  it('keeps the items before an oversized event in the same piece', () => {
    expect(feedAll(`data: a\n\ndata: ${x(MAX_PENDING)}\n\n${after}`)).toEqual([message('a'), next]);
  });

  it('holds no more than the bound while it reads past', () => {
    const parser = createSSEParser();
    // Ten times the bound in pieces with no line end: nothing comes, nothing is thrown.
    parser.feed('data: ');
    // The first round already passes the bound, with 6 units of "data: " before the x's. The later
    // rounds only extend a line that is being skipped.
    for (let i = 0; i < 10; i++) expect(parser.feed(x(MAX_PENDING))).toEqual([]);
    // The first LF ends the long line and the second forms the empty line that ends the skipping.
    expect(parser.feed(`\n\n${after}`)).toEqual([next]);
  });

  it('takes a line and an event right at the bound', () => {
    const parser = createSSEParser();
    // The prefix counts too, so the whole line is exactly MAX_PENDING units long. The bound is
    // exceeded only by more than that.
    const value = x(MAX_PENDING - 'data: '.length);
    expect(parser.feed(`data: ${value}`)).toEqual([]);
    expect(parser.feed('\n\n')).toEqual([message(value)]);
  });
});
