/*
 * Runs speech against a mocked expo-speech in a single test, since the loaded engine carries over
 * from one call to the next.
 */
import * as Speech from 'expo-speech';

import { speech } from '@/platform/speech';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
}));

const loaded = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('speech, whose engine loads with the first word', () => {
  it('drops words stopped before the engine loaded, then speaks straight away', async () => {
    speech.speak('first', 'es');
    // Raises the stop count from 0 to 1: "first" noted 0 and is dropped, "second" notes 1 and is
    // spoken.
    speech.stop();
    speech.speak('second', '');
    await loaded();
    expect(jest.mocked(Speech.speak).mock.calls).toEqual([['second', {}]]);

    speech.speak('third', 'fr');
    expect(jest.mocked(Speech.speak)).toHaveBeenLastCalledWith('third', { language: 'fr' });
    speech.stop();
    expect(Speech.stop).toHaveBeenCalledTimes(1);
  });
});
