// From what OpenLP shows to the church's slides: reading its answers without trusting them, the
// slide forms, and which shown slides members get again.
import { describe, expect, it } from '@jest/globals';

import { checkedSlide } from '../src/bridges/bridge-slide';
import { openLPAddress } from '../src/bridges/openlp-address';
import {
  EMPTY_MEMORY,
  follow,
  readItem,
  readMemory,
  readState,
  TEXT_LIMIT,
  type BridgeMemory,
  type BridgeSlide,
  type OpenLPItem,
  type OpenLPView,
} from '../src/bridges/openlp-slides';

/** A live item as OpenLP answers it, cut down to what is read. */
function liveItems(id: string, name: string, title: string, texts: string[], extra = {}) {
  // Tags count from 1 while the index that at() takes counts from 0, so tag "2" is index 1. The
  // first slide is marked selected. The extra fields are spread last, so a caller can replace a
  // default, as PASSAGE does with its footer.
  return {
    id,
    name,
    title,
    type: 1,
    footer: [title],
    slides: texts.map((text, i) => ({ tag: String(i + 1), text, selected: i === 0 })),
    ...extra,
  };
}

/**
 * The chorus stands at index 1 and again at index 3 with the same words. That lets the tests tell
 * a repeat by position, which must be sent, from the same slide announced twice, which must not.
 */
const SONG = readItem(
  liveItems('song-1', 'songs', 'Morning Light', ['Verse one', 'Chorus', 'Verse two', 'Chorus']),
)!;
/**
 * The title carries the reference and the translation together, while the first footer entry is
 * the reference alone. The slides expected below use "John 3:16-17" by itself, so the two fields
 * have to differ here.
 */
const PASSAGE = readItem(
  liveItems(
    'bible-1',
    'bibles',
    'John 3:16-17 TinyBible, Test text',
    ['3:16 For God', '3:17 For God did not'],
    {
      footer: ['John 3:16-17', 'TinyBible, Test text'],
    },
  ),
)!;
/**
 * The type is written after the spread, so 2 replaces the 1 from liveItems. The slide texts are
 * file names, and the tests below expect none of them among the slides sent.
 */
const PICTURES = readItem({
  ...liveItems('img-1', 'images', 'Church picnic', ['a.jpg', 'b.jpg']),
  type: 2,
})!;

/**
 * The index counts from 0, as the slide number in a state does.
 */
const at = (item: OpenLPItem, index: number): OpenLPView => ({ kind: 'slide', item, index });
const BLANK: OpenLPView = { kind: 'blank' };

/** Plays the views through the rule; gives every slide sent, in order. */
function play(
  views: OpenLPView[],
  songsAsTitles = false,
  memory: BridgeMemory = EMPTY_MEMORY,
): { sent: BridgeSlide[]; memory: BridgeMemory } {
  // Collects the slides of all views in one flat list, because one view can give none, one or two
  // slides.
  const sent: BridgeSlide[] = [];
  for (const view of views) {
    const step = follow(memory, view, { songsAsTitles });
    // Each step has to start from the memory the last one gave. With the old memory, the second
    // view of a song would get its title again.
    memory = step.memory;
    sent.push(...step.slides);
  }
  // The last memory is handed back too, so that a test can save it or start a second play from it,
  // as after a restart.
  return { sent, memory };
}

/**
 * A text slide gives its text and a block slide gives "kind:text" for each block. The operator has
 * to be ?? because a blank slide has the text "" and no blocks: with || it would go on to the
 * missing blocks and throw.
 */
const words = (slides: BridgeSlide[]) =>
  slides.map((slide) => slide.text ?? slide.blocks!.map((b) => `${b.kind}:${b.text}`).join(' | '));

