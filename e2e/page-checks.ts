// Checks the browser tests run on the server's own pages.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

type Violation = { id: string; impact: string | null; nodes: { target: string[] }[] };

/** axe's critical and serious findings; axe is evaluated, as the page's policy takes no inline script. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const axe = readFileSync(
    path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'),
    'utf8',
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe);
  const found = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (context: Document) => Promise<unknown> } })
      .axe;
    return ((await run.run(document)) as { violations: Violation[] }).violations;
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
