// Debian's Chromium for benchmarks, as the browser tests use it; nothing is downloaded.
import { chromium, type Browser } from '@playwright/test';

import { chromiumLaunchOptions } from '../../scripts/chromium-path';

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}