describe('the slide forms', () => {
  it('sends a song as its title, then each verse as a text slide under the song title', () => {
    // Two views give three slides: the first view of an item brings the title slide and the verse,
    // the second just its own text.
    const { sent } = play([at(SONG, 0), at(SONG, 1)]);
    expect(sent).toEqual([
      { presentation: 'Morning Light', blocks: [{ kind: 'title', text: 'Morning Light' }] },
      { presentation: 'Morning Light', text: 'Verse one' },
      { presentation: 'Morning Light', text: 'Chorus' },
    ]);
  });

  it('sends a Bible passage as scripture with its reference', () => {
    // The title comes first here too, so sent[2] belongs to the second view. The reference goes
    // out with the verse as a block of its own, after the passage text.
    const { sent } = play([at(PASSAGE, 0), at(PASSAGE, 1)]);
    expect(sent[0]).toEqual({
      presentation: 'John 3:16-17',
      blocks: [{ kind: 'title', text: 'John 3:16-17' }],
    });
    expect(sent[2]).toEqual({
      presentation: 'John 3:16-17',
      blocks: [
        { kind: 'passage', text: '3:17 For God did not' },
        { kind: 'ref', text: 'John 3:16-17' },
      ],
    });
  });

  it('sends a blank screen as one blank slide, however long it stays blank', () => {
    // The slice drops the title and the first verse. Two blank views are left, and they must give
    // a single slide with an empty text and an empty presentation.
    expect(play([at(SONG, 0), BLANK, BLANK]).sent.slice(2)).toEqual([
      { presentation: '', text: '' },
    ]);
  });

  it('sends pictures, and songs when the service asks for titles only, as their title alone', () => {
    expect(words(play([at(PICTURES, 0), at(PICTURES, 1)]).sent)).toEqual(['title:Church picnic']);
    // With songsAsTitles on, the first song view gives the title and the second gives nothing. The
    // passage still sends its verse, so the setting leaves scripture alone.
    expect(words(play([at(SONG, 0), at(SONG, 1), at(PASSAGE, 0)], true).sent)).toEqual([
      'title:Morning Light',
      'title:John 3:16-17',
      'passage:3:16 For God | ref:John 3:16-17',
    ]);
  });

  it('sends nothing while nothing is live, nor for a slide without text', () => {
    // Both the title and the first slide are empty. No title slide may go out for this item, and
    // "Words" at index 1 is the first thing sent.
    const silent = readItem(liveItems('c-1', 'custom', '', ['', 'Words']))!;
    expect(words(play([{ kind: 'none' }, at(silent, 0), at(silent, 1)]).sent)).toEqual(['Words']);
  });
});

