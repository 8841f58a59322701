/*
 * Drives the note saver through scripted typing, waiting and flushing on a fake clock, and
 * compares the texts it hands over, in order. Each table row gives the stored text, the steps and
 * the expected saves. The last test checks a callback that is replaced while a save is pending.
 */
import { createNoteSaver, NOTE_SAVE_MS } from './note-saver';

type Step = { type: string } | { wait: number } | 'flush';

/**
 * Plays the steps against a fresh saver and returns its saves. It needs the fake clock in place,
 * since waits only advance Jest's timers.
 */
function run(initial: string, steps: Step[]): string[] {
  const saved: string[] = [];
  const saver = createNoteSaver(initial, (text) => saved.push(text));
  for (const step of steps) {
    if (step === 'flush') saver.flush();
    else if ('type' in step) saver.change(step.type);
    else jest.advanceTimersByTime(step.wait);
  }
  return saved;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// In the restart row 600 ms pass before the last change, yet no wait reaches 400 ms until the end,
// so there is one save. In the pause row the 500 ms wait lets the first text through. Returning to
// 'Rest' saves nothing because the saver compares with the text last handed over, not with each
// change.
describe('createNoteSaver', () => {
  it.each<[string, string, Step[], string[]]>([
    ['nothing before the quiet time', '', [{ type: 'Rest' }, { wait: NOTE_SAVE_MS - 1 }], []],
    ['once the quiet time has passed', '', [{ type: 'Rest' }, { wait: NOTE_SAVE_MS }], ['Rest']],
    [
      'each change restarts the wait',
      '',
      [
        { type: 'R' },
        { wait: 300 },
        { type: 'Re' },
        { wait: 300 },
        { type: 'Rest' },
        { wait: 400 },
      ],
      ['Rest'],
    ],
    [
      'twice across a pause',
      '',
      [{ type: 'Rest' }, { wait: 500 }, { type: 'Rest for all' }, { wait: 400 }],
      ['Rest', 'Rest for all'],
    ],
    ['at once on flush', '', [{ type: 'Rest' }, { wait: 100 }, 'flush', { wait: 1000 }], ['Rest']],
    [
      'nothing when the text is back to the stored one',
      'Rest',
      [{ type: 'Res' }, { type: 'Rest' }, 'flush'],
      [],
    ],
    ['nothing on flush without a change', 'Rest', ['flush'], []],
    ['an emptied text, to delete the note', 'Rest', [{ type: '' }, { wait: 400 }], ['']],
    ['spaces unchanged', '', [{ type: '   ' }, 'flush'], ['   ']],
    ['not the same text twice', '', [{ type: 'A' }, { wait: 400 }, { type: 'A' }, 'flush'], ['A']],
  ])('saves %s', (_name, initial, steps, saved) => {
    expect(run(initial, steps)).toEqual(saved);
  });

  it('hands later saves to the latest callback', () => {
    const first = jest.fn();
    const second = jest.fn();
    const saver = createNoteSaver('', first);
    saver.change('Rest');
    // The swap comes while the timer is running. The callback is looked up when the timer fires,
    // so the pending 'Rest' goes to `second`.
    saver.setSave(second);
    jest.advanceTimersByTime(NOTE_SAVE_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('Rest');
  });
});
