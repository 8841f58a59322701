/*
 * Exercises the note screen inside a routed app with a scripted stream and a fake clock, checking
 * what reaches the repository and where the ways out lead. `openNote` starts on the live screen
 * and opens the note by its button, so there is a screen to go back to; the link cases render the
 * note address directly. Typing starts the saver's timer, `wait` advances it, and `settle` follows
 * where stored or routed results are read.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import LiveRoute from '@/app/a/[church]/live';
import NotePage from '@/app/a/[church]/note/[slideId]';
import { makeTheme } from '@/design/theme';
import { CHURCH_URL, graceFellowship } from '@/screens/live/live-fixture';
import { layOut, renderApp, settle } from '@/screens/screen-fixture';

import { NOTE_SAVE_MS } from './note-saver';
import { NoteRoute } from './note-route';

/**
 * Computed from the theme, so the checks follow its highlight colour instead of a copied value.
 */
const HIGHLIGHT = { backgroundColor: makeTheme('light', 3).colors.highlight };
/**
 * Gives the summary two parts to tell apart: 'Rest' as the title and the verse as the passage that
 * gets highlighted.
 */
const REST = { text: 'Rest', extras: { verse: 'Come to me' } };

/** Opens the live screen with slides, then the note screen on the first one. */
async function openNote(note?: string) {
  const stream = graceFellowship();
  const opened = await renderApp(`${CHURCH_URL}/live`, {
    church: { live: LiveRoute, 'note/[slideId]': NotePage },
    services: stream.services,
  });
  await stream.slides(REST);
  // The first 's-1' is the sermon and the second the slide; they share an id here. A given note is
  // stored before the button is pressed, so the editor mounts with it.
  if (note !== undefined) await act(async () => opened.repository.setNote('s-1', 's-1', note));
  await settle();
  layOut();
  fireEvent.press(screen.getByRole('button', { name: /Write a note|Edit the note/ }));
  await settle();
  // Spied on last, so storing the starting note is not counted. The spy still calls through, so
  // `repository.getNotes` sees real saves.
  const setNote = jest.spyOn(opened.repository, 'setNote');
  return { stream, setNote, ...opened };
}

const field = () => screen.getByLabelText('Your note on this slide');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The clock moves inside `act` so that whatever the timers set off is rendered before the next
 * check.
 */
const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
/**
 * The text is the third argument, after the sermon and slide ids.
 */
const savedTexts = (setNote: jest.SpyInstance) => setNote.mock.calls.map((call) => call[2]);

/**
 * Also used for buttons that open another screen, such as 'Text size'.
 */
