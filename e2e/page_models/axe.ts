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

/** Runs axe-core over the page as it is now; the rules that fail, each with its elements. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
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
