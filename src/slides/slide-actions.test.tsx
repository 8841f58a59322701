/*
 * Renders the action row with mock callbacks and checks it as a screen reader would, by role and
 * accessible name, so the labels themselves are under test. The last test reads the rendered tree
 * instead, because the spaces left for absent actions have neither a role nor text to query.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { SlideActions } from './slide-actions';

/**
 * A style may be an array or missing; the empty fallback makes a missing style fail the comparison
 * with a readable difference.
 */
const flat = (node: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

describe('SlideActions', () => {
  it('calls each action from its button', () => {
    const onShare = jest.fn();
    const onNote = jest.fn();
    const onBookmark = jest.fn();
    render(<SlideActions onShare={onShare} onNote={onNote} onBookmark={onBookmark} />);
    fireEvent.press(screen.getByRole('button', { name: 'Share this slide' }));
    fireEvent.press(screen.getByRole('button', { name: 'Write a note' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save this slide to my notes' }));
    expect(onShare).toHaveBeenCalledTimes(1);
    expect(onNote).toHaveBeenCalledTimes(1);
    expect(onBookmark).toHaveBeenCalledTimes(1);
  });

  // The spaces-only note trims to an empty string, so it must take the same branch as no note at
  // all. The last case checks that both the shown words and the label use the trimmed text.
  it.each([
    ['no note', undefined, 'Write a note', 'Write a note'],
    ['a note of spaces', '  \n ', 'Write a note', 'Write a note'],
    ['a note', '  Pray for Sam \n', 'Pray for Sam', 'Your note: Pray for Sam. Edit the note'],
  ])('with %s shows its words', (_case, note, shown, label) => {
    render(<SlideActions onShare={jest.fn()} note={note} onNote={jest.fn()} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows a note of several lines in two lines at most', () => {
    render(<SlideActions onShare={jest.fn()} note={'One\nTwo\nThree\nFour'} onNote={jest.fn()} />);
    // The query finds all four lines because the limit is a prop applied at layout; the string
    // itself is not cut.
    expect(screen.getByText('One\nTwo\nThree\nFour').props.numberOfLines).toBe(2);
  });

  it.each([
    [false, 'Save this slide to my notes'],
    [true, 'Saved to my notes'],
  ])('when bookmarked is %s names the save button %j and states it', (bookmarked, label) => {
    render(<SlideActions onShare={jest.fn()} bookmarked={bookmarked} onBookmark={jest.fn()} />);
    expect(screen.getByRole('button', { name: label, selected: bookmarked })).toBeTruthy();
  });

  it('keeps the share button at the left edge with empty spaces for absent actions', () => {
    render(<SlideActions onShare={jest.fn()} />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Share this slide',
    ]);
    // The component returns a single view, so the root of the tree is the row and its children are
    // the three places in order.
    const row = screen.toJSON() as ReactTestRendererJSON;
    const [share, note, save] = row.children as ReactTestRendererJSON[];
    expect(row.children).toHaveLength(3);
    expect(share.props.accessibilityLabel).toBe('Share this slide');
    expect(flat(note)).toMatchObject({ flex: 1, minHeight: 48 });
    expect(flat(save)).toMatchObject({ width: 48, height: 48 });
  });
});
