/*
 * Drives the reader through its real route, with a test store behind it and fake timers in front.
 * Each test stores a sermon if it needs one, opens the screen, presses or types, then checks both
 * what is on screen and what the repository holds. The save tests depend on the clock: a wait
 * shorter than the save delay shows that something other than the timer did the saving. The store,
 * the share spy and the fake timers are set up anew for each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Share } from 'react-native';

import ReaderRoute from '@/app/sermon/[id]';
import { fakePageLeave, renderApp, settle } from '@/screens/screen-fixture';
import { numberedSlides, openStore, storeSermon } from '@/screens/sermons/sermons-fixture';
import type { Slide } from '@/slides/slide-content';
import type { TestStore } from '@/store/test-repository';

import { SAVE_DELAY_MS } from './reader-state';

let store: TestStore;
let share: jest.SpyInstance;

/**
 * Timers fire inside act so that the state changes they cause are applied, and settle is awaited
 * before the test goes on to assert.
 */
const wait = async (ms: number) => {
  act(() => void jest.advanceTimersByTime(ms));
  await settle();
};
/**
 * getByRole throws when no button or more than one has the name, so a press also checks that the
 * button is there.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const field = (n: number) => screen.getByLabelText(`Note on slide ${n}`);
/**
 * Reads the repository and not the screen, so an unsaved edit does not show up here.
 */
const stored = async (id = 'twelve') => ({ ...(await store.repository.getNotes(id)) });

const pageLeave = fakePageLeave();

/**
 * Starts at "/" and pushes the reader on top, so that Back has a screen to return to. The id is
 * encoded because it becomes one segment of the path.
 */
async function openReader(
  id: string,
  notes: Record<string, string> = {},
  slides = numberedSlides(12),
) {
  await storeSermon(store.repository, {
    id,
    title: 'Rest for the weary',
    startedAt: '2026-01-18T10:00:00.000Z',
    slides,
    notes,
  });
  const { app } = await renderApp('/', {
    root: { 'sermon/[id]': ReaderRoute },
    repository: store.repository,
    services: { pageLeave: pageLeave.service },
  });
  act(() => router.push(`/sermon/${encodeURIComponent(id)}`));
  await settle();
  return app;
}