async function leaveBy(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

beforeEach(() => {
  // Must be on before the app renders: the saver's `setTimeout` has to be the fake one for `wait`
  // to reach it.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NoteScreen saving', () => {
  it('shows the slide in short and the sermon title over an empty note', async () => {
    await openNote();
    expect(screen.getByText('Slide 1')).toBeTruthy();
    expect(screen.getByText('Come to me')).toBeTruthy();
    expect(screen.getAllByText('Rest').length).toBeGreaterThan(0);
    expect(screen.getByRole('header', { name: 'Notes' })).toBeTruthy();
    expect(field().props.value).toBe('');
  });

  // At 399 ms nothing is saved, and one more millisecond reaches the 400. The second text starts a
  // full wait of its own.
  it('saves 400 ms after the last keystroke, and again after a pause', async () => {
    const { setNote, repository } = await openNote();
    type('Rest');
    await wait(NOTE_SAVE_MS - 1);
    expect(setNote).not.toHaveBeenCalled();
    await wait(1);
    await settle();
    expect(await repository.getNotes('s-1')).toEqual({ 's-1': 'Rest' });

    await wait(100);
    type('Rest for all');
    await wait(NOTE_SAVE_MS);
    await settle();
    expect(savedTexts(setNote)).toEqual(['Rest', 'Rest for all']);
    expect(await repository.getNotes('s-1')).toEqual({ 's-1': 'Rest for all' });
  });

  it.each(['Close the note', 'Done'])(
    'saves a word typed just before %s once, on leaving',
    async (label) => {
      // Leaving at 100 ms flushes the text and clears the timer; the further 400 ms show that no
      // second save follows.
      const { setNote, repository } = await openNote();
      type('Grace');
      await wait(100);
      await leaveBy(label);
      expect(savedTexts(setNote)).toEqual(['Grace']);
      await wait(NOTE_SAVE_MS);
      expect(savedTexts(setNote)).toEqual(['Grace']);
      expect(await repository.getNotes('s-1')).toEqual({ 's-1': 'Grace' });
      expect(screen.getByRole('button', { name: 'Your note: Grace. Edit the note' })).toBeTruthy();
    },
  );

  // The second `leavePage` finds the text already handed over and adds no save. The editor stays
  // mounted, so typing starts the timer afresh.
  it('saves at once when the app or page goes away, and goes on saving after', async () => {
    const { setNote, stream } = await openNote();
    type('Grace');
    await wait(100);
    await stream.leavePage();
    expect(savedTexts(setNote)).toEqual(['Grace']);
    await stream.leavePage();
    type('Grace and peace');
    await wait(NOTE_SAVE_MS);
    expect(savedTexts(setNote)).toEqual(['Grace', 'Grace and peace']);
  });

  // The detour through 'Come bac' starts a timer, but by the flush the text equals the stored note
  // again, so the saver returns early.
  it('writes nothing when a stored note is opened and closed unchanged', async () => {
    const { setNote } = await openNote('Come back');
    expect(field().props.value).toBe('Come back');
    type('Come bac');
    type('Come back');
    await leaveBy('Close the note');
    expect(setNote).not.toHaveBeenCalled();
  });

  // The cleared field differs from the stored text, so an empty string is saved, and the
  // repository then answers with no entry rather than an empty one.
  it('deletes the note when the field is cleared', async () => {
    const { repository } = await openNote('Come back');
    type('');
    await wait(NOTE_SAVE_MS);
    await settle();
    expect(await repository.getNotes('s-1')).toEqual({});
    await leaveBy('Done');
    expect(screen.getByRole('button', { name: 'Write a note' })).toBeTruthy();
  });

  // Three spaces are not the empty string: nothing trims them between the field and the store, so
  // the note is kept. Leaving flushes it without the 400 ms wait.
  it('stores a note of spaces unchanged', async () => {
    const { repository } = await openNote();
    type('   ');
    await leaveBy('Done');
    expect(await repository.getNotes('s-1')).toEqual({ 's-1': '   ' });
  });
});

describe('NoteScreen tools', () => {
  // The one mark is followed from the toolbar button to the passage, the repository and finally
  // the live screen's saved button.
  it('highlights the slide: the passage in the summary, and saved on the live screen', async () => {
    const { repository } = await openNote();
    expect(screen.getByText('Come to me')).not.toHaveStyle(HIGHLIGHT);
    fireEvent.press(screen.getByRole('button', { name: 'Highlight' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Remove highlight' })).toBeSelected();
    expect(screen.getByText('Come to me')).toHaveStyle(HIGHLIGHT);
    expect(await repository.getMarks('s-1')).toEqual({ 's-1': true });

    await leaveBy('Done');
    expect(screen.getByRole('button', { name: 'Saved to my notes' })).toBeSelected();
  });

  // Four slides put the latest at index 3 while the note is on index 0, so the pill counts 3 and
  // lands on slide 4.
  it('holds the live view while open and the pill leads to the latest slide', async () => {
    const { stream } = await openNote();
    await stream.slides('Two', 'Three', 'Four');
    expect(screen.getByText('Slide 1')).toBeTruthy();
    await leaveBy('3 new slides. Go to the latest slide.');
    layOut();
    expect(screen.getByRole('adjustable')).toHaveAccessibleName('Slide 4 of 4');
    expect(screen.getByText('Four')).toBeTruthy();
  });

  // Closing, unlike the pill, does not catch up: the view stays on slide 1 and the two later
  // slides are counted.
  it('leaves the live view where it was, with the pill counting what came meanwhile', async () => {
    const { stream } = await openNote();
    await stream.slides('Two', 'Three');
    await leaveBy('Close the note');
    layOut();
    expect(screen.getByRole('adjustable')).toHaveAccessibleName('Slide 1 of 3');
    expect(
      screen.getByRole('button', { name: '2 new slides. Go to the latest slide.' }),
    ).toBeTruthy();
  });

  it.each(['Done', 'Close the note'])(
    'opened from a link, %s lands on the live screen at its own slide',
    async (label) => {
      // No live screen lies beneath a linked note, so closing passes the slide's index on: `s-2`
      // is index 1, shown as 'Slide 2 of 3'.
      const stream = graceFellowship();
      await renderApp(`${CHURCH_URL}/note/s-2`, {
        church: { live: LiveRoute, 'note/[slideId]': NotePage },
        services: stream.services,
      });
      await stream.slides('One', 'Two', 'Three');
      expect(screen.getByText('Slide 2')).toBeTruthy();
      await leaveBy(label);
      layOut();
      expect(screen.getByRole('adjustable')).toHaveAccessibleName('Slide 2 of 3');
      expect(screen.getByText('Two')).toBeTruthy();
    },
  );

  it('opens the reading sheet from the text size button', async () => {
    await openNote();
    await leaveBy('Text size');
    expect(screen.getByText('text screen')).toBeTruthy();
  });
});

// `kept` says whether the editor outlives the language change. Until new slides come, the
// remembered slide and the typed text stay in view; then the same id keeps the editor, whereas a
// different id brings the notice.
describe('NoteScreen when the slides change', () => {
  it.each([
    ['carries on when the new language holds the slide', { id: 's-1', text: 'Descanso' }, true],
    ['says the slide is gone when it does not', { id: 'other', text: 'Otro' }, false],
  ])('%s', async (_name, slide, kept) => {
    const { stream, repository } = await openNote();
    type('Rest');
    await act(async () => repository.setSettings({ lang: 'es' }));
    await settle();
    expect(screen.getByText('Slide 1')).toBeTruthy();
    expect(field().props.value).toBe('Rest');

    await stream.slides(slide);
    expect(screen.queryByText('This slide is no longer here.') === null).toBe(kept);
    expect(screen.queryByLabelText('Your note on this slide') !== null).toBe(kept);
  });

  it('waits quietly for the slides of a live church, and says the slide is gone once the stream fails', async () => {
    const stream = graceFellowship();
    // Set before rendering, so the church counts as live with no slides yet: neither the notice
    // nor the toolbar shows. The failed connection ends the wait.
    stream.info.live = true;
    await renderApp(`${CHURCH_URL}/note/s-1`, {
      church: { 'note/[slideId]': NotePage },
      services: stream.services,
    });
    expect(screen.queryByText('This slide is no longer here.')).toBeNull();
    expect(screen.queryByRole('toolbar')).toBeNull();
    await stream.state({ kind: 'failed', status: 404 });
    expect(screen.getByText('This slide is no longer here.')).toBeTruthy();
    await leaveBy('Close the note');
    expect(screen.getByText('live screen')).toBeTruthy();
  });

  // This church is not live, so no slides are awaited and the notice shows without any stream
  // event.
  it('answers a link to a slide of a church that is not live at once, offering the live screen', async () => {
    await renderApp(`${CHURCH_URL}/note/s-1`, {
      church: { 'note/[slideId]': NotePage },
      services: graceFellowship().services,
    });
    expect(screen.getByText('This slide is no longer here.')).toBeTruthy();
    await leaveBy('Follow along');
    expect(screen.getByText('live screen')).toBeTruthy();
  });
});

describe('NoteRoute', () => {
  it('shows the live screen in its place when notes are off', async () => {
    // Passes `notes` explicitly to override the default taken from the feature flag. The pathname
    // check shows a real redirect, not the live screen drawn at the note's address.
    function NotesOff() {
      const { slideId } = useLocalSearchParams<{ slideId: string }>();
      return <NoteRoute slideId={slideId} notes={false} />;
    }
    const { app } = await renderApp(`${CHURCH_URL}/note/s-1`, {
      church: { 'note/[slideId]': NotesOff },
      services: graceFellowship().services,
    });
    expect(screen.getByText('live screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/a/grace-fellowship/live');
  });
});
