/*
 * Runs table cases through `summaryParts` and compares the title and the rest as plain tuples of
 * kind, text and mark. The rows cover slides built from `extras` as well as from `blocks`, and a
 * link is dropped in both forms. The `marked` flag lands on one part: the passage when there is
 * one, the heading in the row without one.
 */
import type { Slide } from '@/slides/slide-content';

import { summaryParts } from './summary-parts';

describe('summaryParts', () => {
  it.each<[string, Slide, boolean, [string, boolean] | undefined, [string, string, boolean][]]>([
    [
      'heading, passage, reference and link',
      {
        id: 's',
        text: 'Rest',
        extras: { verse: 'Come to me', ref: 'Matthew 11:28', link: 'https://example.org' },
      },
      false,
      ['Rest', false],
      [
        ['passage', 'Come to me', false],
        ['ref', 'Matthew 11:28', false],
      ],
    ],
    [
      'a marked passage',
      { id: 's', text: 'Rest', extras: { verse: 'Come to me' } },
      true,
      ['Rest', false],
      [['passage', 'Come to me', true]],
    ],
    ['a blank slide', { id: 's', extras: { blank: 'Welcome.' } }, false, ['Welcome.', false], []],
    [
      'blocks without a heading first',
      {
        id: 's',
        blocks: [
          { kind: 'note', text: 'Aside' },
          { kind: 'title', text: 'Unhurried' },
          { kind: 'link', text: 'https://example.org' },
        ],
      },
      true,
      ['Unhurried', true],
      [['note', 'Aside', false]],
    ],
  ])('%s', (_name, slide, marked, title, rest) => {
    const parts = summaryParts(slide, marked);
    // The `&&` lets a missing title through as undefined, which the optional tuple in the table
    // type allows for.
    expect(parts.title && [parts.title.text, parts.title.marked]).toEqual(title);
    expect(parts.rest.map((p) => [p.kind, p.text, p.marked])).toEqual(rest);
  });
});
