// Services from pasted text: paragraphs into slides, scripture and titles, translations that
// must line up, and the plan file saved under a name made from the title.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import {
  paragraphBlocks,
  paragraphs,
  planNameFrom,
  textServicePlan,
  TextServiceError,
} from '../src/room/text-service';
import { operatorCall, TOKEN, testServers, type TestServer } from './helpers';

/**
 * `stop` is needed besides the usual clean-up, because one test restarts a server in the middle.
 */
const { server, stop, stream } = testServers();

describe('paragraphs into slides', () => {
  // The rows fix which rule wins. A line with "# " is a title wherever it stands, even "# John
  // 3:16". Otherwise only the last line can be a reference, and finding one turns the untitled
  // lines before it from text into a passage. "At 10:30 we will all meet..." holds a chapter-like
  // 10:30 but is too long, so it stays text and joins the line above.
  it.each([
    ['one line', ['Welcome'], [{ kind: 'text', text: 'Welcome' }]],
    [
      'lines of one paragraph, joined',
      ['Come to me', 'all who are weary'],
      [{ kind: 'text', text: 'Come to me\nall who are weary' }],
    ],
    [
      'a last line that is a reference',
      ['He makes me lie down', 'in green pastures', 'Psalm 23:2'],
      [
        { kind: 'passage', text: 'He makes me lie down\nin green pastures' },
        { kind: 'ref', text: 'Psalm 23:2' },
      ],
    ],
    ['a reference alone', ['Matthew 11 : 28'], [{ kind: 'ref', text: 'Matthew 11 : 28' }]],
    [
      'a title, then text',
      ['# Announcements', 'Coffee after the service'],
      [
        { kind: 'title', text: 'Announcements' },
        { kind: 'text', text: 'Coffee after the service' },
      ],
    ],
    [
      'a title over scripture',
      ['# Reading', 'Be still, and know', 'Psalm 46:10'],
      [
        { kind: 'title', text: 'Reading' },
        { kind: 'passage', text: 'Be still, and know' },
        { kind: 'ref', text: 'Psalm 46:10' },
      ],
    ],
    ['"#" without a space is text', ['#1 priority'], [{ kind: 'text', text: '#1 priority' }]],
    [
      'a title whose words hold a reference is still a title',
      ['Text', '# John 3:16'],
      [
        { kind: 'text', text: 'Text' },
        { kind: 'title', text: 'John 3:16' },
      ],
    ],
    [
      'a last line too long for a reference',
      ['Intro', 'At 10:30 we will all meet in the hall downstairs for lunch'],
      [{ kind: 'text', text: 'Intro\nAt 10:30 we will all meet in the hall downstairs for lunch' }],
    ],
  ])('%s', (_, lines, blocks) => {
    // Compares the whole list, so an empty block before a title or a lone reference would fail.
    expect(paragraphBlocks(lines)).toEqual(blocks);
  });

  it('splits on blank lines, whatever the line ends and spaces', () => {
    // A line of only a space and a tab counts as blank, and several blank lines in a row make one
    // break, not empty paragraphs. An empty paragraph would become an empty slide and shift the
    // count that translations are matched against.
    expect(paragraphs('  One\r\n\r\nTwo a\r\nTwo b\n \t\n\n\nThree\n\n')).toEqual([
      ['One'],
      ['Two a', 'Two b'],
      ['Three'],
    ]);
    // Nothing but blanks gives no paragraph at all, not one that is empty; the refusal "the text
    // holds no paragraph" relies on that.
    expect(paragraphs(' \n\n ')).toEqual([]);
  });

  it('takes the control characters out of pasted text and titles, a vertical tab as a line end', () => {
    // Only the escape character goes from the colour code: "[1m" is printable and stays. The
    // vertical tab splits "Welcome[1m" from "home" within one paragraph, while the form feed and
    // the line end after it start a new one.
    expect(paragraphs('Wel\u0000come\u0007\u001b[1m\u000bhome\f\nagain')).toEqual([
      ['Welcome[1m', 'home'],
      ['again'],
    ]);
    // Once the control character is out, the presentation name is empty, so the plan takes the
    // service's title, itself cleaned to "Sunday".
    expect(
      textServicePlan({ title: 'Sun\u0000day', presentation: '\u0007', text: 'Hi' }, ['']),
    ).toMatchObject({ title: 'Sunday', slides: [{ blocks: [{ text: 'Hi' }] }] });
  });

  it('gives translations by language, and names a language whose paragraphs do not line up', () => {
    // Two paragraphs: a title alone, then a passage with its reference. The translations below
    // must have the same shape.
    const text = '# Welcome\n\nRest\nMatthew 11:28';
    const service = textServicePlan(
      {
        title: 'Sunday',
        presentation: 'Rest',
        text,
        translations: { es: '# Bienvenidos\n\nDescanso\nMateo 11:28', fr: '  ' },
      },
      ['', 'es', 'fr'],
    );
    // The title is the presentation name here, since one was given. The French text is only blanks
    // and counts as not given; were it measured, it would be refused for having 0 paragraphs
    // against 2.
    expect(service).toMatchObject({
      title: 'Rest',
      slides: [
        { id: 'slide-1', blocks: [{ kind: 'title', text: { '': 'Welcome', es: 'Bienvenidos' } }] },
        {
          id: 'slide-2',
          blocks: [
            { kind: 'passage', text: { '': 'Rest', es: 'Descanso' } },
            { kind: 'ref', text: { '': 'Matthew 11:28', es: 'Mateo 11:28' } },
          ],
        },
      ],
    });
    // Gives back a function, because `toThrow` has to make the call itself to catch the error. The
    // list offers Japanese but not French.
    const refused = (translations: Record<string, string>) => () =>
      textServicePlan({ title: 'Sunday', presentation: '', text, translations }, ['', 'es', 'ja']);
    // The message uses the singular for one paragraph; a later case with three checks the plural.
    expect(refused({ ja: 'ようこそ' })).toThrow(
      new TextServiceError('the Japanese ("ja") translation has 1 paragraph; the service has 2'),
    );
    // The count is right, two against two, but "Bienvenidos" lacks its "#" and is text where the
    // service has a title. The second paragraph lacks its reference as well; the first mismatch is
    // the one named.
    expect(refused({ es: 'Bienvenidos\n\nDescanso' })).toThrow(
      /paragraph 1 of the Spanish \("es"\)/,
    );
    // Two paragraphs, so the count is no reason to refuse: the language is.
    expect(refused({ fr: 'Bienvenue\n\nRepos' })).toThrow(
      'the church does not offer the language "fr"',
    );
  });

  // The name becomes a file name, so only lower-case letters, digits and single dashes come
  // through. Accents are dropped ("Café" gives "cafe"), dots and slashes disappear at the start
  // and turn into a dash between words, and a title that leaves nothing is called "service". Names
  // are cut at 48 characters.
  it.each([
    ['Easter Sunday: “He is risen”', 'easter-sunday-he-is-risen'],
    ['../../etc/passwd', 'etc-passwd'],
    ['Café & Crèche', 'cafe-creche'],
    ['日本語', 'service'],
    ['x'.repeat(80), 'x'.repeat(48)],
  ])('names the plan of "%s" %s', (title, name) => {
    // The second argument answers whether a name is taken; here none is, so the bare name comes
    // back.
    expect(planNameFrom(title, () => false)).toBe(name);
  });

  it('numbers a name already taken', () => {
    const taken = new Set(['advent', 'advent-2']);
    // Numbers start at 2 and go up to the first free one: "advent" and "advent-2" are taken, which
    // leaves "advent-3".
    expect(planNameFrom('Advent', (name) => taken.has(name))).toBe('advent-3');
  });
});

