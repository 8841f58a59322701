// Checks the browser tests run on the app's screens and the server's own pages.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

let axeSource: string | undefined;

/**
 * axe's critical and serious findings, and any of the rules in `alsoRules` whatever their impact.
 * axe is evaluated, as the server's pages take no inline script.
 */
export async function seriousViolations(
  page: Page,
  alsoRules: readonly string[] = [],
): Promise<string[]> {
  axeSource ??= readFileSync(
    path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'),
    'utf8',
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (context: Document) => Promise<unknown> } })
      .axe;
    return ((await run.run(document)) as { violations: Violation[] }).violations;
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alsoRules.includes(v.id))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
}
