/*
 * Drives the provider through small components that call `useNotice` on a press, then moves a fake
 * clock to see when the notice leaves. The provider sits inside `ThemeProvider` because it reads
 * its colours from the theme.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ACTION_NOTICE_MS, NOTICE_MS, NoticeProvider, useNotice } from './notice';
import { ThemeProvider } from './theme-provider';

/**
 * `useNotice` has to be called below the provider, hence a component of its own rather than a call
 * in the test.
 */
function Sharer() {
  const show = useNotice();
  return (
    <Pressable accessibilityRole="button" onPress={() => show('Copied the slide’s text')}>
      <Text>Share</Text>
    </Pressable>
  );
}

// The fake clock must be in place before a notice sets its timeout, or advancing it would not
// reach that timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NoticeProvider', () => {
  it('shows a notice for its time, and the same notice again for a full time anew', () => {
    render(
      <ThemeProvider appearance="light" textStep={3}>
        <NoticeProvider>
          <Sharer />
        </NoticeProvider>
      </ThemeProvider>,
    );
    const share = () => fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    const shown = () => screen.queryByText('Copied the slide’s text');
    share();
    expect(shown()).toBeOnTheScreen();
    // With 4000 ms for a notice, the second press comes at 3000. The first timer would have fired
    // at 4000, yet the notice is still up at 6999 and goes at 7000.
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1000));
    share();
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(shown()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('keeps a notice with an action up longer, and the action runs once and takes the notice down', () => {
    const undo = jest.fn();
    function Deleter() {
      const show = useNotice();
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => show('Sermon deleted.', { label: 'Undo', onPress: undo })}
        >
          <Text>Delete</Text>
        </Pressable>
      );
    }
    render(
      <ThemeProvider appearance="light" textStep={3}>
        <NoticeProvider>
          <Deleter />
        </NoticeProvider>
      </ThemeProvider>,
    );
    const remove = () => fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    remove();
    // A plain notice would be gone at 4000 ms. This one lasts the remaining 2000 as well, and
    // running out of time does not call `undo`.
    act(() => jest.advanceTimersByTime(NOTICE_MS));
    expect(screen.getByText('Sermon deleted.')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(ACTION_NOTICE_MS - NOTICE_MS));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(undo).not.toHaveBeenCalled();
    // A second notice is needed, as the first has timed out. Pressing its action takes it down
    // with no time passing.
    remove();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sermon deleted.')).toBeNull();
  });
});
