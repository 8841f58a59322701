// Sees that a page really plays sound: every audio output it makes is kept, and the newest
// one's clock read while it runs.
import type { Page } from '@playwright/test';

/** Before the page's scripts: keep each AudioContext the page makes. */
export async function keepAudioOutputs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Output = window.AudioContext;
    const outputs: AudioContext[] = [];
    (window as unknown as { outputs: AudioContext[] }).outputs = outputs;
    window.AudioContext = class extends Output {
      constructor(options?: AudioContextOptions) {
        super(options);
        outputs.push(this);
      }
    };
  });
}

/** The clock of the page's newest audio output, while it runs; null otherwise. */
export function runningClock(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const outputs = (window as unknown as { outputs: AudioContext[] }).outputs;
    const output = outputs[outputs.length - 1];
    return output?.state === 'running' ? output.currentTime : null;
  });
}