beforeEach(async () => {
  jest.useFakeTimers();
  store = await openStore();
  // The spy resolves at once, so no share sheet is opened and the message can be read from its
  // calls.
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

afterEach(() => {
  share.mockRestore();
  jest.useRealTimers();
});

describe('SermonReader', () => {
  // The spaces on s2 do not count as a note, so the reader passes over it and opens at s4,
  // position 3, shown as "4 of 12".
  it.each([
    ['the first slide with a note', { s4: 'Here', s9: 'Later', s2: '  ' }, 4, 'Here'],
    ['the first slide without any notes', {}, 1, "You didn't write anything on this slide."],
  ])('opens at %s', async (_name, notes, n, text) => {
    await openReader('twelve', notes);
    expect(screen.getByText(`Slide ${n}`)).toBeTruthy();
    expect(screen.getByText(`${n} of 12`)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('steps through the slides, the ends disabled', async () => {
    // The note on s11 opens the reader at position 10. One step forward reaches the last slide,
    // and eleven steps back from 12 reach 1.
    await openReader('twelve', { s11: 'Near the end' });
    expect(screen.getByRole('button', { name: 'Next slide' })).toBeEnabled();
    await press('Next slide');
    expect(screen.getByText('12 of 12')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next slide' })).toBeDisabled();
    for (let i = 0; i < 11; i++) await press('Previous slide');
    expect(screen.getByText('1 of 12')).toBeTruthy();
    expect(screen.getByText('Point 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous slide' })).toBeDisabled();
  });

  it('opens slides stored with wrongly typed members', async () => {
    // The cast gets past the type checker to store numbers where text belongs and a loose string
    // among the blocks. The readable members must still be shown.
    const stored = [
      { id: 'b1', text: 5, extras: { verse: 42, ref: 'John 3:16' } },
      { id: 'b2', blocks: [{ kind: 'title', text: 7 }, 'loose', { kind: 'text', text: 'Kept' }] },
      { id: 'b3', text: 'Good' },
    ] as unknown as Slide[];
    await openReader('bad', {}, stored);
    expect(screen.getByText('1 of 3')).toBeTruthy();
    expect(screen.getByText('John 3:16')).toBeTruthy();
    await press('Next slide');
    expect(screen.getByText('Kept')).toBeTruthy();
    await press('Next slide');
    expect(screen.getByText('Good')).toBeTruthy();
  });

  it('shows a sermon without slides without notes or moving', async () => {
    await openReader('empty', {}, []);
    expect(screen.getByText('No slides were saved for this sermon.')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Notes' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next slide' })).toBeNull();
  });

  it('says a missing sermon is gone and leaves for home when nothing is behind it', async () => {
    // Rendered directly at the sermon's path, with no push, so there is nothing to go back to and
    // Back has to fall back to "/".
    const { app } = await renderApp('/sermon/gone', {
      root: { 'sermon/[id]': ReaderRoute },
      repository: store.repository,
    });
    expect(screen.getByRole('header', { name: 'Sermon' })).toBeTruthy();
    expect(screen.getByText("This sermon isn't on this phone anymore.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share your notes' })).toBeNull();
    await press('Back');
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('saves at once when the app or page goes away', async () => {
    await openReader('twelve');
    await press('Add a note');
    fireEvent.changeText(field(1), 'Come to me');
    // Only 100 of the 500 ms have passed, so the timer cannot have saved the note; the page leave
    // did.
    await wait(100);
    await pageLeave.leave();
    expect(await stored()).toEqual({ s1: 'Come to me' });
  });

  it('saves a note 500 ms after the last change', async () => {
    await openReader('twelve');
    await press('Add a note');
    fireEvent.changeText(field(1), 'Come');
    // The second change comes 300 ms after the first and restarts the delay. At 499 ms after it,
    // 799 ms after the first, nothing is stored yet; one more millisecond saves the newer text.
    await wait(300);
    fireEvent.changeText(field(1), 'Come to me');
    await wait(SAVE_DELAY_MS - 1);
    expect(await stored()).toEqual({});
    await wait(1);
    expect(await stored()).toEqual({ s1: 'Come to me' });
    await press('Done');
    expect(screen.getByText('Come to me')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit note' })).toBeTruthy();
  });

  // Each way out comes 100 ms after typing, well before the timer is due, so the save has to come
  // from the action itself.
  it.each([
    ['going to the next slide', () => press('Next slide')],
    [
      'losing focus',
      async () => {
        fireEvent(field(1), 'blur');
        await settle();
      },
    ],
    ['leaving the screen', () => press('Back')],
  ])('saves at once on %s', async (_name, leave) => {
    await openReader('twelve');
    await press('Add a note');
    fireEvent.changeText(field(1), 'Typed fast');
    await wait(100);
    await leave();
    expect(await stored()).toEqual({ s1: 'Typed fast' });
  });

  // The field holds three spaces, which are saved as "", and the store then lists no note for s3
  // at all.
  it('clears a note of spaces to no note', async () => {
    await openReader('twelve', { s3: 'Old thought' });
    await press('Edit note');
    expect(field(3).props.value).toBe('Old thought');
    fireEvent.changeText(field(3), '   ');
    await press('Done');
    expect(await stored()).toEqual({});
    expect(screen.getByText("You didn't write anything on this slide.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a note' })).toBeTruthy();
  });

  it('shares what is typed before the store has it', async () => {
    await openReader('twelve', { s2: 'Stored' });
    await press('Edit note');
    fireEvent.changeText(field(2), 'Just typed');
    await press('Share your notes');
    expect(share).toHaveBeenCalledTimes(1);
    // The date is matched loosely because its wording follows the locale and zone of the machine.
    // The anchors at both ends prove that slides without a note add nothing to the message.
    expect(share.mock.calls[0][0]).toEqual({
      title: 'Rest for the weary',
      message: expect.stringMatching(
        /^Rest for the weary\n.+ · Grace Fellowship\n\nSlide 2: Point 2\nJust typed$/,
      ),
    });
  });
});
