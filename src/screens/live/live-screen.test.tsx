/*
 * Mounts the live route in a rendered app, feeds it from a scripted church and checks what is on
 * screen, mostly by the text and accessible names a reader would meet. openLive starts every case
 * and hands back the stream with the app and the repository, so a test can push slides, captions,
 * connection states or the end, and then read the result. The route is opened first and events are
 * sent afterwards, except where the church's info has to differ from the first draw. Presses whose
 * effect is asynchronous are followed by settle before anything is read.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Dimensions, Share } from 'react-native';

import LiveRoute from '@/app/a/[church]/live';
import { makeTheme } from '@/design/theme';
import type { ConnectionState } from '@/live/stream';
import { layOut, renderApp, settle } from '@/screens/screen-fixture';

import { LiveScreen } from './live-screen';
import { CHURCH_URL, graceFellowship } from './live-fixture';

const LIVE_URL = `${CHURCH_URL}/live`;
/**
 * Taken from the theme rather than written as a colour, so a change of palette does not break the
 * save test.
 */
const HIGHLIGHT = { backgroundColor: makeTheme('light', 3).colors.highlight };

/**
 * The default stream is built afresh on each call, so no test sees slides or an end left by
 * another. Pass a route only to mount LiveScreen with switches of its own; the settings apply from
 * the first draw.
 */
async function openLive(
  stream = graceFellowship(),
  settings = {},
  route: ComponentType = LiveRoute,
) {
  const opened = await renderApp(LIVE_URL, {
    church: { live: route },
    services: stream.services,
    settings,
  });
  return { stream, ...opened };
}

/**
 * Looked up again on each call, because the position changes as slides arrive. getByRole throws
 * unless exactly one adjustable element is on screen, so this also fails if the dots are missing.
 */
const dots = () => screen.getByRole('adjustable');
const step = (actionName: 'increment' | 'decrement') =>
  act(() => fireEvent(dots(), 'accessibilityAction', { nativeEvent: { actionName } }));

beforeEach(() => {
  jest.useFakeTimers();
});

// Puts Share.share back after the test that spies on it. Window sizes set through Dimensions are
// not mocks and are not undone here.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LiveScreen before and after the service', () => {
  // With info not live and no slides, isLive(false, 0, false) is false, so the pill's name has no
  // ", live". The pattern at the end covers the wording of all the status messages.
  it('waits for the first slide with no status line, the pill live as the info says', async () => {
    await openLive();
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(
      screen.getByText('The first slide will appear here when the sermon starts.'),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Grace Fellowship. Choose your service' }),
    ).toBeTruthy();
    expect(screen.queryByText(/Reconnecting|Can’t reach|has ended/)).toBeNull();
  });

  it('marks the pill live when the church says so', async () => {
    const stream = graceFellowship();
    // Replaced before the screen opens and copied from the old info, so the id and name stay.
    // There is still no slide, so only the info can make the pill live.
    stream.info = { ...stream.info, live: true };
    await openLive(stream);
    expect(
      screen.getByRole('button', { name: 'Grace Fellowship, live. Choose your service' }),
    ).toBeTruthy();
  });

  // The status line speaks of the end only once a slide has been shown. Before that the waiting
  // card carries the words itself and drops its "Waiting" label.
  it('says the service ended before any slide, without a label or status line', async () => {
    const { stream } = await openLive();
    await stream.end();
    expect(screen.getByText('This service has ended.')).toBeTruthy();
    expect(screen.queryByText('Waiting')).toBeNull();
    expect(screen.queryByText(/Your notes stay/)).toBeNull();
  });
});

describe('LiveScreen connection words', () => {
  // Each row gives a name, the state to reach, whether the service ends first, and the words
  // expected. The last two rows show the order of precedence: an ended service says so while the
  // stream is open, but a loss outranks the end.
  it.each<[string, ConnectionState, boolean, string]>([
    ['lost', { kind: 'waiting', reason: 'network' }, false, 'Connection lost. Reconnecting…'],
    [
      'lost, the next attempt under way',
      { kind: 'connecting' },
      false,
      'Connection lost. Reconnecting…',
    ],
    ['refused', { kind: 'failed', status: 404 }, false, 'Can’t reach the service right now.'],
    [
      'open after the end',
      { kind: 'open' },
      true,
      'The service has ended. Your notes stay on this phone.',
    ],
    [
      'lost after the end',
      { kind: 'waiting', reason: 'stall' },
      true,
      'Connection lost. Reconnecting…',
    ],
  ])('%s: says so and keeps the slides', async (_name, state, ended, words) => {
    const { stream } = await openLive();
    await stream.slides('Welcome', 'Rest for the weary');
    layOut();
    if (ended) await stream.end();
    // A connecting state reads as lost only when a loss came before it; a first attempt shows no
    // status line. The waiting state sent here supplies that loss.
    if (state.kind === 'connecting') await stream.state({ kind: 'waiting', reason: 'stall' });
    await stream.state(state);
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.getByText('Rest for the weary')).toBeTruthy();
    expect(dots()).toHaveAccessibleName('Slide 2 of 2');
  });
});

