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

/** axe's check that a control's spoken name holds the text it shows (voice control). */
export async function nameMismatches(page: Page): Promise<string[]> {
  await seriousViolations(page);
  const found = await page.evaluate(async () => {
    const run = (
      window as unknown as {
        axe: { run: (context: Document, options: unknown) => Promise<unknown> };
      }
    ).axe;
    const options = { runOnly: { type: 'rule', values: ['label-content-name-mismatch'] } };
    return ((await run.run(document, options)) as { violations: Violation[] }).violations;
  });
  return found.flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`));
}

/**
 * What a screen reader would miss or misread: a label on an element without a role, a radio
 * group or tab list that does not say which of its items is chosen.
 */
export function roleFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const NAMED_BY_TAG = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'IMG', 'SVG']);
    for (const element of document.querySelectorAll<HTMLElement>('[aria-label]')) {
      if (element.closest('[aria-hidden=true]')) continue;
      if (!element.hasAttribute('role') && !NAMED_BY_TAG.has(element.tagName.toUpperCase())) {
        faults.push(`"${element.getAttribute('aria-label')}" labels an element without a role`);
      }
    }
    const choosers: [string, string, string][] = [
      ['radiogroup', 'radio', 'aria-checked'],
      ['tablist', 'tab', 'aria-selected'],
    ];
    for (const [group, item, state] of choosers) {
      for (const container of document.querySelectorAll(`[role=${group}]`)) {
        if (container.closest('[aria-hidden=true]')) continue;
        const items = [...container.querySelectorAll(`[role=${item}]`)];
        const chosen = items.filter((one) => one.getAttribute(state) === 'true');
        if (items.length === 0 || chosen.length !== 1) {
          const name = container.getAttribute('aria-label') ?? group;
          faults.push(`${group} "${name}": ${chosen.length} of ${items.length} chosen`);
        }
      }
    }
    return faults;
  });
}

/** A focus ring drawn before any key was pressed (first draw, a tap, a screen's own focus). */
export function ringWithoutKeyboard(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return null;
    const style = getComputedStyle(element);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return ring ? (element.getAttribute('aria-label') ?? element.tagName) : null;
  });
}

/**
 * What does not reflow into the window: text or a control standing past its sides outside a
 * sideways scroller, and controls laid over one another.
 */
export function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (element: Element) => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth) {
          return true;
        }
      }
      return false;
    };
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden=true], [inert]')) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input, textarea, [role=button], [role=link], [role=radio], [role=tab], [role=switch], [role=slider]',
      ),
    ].filter(shown);
    const texts = [...document.querySelectorAll('[dir=auto], [dir=ltr]')].filter(
      (element) => shown(element) && element.childElementCount === 0,
    );
    for (const element of [...controls, ...texts]) {
      const box = element.getBoundingClientRect();
      if ((box.left < -1 || box.right > width + 1) && !scrollsSideways(element)) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30);
        faults.push(
          `"${name}" stands past the window (${box.left.toFixed(0)}–${box.right.toFixed(0)} of ${width})`,
        );
      }
    }
    // What of a control shows: its box within every ancestor that clips.
    const visibleBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { left, right, top, bottom } = box;
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, right, top, bottom };
    };
    // The floating tab bar stands over the lists by design, which keep their ends clear of it.
    const outer = controls
      .filter((one) => one.closest('[role=navigation]') === null)
      .filter((one) => !controls.some((other) => other !== one && other.contains(one)));
    for (let i = 0; i < outer.length; i++) {
      for (let j = i + 1; j < outer.length; j++) {
        const a = visibleBox(outer[i]);
        const b = visibleBox(outer[j]);
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlapX > 2 && overlapY > 2) {
          const name = (element: Element) =>
            element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30);
          faults.push(`"${name(outer[i])}" lies over "${name(outer[j])}"`);
        }
      }
    }
    return faults;
  });
}
