/*
 * Drives the slide pager as a user and its owner would: a layout event gives it a width, simulated
 * pan gestures move it, and fake timers step its animations. Results are read from three places:
 * the pages in the tree, the page open to screen readers and the strip's horizontal offset, which
 * rests at minus the page number times the width. The pager only proposes a page, so the tests
 * cover owners that accept, refuse or jump by themselves. Every test needs the layout event first,
 * as no page is drawn before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { SlidePager } from './slide-pager';

/**
 * Page 2 therefore rests at an offset of -800.
 */
const W = 400;

/**
 * Holds the index as a real owner would. With `accept` false it hears a proposal but keeps its
 * page.
 */
function Owner({
  count,
  start,
  accept = true,
  onIndexChange,
}: {
  count: number;
  start: number;
  accept?: boolean;
  onIndexChange: (i: number) => void;
}) {
  const [index, setIndex] = useState(start);
  return (
    <SlidePager
      count={count}
      index={index}
      onIndexChange={(i) => {
        // Recorded before the decision, so refused proposals are counted as well.
        onIndexChange(i);
        if (accept) setIndex(i);
      }}
      renderItem={(i) => <Text>{`Page ${i}`}</Text>}
    />
  );
}

function draw(props: { count: number; start: number; accept?: boolean }) {
  const onIndexChange = jest.fn();
  render(<Owner {...props} onIndexChange={onIndexChange} />);
  act(() => {
    // The extra 0.3 has to be dropped by the pager: at 400.3 a page, page 2 would rest at -800.6
    // and miss the -800 the tests expect.
    fireEvent(screen.root, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: W + 0.3, height: 600 } },
    });
  });
  flush();
  return onIndexChange;
}

/** Runs pending frames, microtasks and timers for `ms`. */
function flush(ms = 0) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  // A second step of one frame, in its own act, runs what React's updates from the first step
  // scheduled. Even `flush()` thus advances 16 ms.
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

/**
 * Negative travel drags left, towards later pages. Only one frame passes after the release, so the
 * strip is still moving on return and callers flush longer to see it at rest.
 */
function swipe(travel: number, velocity: number, end: State = State.END) {
  act(() => {
    fireGestureHandler(getByGestureTestId('slide-pager'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: travel / 2, velocityX: velocity },
      { state: State.ACTIVE, translationX: travel, velocityX: velocity },
      { state: end, translationX: travel, velocityX: velocity },
    ]);
  });
  flush();
}

/** The strip's offset. */
const offset = () => {
  // Relies on the strip being the first child of the pager's outermost view, and on the
  // translation being its first transform.
  const strip = (screen.toJSON() as ReactTestRendererJSON).children![0] as ReactTestRendererJSON;
  const { transform } = getAnimatedStyle(strip) as { transform: { translateX: number }[] };
  return transform[0].translateX;
};

/** The pages drawn, in the order of their pages, and the one a screen reader sees. */
const pages = () =>
  screen
    .queryAllByText(/^Page \d+$/, { includeHiddenElements: true })
    .map((t) => t.props.children as string)
    .sort((a, b) => Number(a.slice(5)) - Number(b.slice(5)));
/**
 * Without the hidden elements option the query skips pages hidden from readers, so neighbours drop
 * out.
 */
const readable = () => screen.queryAllByText(/^Page \d+$/).map((t) => t.props.children);