/**
 * `command` is added to the plans address: empty saves, "/preview" only shows. The body is
 * `unknown` so that a test can send wrong types, and the answer is parsed whatever its status, so
 * refusals can be read too.
 */
async function save(s: TestServer, body: unknown, command = '') {
  const response = await fetch(`${s.origin}/api/v1/room/churches/test-church/plans${command}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('saving a service made from text', () => {
  // The title begins with a way out of the folder, and the file must still land inside it as
  // "advent-1".
  const service = {
    title: '../Advent 1',
    presentation: 'Advent',
    text: '# Advent\n\nPrepare the way\nIsaiah 40:3',
    translations: { es: '# Adviento\n\nPreparad el camino\nIsaías 40:3' },
  };

  it('previews without saving, saves a checked plan file, and offers it at once and after a restart', async () => {
    const s = await server();
    const preview = await save(s, service, '/preview');
    expect(preview.status).toBe(200);
    expect(preview.body.name).toBe('advent-1');
    // Index 1 is the second slide. The preview gives the slides by language with the texts already
    // picked, unlike the plan, which holds a text for each language.
    expect(preview.body.slides.es[1]).toMatchObject({
      blocks: [
        { kind: 'passage', text: 'Preparad el camino' },
        { kind: 'ref', text: 'Isaías 40:3' },
      ],
      presentation: 'Advent',
    });
    expect(existsSync(path.join(s.plansDir, 'advent-1.json'))).toBe(false);

    const saved = await save(s, service);
    expect(saved.status).toBe(201);
    // The running server offers the new plan without a restart, added after the one it started
    // with.
    expect(saved.body.status.plans).toEqual(['test-church', 'advent-1']);
    expect(readdirSync(s.plansDir).sort()).toEqual(['advent-1.json', 'test-church.json']);
    // Read from the disk and not from the answer, since the file is what a later start will load.
    const file = JSON.parse(readFileSync(path.join(s.plansDir, 'advent-1.json'), 'utf8'));
    // The request body names no church; the id comes from the address and the name from the church
    // the server holds.
    expect(file.church).toEqual({ id: 'test-church', name: 'Test Church' });
    expect(file.service.autoplay).toBe(false);
    // The same title again gets a name of its own; nothing is overwritten.
    expect((await save(s, service)).body.name).toBe('advent-1-2');

    await operatorCall(s, 'churches/test-church/start', { plan: 'advent-1', mode: 'manual' });
    const reader = await stream(`${s.origin}/api/v1/churches/test-church/stream?lang=es`);
    // Takes the title slide off the stream, so that the read after `next` gives the scripture.
    await reader.slides(1);
    await operatorCall(s, 'churches/test-church/next', {});
    const [scripture] = await reader.slides(1);
    expect(scripture.data).toMatchObject({
      id: 'slide-2',
      blocks: [
        { kind: 'passage', text: 'Preparad el camino' },
        { kind: 'ref', text: 'Isaías 40:3' },
      ],
    });

    // The first server must be gone before the second one can take the same port.
    await stop(s);
    const again = await server({ port: s.port, stateDir: s.stateDir, plansDir: s.plansDir });
    // After a restart the order follows the sorted file names: "advent-1-2.json" comes before
    // "advent-1.json", because "-" sorts before ".".
    expect((await operatorCall(again, 'churches/test-church')).body.plans).toEqual([
      'advent-1-2',
      'advent-1',
      'test-church',
    ]);
  });

  // Each row spoils one thing in a good service. Where the text changes, the translations are
  // emptied, so a mismatch with the Spanish can't be the reason given. The last row has no blank
  // line: 501 title lines make one paragraph, thus one slide with 501 blocks, one over the limit.
  it.each([
    ['no title', { ...service, title: '  ' }, 'the service needs a title'],
    ['no paragraph', { ...service, text: '\n\n', translations: {} }, 'the text holds no paragraph'],
    [
      'a translation out of line',
      { ...service, translations: { es: 'Uno\n\nDos\n\nTres' } },
      'the Spanish ("es") translation has 3 paragraphs; the service has 2',
    ],
    ['a text that is not a text', { ...service, text: 7 }, '"title" and "text" must be texts'],
    [
      'a title too long',
      { ...service, title: 'x'.repeat(201) },
      'the title and the presentation name are at most 200 characters each',
    ],
    [
      'a slide past the plan checker',
      { ...service, text: '# a\n'.repeat(501), translations: {} },
      /has 501 blocks; a slide holds at most 500$/,
    ],
  ])('refuses %s with 400 and saves nothing', async (_, body, error) => {
    const s = await server();
    const answer = await save(s, body);
    expect(answer.status).toBe(400);
    // A string must occur somewhere in the message; the pattern ending in "$" also says that
    // nothing follows.
    expect(answer.body.error).toMatch(error);
    // The message goes to the client, so it must not show where the server keeps its files.
    expect(answer.body.error).not.toContain(s.plansDir);
    // The whole folder is compared, so a half-written or temporary file left behind would fail
    // too.
    expect(readdirSync(s.plansDir)).toEqual(['test-church.json']);
  });
});
