import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { NOTICE_MS, NoticeProvider, useNotice } from './notice';
import { ThemeProvider } from './theme-provider';

function Sharer() {
  const show = useNotice();
  return (
    <Pressable accessibilityRole="button" onPress={() => show('Copied the slide’s text')}>
      <Text>Share</Text>
    </Pressable>
  );
}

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
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1000));
    share();
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(shown()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });
});