describe('in step with OpenLP', () => {
  // Each row holds the end of the test's name, the views in order and the words expected from
  // them. A row starts from the empty memory, so the first view of an item with a title also
  // brings that title.
  it.each<[string, OpenLPView[], string[]]>([
    [
      'the chorus again where the verse order repeats it',
      [at(SONG, 0), at(SONG, 1), at(SONG, 2), at(SONG, 3)],
      ['title:Morning Light', 'Verse one', 'Chorus', 'Verse two', 'Chorus'],
    ],
    [
      'the verse OpenLP goes back to, but nothing for the same slide announced twice',
      [at(SONG, 0), at(SONG, 1), at(SONG, 2), at(SONG, 1), at(SONG, 1), at(SONG, 0)],
      ['title:Morning Light', 'Verse one', 'Chorus', 'Verse two', 'Chorus', 'Verse one'],
    ],
    [
      'the slide after a blank, and one blank however long it stays',
      [at(SONG, 0), at(SONG, 1), BLANK, BLANK, at(SONG, 1), at(SONG, 0)],
      ['title:Morning Light', 'Verse one', 'Chorus', '', 'Chorus', 'Verse one'],
    ],
    [
      'an item shown earlier when OpenLP goes back to it, without its title again',
      [at(SONG, 0), at(PASSAGE, 0), at(SONG, 0)],
      [
        'title:Morning Light',
        'Verse one',
        'title:John 3:16-17',
        'passage:3:16 For God | ref:John 3:16-17',
        'Verse one',
      ],
    ],
    [
      'nothing for the same song made live again as a new item where members have it',
      [at(SONG, 0), at({ ...SONG, id: 'song-2' }, 0), at({ ...SONG, id: 'song-2' }, 1)],
      ['title:Morning Light', 'Verse one', 'Chorus'],
    ],
    [
      'the title of pictures once, and again only when OpenLP comes back to them',
      [at(PICTURES, 0), at(PICTURES, 1), at(SONG, 0), at(PICTURES, 0)],
      ['title:Church picnic', 'title:Morning Light', 'Verse one', 'title:Church picnic'],
    ],
  ])('sends %s', (_, views, expected) => {
    expect(words(play(views).sent)).toEqual(expected);
  });

  it('after OpenLP restarts, sends what it shows under new ids unless members have it', () => {
    // The memory ends with the second verse of the passage as the last slide shown, and with the
    // titles of both items already sent.
    const before = play([at(SONG, 0), at(SONG, 1), at(PASSAGE, 1)]);
    // Text and titles stay the same and the id alone changes, so a match by id would fail. No
    // title may go out again, and the passage at index 1 must count as the slide members already
    // have.
    const song = { ...SONG, id: 'song-after-restart' };
    const passage = { ...PASSAGE, id: 'bible-after-restart' };
    // The passage where it was: nothing; then what the projector shows next, each once.
    const after = play(
      [at(passage, 1), at(song, 2), at(song, 2), at(passage, 0)],
      false,
      before.memory,
    );
    expect(words(after.sent)).toEqual(['Verse two', 'passage:3:16 For God | ref:John 3:16-17']);
  });

  it('keeps its memory through saving and reading back, and reads a broken or older one', () => {
    const { memory } = play([at(SONG, 0), BLANK]);
    // The trip through JSON leaves plain data, which is what a reader of saved memory has to work
    // from.
    const saved = readMemory(JSON.parse(JSON.stringify(memory)));
    // The first BLANK gives nothing because the saved memory still says a blank is showing. Verse
    // one then goes out again after the blank, without the title, so the list of titles has
    // survived as well.
    expect(words(play([BLANK, at(SONG, 0), at(SONG, 1)], false, saved).sent)).toEqual([
      'Verse one',
      'Chorus',
    ]);
    expect(readMemory('nonsense')).toEqual(EMPTY_MEMORY);
    // The fields are read separately: a last of 7 becomes null, and from the titles the number is
    // dropped while "abc" stays. One bad field does not cost the rest.
    expect(readMemory({ last: 7, titled: [1, 'abc'] })).toEqual({ last: null, titled: ['abc'] });
    // Saved by an earlier version: only a blank showing is known.
    expect(readMemory({ sent: ['a#0'], blanked: true, items: {} })).toEqual({
      last: 'blank',
      titled: [],
    });
  });
});

