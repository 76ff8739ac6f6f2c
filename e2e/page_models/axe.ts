import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(join('node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/** The WCAG 2.0, 2.1 and 2.2 rule sets at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AxeFinding {
  readonly rule: string;
  /** the failing elements, as selectors with the first reason axe gives */
  readonly nodes: readonly string[];
}

/** Waits (up to 2 s) until the rows of the page's virtual lists keep their places from one frame to the next. */
async function listsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const places = () =>
      Array.from(document.querySelectorAll('[data-index]'), (el) => {
        const r = el.getBoundingClientRect();
        return `${r.top},${r.height}`;
      }).join(' ');
    let last = places();
    for (let i = 0; i < 120; i++) {
      await frame();
      await frame();
      const now = places();
      if (now === last) return;
      last = now;
    }
  });
}

/**
 * Runs axe-core over the page once its virtual lists have placed their rows (a row measured in its
 * first frame overlaps its neighbour until the list places it); the rules that fail, each with its
 * elements.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await listsSettled(page);
  // evaluated through the browser's protocol, which the page's script policy does not cover
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const axe = (globalThis as unknown as { axe: { run(context: unknown, options: unknown): Promise<any> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return (result.violations as any[]).map((v) => ({
      rule: v.id as string,
      nodes: (v.nodes as any[]).slice(0, 5).map((n) => `${(n.target as string[]).join(' ')}: ${String(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`),
    }));
  }, WCAG_TAGS);
}
