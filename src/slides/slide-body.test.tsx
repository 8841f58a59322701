/*
 * Draws slides through SlideBody and reads back the platform tree: which texts appear, in what
 * order, with which margins and on which background. Most tests go through draw, which fixes the
 * light theme and returns the mock link opener. The helpers then walk whatever is on screen, so
 * draw has to run first. Expected margins and colours are those of the light palette and the given
 * text step; a test that changes either must change both sides.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { palettes } from '@/design/palettes';
import { ThemeProvider } from '@/design/theme-provider';
import type { TextStep } from '@/design/type-scale';

import { SlideBody } from './slide-body';
import type { Slide } from './slide-content';

type Node = ReactTestRendererJSON;
const flat = (node: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/**
 * Collects the drawn elements parent first. The tree can be null, one element or an array, so the
 * root is put in a list and the walk skips null and plain strings.
 */
function nodes(): Node[] {
  const out: Node[] = [];
  const walk = (node: Node | string | null) => {
    if (node === null || typeof node === 'string') return;
    out.push(node);
    (node.children ?? []).forEach(walk);
  };
  const root = screen.toJSON();
  (Array.isArray(root) ? root : [root]).forEach(walk);
  return out;
}

/**
 * Joins the words of nested texts, as a marked part is a text inside the text that sets its type.
 */
const textOf = (node: Node): string =>
  (node.children ?? []).map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/** The outermost texts drawn, top to bottom. */
function drawn(): string[] {
  const out: string[] = [];
  const walk = (node: Node | string | null) => {
    if (node === null || typeof node === 'string') return;
    // The walk stops at the first text it meets on each branch, so the nested text of a
    // highlighted part is not listed a second time.
    if (node.type === 'Text') out.push(textOf(node));
    else (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON() as Node);
  return out;
}

/** The texts drawn on the highlight colour. */
const highlighted = () =>
  nodes()
    .filter((n) => n.type === 'Text' && flat(n).backgroundColor === palettes.light.highlight)
    .map(textOf);

/** The top margin of the part showing `text`. */
const marginOf = (text: string) => flat(screen.getByText(text)).marginTop;

function draw(slide: Slide, props: { highlighted?: boolean; step?: TextStep } = {}) {
  const onOpenLink = jest.fn();
  render(
    <ThemeProvider appearance="light" textStep={props.step ?? 3}>
      <SlideBody slide={slide} highlighted={props.highlighted} onOpenLink={onOpenLink} />
    </ThemeProvider>,
  );
  return onOpenLink;
}

/**
 * Holds an unknown kind between the reference and the text, to show that it is neither drawn nor
 * given space, and an upper-case scheme, to show that stripping ignores case.
 */
const blocks: Slide = {
  id: 'b',
  blocks: [
    { kind: 'title', text: 'Grace' },
    { kind: 'passage', text: 'For by grace you have been saved' },
    { kind: 'ref', text: 'Ephesians 2:8' },
    { kind: 'shout', text: 'Not drawn' },
    { kind: 'text', text: 'Not by works' },
    { kind: 'link', text: 'HTTPS://example.org/notes' },
  ],
};

describe('SlideBody', () => {
  it('draws the parts in order, the heading as a header and the link by its full address', () => {
    const onOpenLink = draw(blocks);
    expect(drawn()).toEqual([
      'Grace',
      'For by grace you have been saved',
      'Ephesians 2:8',
      'Not by works',
      'example.org/notes',
    ]);
    expect(screen.getByRole('header', { name: 'Grace' })).toBeTruthy();
    expect(screen.queryByText('Not drawn')).toBeNull();

    // The label and the callback carry the address exactly as stored; only the visible words lose
    // the scheme.
    fireEvent.press(screen.getByRole('link', { name: 'HTTPS://example.org/notes' }));
    expect(onOpenLink).toHaveBeenCalledWith('HTTPS://example.org/notes');
  });

  it('spaces parts by the reading gap, a reference tight under its passage', () => {
    draw(blocks);
    // The first part gets no margin, whatever the gap. At step 3 the reading gap is 20, while a
    // reference after a passage gets the fixed 4.
    expect(marginOf('Grace')).toBe(0);
    expect(marginOf('For by grace you have been saved')).toBe(20);
    expect(marginOf('Ephesians 2:8')).toBe(4);
    // the unknown block between takes no space
    expect(marginOf('Not by works')).toBe(20);
  });

  // The same reference gets 20 after a heading but 4 after a passage, so the margin depends on the
  // part before it. At step 4 the reading gap shrinks to 14, and the reference under a heading
  // follows it.
  it.each([
    ['a reference under a heading', { id: 'r', text: 'Hope', extras: { ref: 'John 3:16' } }, 3, 20],
    [
      'a reference under its passage',
      { id: 'p', text: 'Hope', extras: { verse: 'For God so loved', ref: 'John 3:16' } },
      3,
      4,
    ],
    ['the largest step', { id: 'l', text: 'Hope', extras: { ref: 'John 3:16' } }, 4, 14],
  ] as [string, Slide, TextStep, number][])('gives %s its margin', (_case, slide, step, margin) => {
    draw(slide, { step });
    expect(marginOf('John 3:16')).toBe(margin);
  });

  // At most one part carries the highlight: the passage if there is one, otherwise the heading.
  // Without a title block the first text block serves as the heading, so "Welcome" is highlighted
  // and the note after it is not. A blank slide shows no highlight even when saved.
  it.each([
    [
      'a passage, not the heading',
      { id: 'a', text: 'Hope', extras: { verse: 'For God so loved' } },
      true,
      ['For God so loved'],
    ],
    [
      'the heading without a passage',
      { id: 'b', text: 'Hope', extras: { ref: 'John 3:16' } },
      true,
      ['Hope'],
    ],
    ['nothing on a blank slide', { id: 'c', extras: { blank: 'Worship' } }, true, []],
    [
      'nothing when not saved',
      { id: 'd', text: 'Hope', extras: { verse: 'For God so loved' } },
      false,
      [],
    ],
    [
      'the title block',
      {
        id: 'e',
        blocks: [
          { kind: 'text', text: 'Welcome' },
          { kind: 'note', text: 'Turn to page 3' },
        ],
      },
      true,
      ['Welcome'],
    ],
  ] as [string, Slide, boolean, string[]][])('highlights %s', (_case, slide, on, expected) => {
    draw(slide, { highlighted: on });
    expect(highlighted()).toEqual(expected);
  });

  it('draws a blank slide muted, with its expanded note and link', () => {
    // There is no text here, so the placeholder stands in for the heading, but without the header
    // role, and the extras still follow it.
    draw({ id: 'x', extras: { expand: 'Read along', link: 'http://example.org' } });
    expect(drawn()).toEqual(['…', 'Read along', 'example.org']);
    expect(flat(screen.getByText('…')).color).toBe(palettes.light.muted);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('hands a link to the platform when no opener is given', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <SlideBody slide={{ id: 'l', text: 'Notes', extras: { link: 'https://example.org/a' } }} />,
    );
    fireEvent.press(screen.getByRole('link', { name: 'https://example.org/a' }));
    expect(open).toHaveBeenCalledWith('https://example.org/a');
    open.mockRestore();
  });
});
