/*
 * Opens a live page in headless Chromium on a new profile with a preset cookie setting, then
 * prints which storage, lock and channel APIs answer there and how the page's text begins. The
 * server on port 9601 must already be running.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumLaunchOptions } from './scripts/chromium-path';
(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'st-refused-'));
  mkdirSync(path.join(dir, 'Default'));
  // Written before the launch, since Chromium reads a profile's preferences as it starts.
  writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
  const o = chromiumLaunchOptions();
  const ctx = await chromium.launchPersistentContext(dir, { ...o, headless: true });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  // Attached before goto, so that errors thrown during loading are printed too.
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto('http://127.0.0.1:9601/a/grace-fellowship/live');
  console.log(await page.evaluate(async () => {
    const out: string[] = [];
    // Each probe catches its own failure, so one refusal is recorded and the next still runs.
    try { localStorage.getItem('x'); out.push('ls ok'); } catch (e) { out.push('ls ' + e); }
    try { await navigator.storage.getDirectory(); out.push('opfs ok'); } catch (e) { out.push('opfs ' + e); }
    try { await navigator.locks.request('x', async () => {}); out.push('locks ok'); } catch (e) { out.push('locks ' + e); }
    out.push('bc ' + typeof BroadcastChannel);
    return out.join('\n');
  }));
  await page.waitForTimeout(3000);
  console.log((await page.locator('body').innerText()).replace(/\n/g, ' | ').slice(0, 300));
  await ctx.close();
})();