describe("reading OpenLP's answers", () => {
  // The blank result is true when blank, theme or display is true, since each of them hides the
  // slide. The text "yes" does not count as true. A slide number that is negative or not whole
  // becomes 0, and an item that is not text becomes "".
  it.each([
    [
      '{"results":{"item":"abc","slide":2,"blank":false,"theme":false,"display":false}}',
      { item: 'abc', slide: 2, blank: false },
    ],
    [
      '{"results":{"item":"abc","slide":0,"blank":false,"theme":true}}',
      { item: 'abc', slide: 0, blank: true },
    ],
    ['{"results":{"item":"abc","slide":0,"display":true}}', { item: 'abc', slide: 0, blank: true }],
    ['{"results":{"item":7,"slide":-3,"blank":"yes"}}', { item: '', slide: 0, blank: false }],
    ['{"results":{"item":"abc","slide":1.5}}', { item: 'abc', slide: 0, blank: false }],
  ])('reads the state %s', (message, state) => {
    expect(readState(message)).toEqual(state);
  });

  // Some of these are valid JSON, such as "[]" and "null", so parsing without an error is not
  // enough: results must be there and be an object that is not an array.
  it.each(['', 'not json', '[]', '{"results":null}', '{"results":[1]}', 'null'])(
    'gives no state for %j',
    (message) => {
      expect(readState(message)).toBeUndefined();
    },
  );

  // An item needs an id that is a non-empty text. Other fields may be strange, as the next test
  // shows, but without the id there is no item.
  it.each([{}, null, [], { id: 5 }, { id: '' }, 'text'])('gives no item for %j', (json) => {
    expect(readItem(json)).toBeUndefined();
  });

  it('takes what reads of a strange item, with control characters out and long texts cut', () => {
    const item = readItem({
      id: 'x',
      name: ['songs'],
      title: 'Bell\u0007 song\r\nline',
      type: 1,
      footer: ['a', 3, null, ''],
      slides: [{ text: 'a'.repeat(TEXT_LIMIT + 50), selected: true }, 'bare', { text: 9 }, null],
    })!;
    // A name that is not text gives an empty plugin. The bell character goes, the line break stays
    // as a single "\n", and footer entries that are empty or not text are left out.
    expect(item).toMatchObject({
      plugin: '',
      title: 'Bell song\nline',
      footer: ['a'],
      selected: 0,
    });
    // Four slides in must stay four slides out. One that does not read becomes an empty text and
    // is not dropped, because a dropped entry would shift the later ones away from the index
    // OpenLP reports.
    expect(item.slides.map((s) => s.length)).toEqual([TEXT_LIMIT, 0, 0, 0]);
  });
});

describe('checking slides as a plan checks its slides', () => {
  it('gives a plan slide for a slide that reads, with its own presentation', () => {
    // The seconds and the captions are not in the input, so the check fills them in. The id comes
    // from the second argument.
    expect(checkedSlide({ presentation: 'Morning Light', text: 'Verse one' }, 'openlp-2')).toEqual({
      id: 'openlp-2',
      seconds: 20,
      captions: {},
      text: 'Verse one',
      presentation: 'Morning Light',
    });
  });

  it("gives the checker's message for one that does not", () => {
    // A refusal comes back as a text and not as an exception, so the caller must tell a message
    // from a slide. The second case is about size: written as JSON, U+0001 takes six characters,
    // so 100,000 of them become 600,000.
    expect(
      checkedSlide({ presentation: '', blocks: [{ kind: '', text: 'x' }] }, 'openlp-3'),
    ).toContain('must be an object with a "kind" text');
    // Nor one whose record the app could not read.
    expect(
      checkedSlide(
        { presentation: 'Hymn', blocks: [{ kind: 'text', text: '\u0001'.repeat(100_000) }] },
        'openlp-4',
      ),
    ).toMatch(/takes \d+ characters in the stream; the app reads at most/);
  });
});

describe('openLPAddress', () => {
  it.each([
    ['192.168.1.30', 'http://192.168.1.30:4316'],
    ['192.168.1.30:4400', 'http://192.168.1.30:4400'],
    [' media-laptop.local:4316 ', 'http://media-laptop.local:4316'],
    ['http://media-laptop.local', 'http://media-laptop.local'],
    ['https://10.0.0.5:4316/', 'https://10.0.0.5:4316'],
  ])('reads %j as %s', (text, origin) => {
    expect(openLPAddress(text)).toBe(origin);
  });

  // Refused are an empty text, another scheme, a user and password, a path, a query, a port above
  // 65535 and a value that is not text. The answer is undefined, not an exception.
  it.each([
    '',
    'ftp://host',
    'http://user:pw@host:4316',
    'http://host:4316/api',
    'http://host?x=1',
    'host:99999',
    7,
  ])('refuses %j', (text) => {
    expect(openLPAddress(text)).toBeUndefined();
  });
});