describe('LiveScreen lost connection', () => {
  it('says it is lost from the loss, through the attempts after it, until a stream opens', async () => {
    const { stream } = await openLive();
    await stream.slides('Welcome');
    const lost = () => screen.queryByText('Connection lost. Reconnecting…');
    // All five states run through one session, since the words at each connecting step depend on
    // the loss remembered from the step before. Only the open state clears it.
    for (const [state, shown] of [
      [{ kind: 'waiting', reason: 'stall' }, true],
      [{ kind: 'connecting' }, true],
      [{ kind: 'waiting', reason: 'network' }, true],
      [{ kind: 'connecting' }, true],
      [{ kind: 'open' }, false],
    ] as [ConnectionState, boolean][]) {
      await stream.state(state);
      // The kind is compared with itself so that a failure names the step of the loop that broke.
      expect([state.kind, lost() !== null]).toEqual([state.kind, shown]);
    }
  });
});

describe('LiveScreen slides', () => {
  it('follows new slides, and from an earlier slide offers the pill that catches up', async () => {
    const { stream } = await openLive();
    await stream.slides('One', 'Two', 'Three');
    layOut();
    expect(dots()).toHaveAccessibleName('Slide 3 of 3');
    // Stepping back from 3 to 2 stops the following, so the four slides pushed next raise the
    // total to 7 and leave the reader on slide 2.
    step('decrement');
    await stream.slides('Four', 'Five', 'Six', 'Seven');
    expect(dots()).toHaveAccessibleName('Slide 2 of 7');
    step('increment');
    expect(dots()).toHaveAccessibleName('Slide 3 of 7');
    expect(screen.getByText('Three')).toBeTruthy();

    // From slide 3 of 7 the pill counts the four slides that came in meanwhile, and pressing it
    // jumps to slide 7, after which it must be gone.
    fireEvent.press(screen.getByRole('button', { name: '4 new slides. Go to the latest slide.' }));
    expect(dots()).toHaveAccessibleName('Slide 7 of 7');
    expect(screen.getByText('Seven')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /new slides?\. Go to/ })).toBeNull();
  });

  it('draws a wrongly typed slide as far as it reads, and the good one after it', async () => {
    const { stream } = await openLive();
    // The cast gets malformed data past the type checker. Of the three blocks only the last has
    // the right shape, and its text must still be drawn.
    await stream.slides({
      text: 5,
      blocks: [{ kind: 'title', text: 7 }, 'loose', { kind: 'text', text: 'Still here' }],
      extras: { verse: 42 },
    } as never);
    layOut();
    expect(screen.getByText('Still here')).toBeTruthy();
    await stream.slides('Come to me, all who are weary');
    expect(dots()).toHaveAccessibleName('Slide 2 of 2');
    expect(screen.getByText('Come to me, all who are weary')).toBeTruthy();
  });

  it('saves a slide to my notes and highlights it, and saving again takes it back', async () => {
    const { stream, repository } = await openLive();
    await stream.slides({ text: 'Rest', extras: { verse: 'Come to me', ref: 'Matthew 11:28' } });
    layOut();
    expect(screen.getByText('Come to me')).not.toHaveStyle(HIGHLIGHT);

    fireEvent.press(screen.getByRole('button', { name: 'Save this slide to my notes' }));
    await settle();
    const saved = screen.getByRole('button', { name: 'Saved to my notes' });
    expect(saved).toBeSelected();
    // The argument is the sermon's id and the key is the slide's id; here both happen to be s-1.
    expect(await repository.getMarks('s-1')).toEqual({ 's-1': true });
    expect(screen.getByText('Come to me')).toHaveStyle(HIGHLIGHT);
    // Saving highlights the passage only, not the slide's heading.
    expect(screen.getByText('Rest')).not.toHaveStyle(HIGHLIGHT);

    fireEvent.press(saved);
    await settle();
    expect(screen.getByRole('button', { name: 'Save this slide to my notes' })).not.toBeSelected();
    expect(screen.getByText('Come to me')).not.toHaveStyle(HIGHLIGHT);
    // Taking a mark back removes its key instead of storing false.
    expect(await repository.getMarks('s-1')).toEqual({});
  });

  it('shows the first written line of a note and opens the note screen for the slide', async () => {
    const { stream, repository, app } = await openLive();
    await stream.slides('Welcome');
    layOut();
    expect(screen.getByRole('button', { name: 'Write a note' })).toBeTruthy();
    // Written straight to the repository, so the open page has to pick up a change it did not
    // make. noteLine skips the blank first line and leaves "Rest" for the button's name.
    await act(async () => repository.setNote('s-1', 's-1', '  \nRest\nand more'));
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Your note: Rest. Edit the note' }));
    await settle();
    expect(screen.getByText('note screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/a/grace-fellowship/note/s-1');
  });

  it('shares a slide as its lines and the church name, and a refused share changes nothing', async () => {
    // Rejects as a dismissed share sheet might. The page handles the rejection with an empty
    // callback, so the slide stays as it was and no error is shown.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    const { stream } = await openLive();
    await stream.slides({ text: 'Rest', extras: { verse: 'Come to me', ref: 'Matthew 11:28' } });
    layOut();
    fireEvent.press(screen.getByRole('button', { name: 'Share this slide' }));
    await settle();
    expect(share).toHaveBeenCalledWith({
      message: 'Rest\nCome to me\nMatthew 11:28\nGrace Fellowship',
    });
    expect(screen.getByText('Come to me')).toBeTruthy();
  });

  it('offers no note or save action when the switches are off', async () => {
    // Mounts the screen directly, as the route does not take switches from a test. With notes off,
    // the end message also loses its sentence about notes.
    const Off = () => (
      <LiveScreen switches={{ notes: false, bookmarks: false, transcript: 'setting' }} />
    );
    const { stream } = await openLive(graceFellowship(), {}, Off);
    await stream.slides('Welcome');
    layOut();
    await stream.end();
    expect(screen.getByText('The service has ended.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share this slide' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Write a note' })).toBeNull();
    expect(screen.queryByRole('button', { name: /to my notes/ })).toBeNull();
  });
});

describe('LiveScreen captions', () => {
  // 55 + 1 + 50 + 1 + 93 = 200 characters: over the limit of 150 under the slides, well within the
  // 2400 of the side column.
  const long = `${'w'.repeat(55)} ${'y'.repeat(50)} ${'z'.repeat(93)}`;

  it('shows the newest whole words of the captions under the slides when the setting is on', async () => {
    const { stream } = await openLive(graceFellowship(), { captionsUnder: true });
    expect(screen.getByText('Words will appear here as they are spoken.')).toBeTruthy();
    await stream.caption(long);
    expect(screen.getByText('Live transcript')).toBeTruthy();
    // The last 150 characters begin with five of the w's. That broken word is dropped up to the
    // first space, which leaves the y's and z's whole behind the "…".
    expect(screen.getByText(`…${'y'.repeat(50)} ${'z'.repeat(93)}`)).toBeTruthy();
  });

  it('shows the captions whole in a side column on a wide window', async () => {
    const phone = Dimensions.get('window');
    const wide = { ...phone, width: 1200, height: 900 };
    // Set before the screen opens so that the first layout is already split. The window is global
    // to the test file, hence the finally that restores the phone size even when an assertion
    // fails.
    Dimensions.set({ window: wide, screen: wide });
    try {
      const { stream } = await openLive(graceFellowship(), { captionsUnder: true });
      await stream.caption(long);
      // Only the side column gives its title the header role, so this tells it apart from the
      // captions under the slides.
      expect(screen.getByRole('header', { name: 'Live transcript' })).toBeTruthy();
      expect(screen.getByText(long)).toBeTruthy();
    } finally {
      Dimensions.set({ window: phone, screen: phone });
    }
  });

  it('shows no captions while the setting is off', async () => {
    const { stream } = await openLive();
    await stream.caption('Good morning');
    expect(screen.queryByText('Live transcript')).toBeNull();
    expect(screen.queryByText('Good morning')).toBeNull();
  });

  it('shows captions whatever the setting when the build says always', async () => {
    const Always = () => (
      <LiveScreen switches={{ notes: true, bookmarks: true, transcript: 'always' }} />
    );
    // The settings are left empty, so the captions can only come from the "always" switch.
    const { stream } = await openLive(graceFellowship(), {}, Always);
    await stream.caption('Good morning');
    expect(screen.getByText('Good morning')).toBeTruthy();
  });
});

describe('LiveScreen header', () => {
  // The pill's accessible name starts with the church's name, so its row needs a pattern; the
  // other two labels match in full.
  it.each([
    ['Choose your service', /Choose your service/, 'pick screen'],
    ['reading settings', 'Text size and reading settings', 'text screen'],
    ['listening', 'Listen or read captions in your language', 'listen screen'],
  ])('opens %s', async (_name, label, shown) => {
    await openLive();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The app starts at the live address with no history behind it, so leaving falls back to the
  // church's own page.
  it('leaves for the landing when there is nothing to go back to', async () => {
    const { app } = await openLive();
    fireEvent.press(screen.getByRole('button', { name: 'Leave the service' }));
    await settle();
    expect(screen.getByText('landing screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/a/grace-fellowship');
  });
});