// Fake timers must be in place before anything is drawn, or `flush` could not drive the
// animations.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SlidePager', () => {
  it('draws nothing until measured, then the page in view and its neighbours at once', () => {
    const onIndexChange = jest.fn();
    render(<Owner count={5} start={2} onIndexChange={onIndexChange} />);
    expect(pages()).toEqual([]);
    act(() => {
      fireEvent(screen.root, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: W, height: 600 } },
      });
    });
    flush();
    expect(pages()).toEqual(['Page 1', 'Page 2', 'Page 3']);
    expect(readable()).toEqual(['Page 2']);
    expect(offset()).toBe(-2 * W);
  });

  it.each([
    ['a slow drag of a quarter turns forward', -W / 4, -100, 3],
    ['a fast short flick turns back', 20, 800, 1],
    ['a drag left ended by a flick right turns back', -W / 2, 700, 1],
  ])('%s and the owner takes it', (_case, travel, velocity, to) => {
    const onIndexChange = draw({ count: 5, start: 2 });
    // In the third row the strip is dragged 200 points left but released at 700 to the right, and
    // page 1 wins: a fast release outweighs the distance.
    swipe(travel, velocity);
    expect(onIndexChange).toHaveBeenCalledWith(to);
    flush(400);
    expect(readable()).toEqual([`Page ${to}`]);
    expect(offset()).toBeCloseTo(-to * W);
  });

  it('springs back from a slow short drag and proposes nothing', () => {
    const onIndexChange = draw({ count: 5, start: 2 });
    // 80 points, short of the 100 that turned the page at the same speed above.
    swipe(-W / 5, -100);
    flush(1000);
    expect(onIndexChange).not.toHaveBeenCalled();
    expect(offset()).toBeCloseTo(-2 * W);
  });

  it('proposes nothing when the gesture is cancelled', () => {
    const onIndexChange = draw({ count: 5, start: 2 });
    // Far and fast enough to turn the page if it ended normally; only the final state differs.
    swipe(-W / 2, -900, State.CANCELLED);
    flush(1000);
    expect(onIndexChange).not.toHaveBeenCalled();
    expect(offset()).toBeCloseTo(-2 * W);
  });

  it('goes back to the owner’s page when the owner does not take the proposal', () => {
    const onIndexChange = draw({ count: 5, start: 2, accept: false });
    swipe(-W / 2, -100);
    expect(onIndexChange).toHaveBeenCalledWith(3);
    flush(100);
    // The finger let go at -1000, so a lower offset shows the strip went on towards page 3 before
    // coming back.
    expect(offset()).toBeLessThan(-W * 2.5);
    flush(600);
    expect(offset()).toBeCloseTo(-2 * W);
    expect(readable()).toEqual(['Page 2']);
  });

  it('moves to a page the owner jumps to over one page width only', () => {
    const page = (i: number) => <Text>{`Page ${i}`}</Text>;
    const { rerender } = render(
      <SlidePager count={50} index={2} onIndexChange={jest.fn()} renderItem={page} />,
    );
    act(() => {
      fireEvent(screen.root, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: W, height: 600 } },
      });
    });
    flush();
    rerender(<SlidePager count={50} index={40} onIndexChange={jest.fn()} renderItem={page} />);
    // One frame only, to catch the move just after it starts.
    flush();
    expect(readable()).toEqual(['Page 40']);
    expect(offset()).toBeGreaterThan(-40 * W);
    // The strip starts less than one width short of page 40, between -15600 and -16000, instead of
    // crossing 38 pages.
    expect(offset()).toBeLessThan(-39 * W);
    flush(300);
    expect(offset()).toBe(-40 * W);
  });

  it.each([
    ['without a spare', false, 2, ['Page 4', 'Page 5']],
    ['with a spare drawn once the pager is idle', true, 3, ['Page 4', 'Page 5', 'Spare']],
  ])(
    'follows new last pages %s by taking over pages already drawn',
    (_case, withSpare, mounts, drawn) => {
      const mounted = jest.fn();
      function Counted({ label }: { label: string }) {
        // The empty dependency list makes this count mounts only; a kept page that gets a new
        // label is not counted.
        useEffect(() => mounted(), []);
        return <Text>{label}</Text>;
      }
      const props = (count: number) => ({
        count,
        index: count - 1,
        onIndexChange: jest.fn(),
        // Pages and spare share one component type, which lets React keep the instance when a slot
        // passes from one to the other.
        renderItem: (i: number) => <Counted label={`Page ${i}`} />,
        renderSpare: withSpare ? () => <Counted label="Spare" /> : undefined,
      });
      const { rerender } = render(<SlidePager {...props(1)} />);
      act(() => {
        fireEvent(screen.root, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: W, height: 600 } },
        });
      });
      // Long enough for the idle work to draw the spare before the next page arrives.
      flush(400);
      // The index moves to each new last page, so there is never a neighbour to the right.
      for (let count = 2; count <= 6; count++) {
        rerender(<SlidePager {...props(count)} />);
        flush(400);
      }
      // the first page and a second (or the spare, and the spare again after the first took
      // it over); every later page took over one drawn
      expect(mounted).toHaveBeenCalledTimes(mounts);
      const shown = screen
        .queryAllByText(/^(Page \d+|Spare)$/, { includeHiddenElements: true })
        .map((t) => t.props.children as string)
        .sort();
      expect(shown).toEqual(drawn);
      expect(readable()).toEqual(['Page 5']);
      expect(offset()).toBe(-5 * W);
    },
  );

  it('springs a single page back and never proposes', () => {
    const onIndexChange = draw({ count: 1, start: 0 });
    expect(pages()).toEqual(['Page 0']);
    // A full width at high speed, so only the lack of another page can hold it back.
    swipe(-W, -2000);
    flush(1000);
    expect(onIndexChange).not.toHaveBeenCalled();
    expect(offset()).toBeCloseTo(0);
  });

  it('draws no page and changes nothing with no pages', () => {
    const onIndexChange = draw({ count: 0, start: 0 });
    expect(pages()).toEqual([]);
    swipe(-W, -2000);
    flush(1000);
    expect(onIndexChange).not.toHaveBeenCalled();
    // `toBe` tells 0 from -0, so the offset must be plain zero here.
    expect(offset()).toBe(0);
  });
});
