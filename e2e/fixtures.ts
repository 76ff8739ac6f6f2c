import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { collectPolicyViolations, type PolicyViolation } from './policy_violations';

export { expect } from '@playwright/test';
export type { Locator, Page } from '@playwright/test';

/**
 * Installs the app's service worker in a fresh context, as an earlier visit leaves it, without
 * starting the app (a plain file of the app is the page that registers it). Every later page of the
 * context opens under its control.
 */
export async function installServiceWorker(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto('/assets/notices/privacy_notice.txt');
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active!;
      if (worker.state !== 'activated') {
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
      }
    });
  } finally {
    await page.close();
  }
}

/** Whether the service worker answers this page's requests. */
export function isControlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/** The screen-wide layer of a coach mark or of the pill that waits for its target. */
export const COACH_MARK_SELECTOR = '.tutorial-coach-mark';

/**
 * From now on, whenever a tour's coach mark is up when the page is about to act or to check an
 * assertion, its "跳过" is pressed first (the tour is stored as skipped, as by a user) and the action
 * waits until the mark is gone. Tour rows are written through the app itself, for whichever user is
 * signed in and however late the tour comes up.
 */
export async function skipToursOnSight(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator(COACH_MARK_SELECTOR).first(), async (mark) => {
    // a mark can go before it is pressed (a dialog comes up over its page): nothing to skip then
    await mark
      .getByRole('button', { name: '跳过', exact: true })
      .click({ timeout: 3_000 })
      .catch(() => undefined);
  });
}

/**
 * Runs in every page of a context before the app: as soon as the app's core answers, the guest's
 * tools and workbench tours are read once and stored as completed, through the app's own core
 * calls, before any tour read of the app itself reaches the core (those are held back until then).
 * So a guest's first screen never shows a coach mark; a signed-in user's tours, in another database,
 * are left to `skipToursOnSight`.
 */
export function completeGuestToursFirst(): void {
  const keys = ['tools_home_intro', 'workspace_home_intro'];
  const NativeWorker = window.Worker;
  const nativePost = NativeWorker.prototype.postMessage;
  let settled = false;
  let bypass = false;
  let workersMade = 0;
  const held: [Worker, unknown, any][] = [];
  const isTourCall = (message: unknown) =>
    Array.isArray((message as { path?: unknown } | null)?.path) &&
    (message as { path: unknown[] }).path[0] === 'tutorials';
  class HoldingWorker extends NativeWorker {
    // the page's first worker is the core
    private readonly isCore = ++workersMade === 1;
    override postMessage(message: unknown, transfer?: any): void {
      if (this.isCore && !settled && !bypass && isTourCall(message)) {
        held.push([this, message, transfer]);
        return;
      }
      nativePost.call(this, message, transfer);
    }
  }
  window.Worker = HoldingWorker;
  const call = (remote: any, method: string, ...args: unknown[]): Promise<unknown> => {
    bypass = true;
    try {
      return remote.tutorials[method](...args);
    } finally {
      bypass = false;
    }
  };
  let remote: unknown;
  Object.defineProperty(window, 'tolvaneCore', {
    configurable: true,
    get: () => remote,
    set(value) {
      remote = value;
      if (settled) return;
      void (async () => {
        try {
          for (const key of keys) {
            await call(value, 'progress', 'guest', key, 'zh');
            await call(value, 'complete', 'guest', key);
          }
        } catch {
          // the tours then come up and are skipped on sight
        } finally {
          settled = true;
          for (const [worker, message, transfer] of held.splice(0)) nativePost.call(worker, message, transfer);
        }
      })();
    },
  });
}

/** For a spec on Playwright's own `test`: the tours of this page are kept out of the way as above. */
export async function keepToursAway(page: Page): Promise<void> {
  await page.addInitScript(completeGuestToursFirst);
  await skipToursOnSight(page);
}

/**
 * The tests' `test`. Each test has a fresh context in which the service worker is already installed
 * and controls every page from its first request, as on any visit after the first; a test of the
 * first visit itself turns that off with `test.use({ serviceWorkerInstalled: false })`. Every test
 * fails on a violation of the served Content-Security-Policy, in a page, a frame or a worker; a test
 * that breaks the policy on purpose takes its violations out of `policyViolations`. The guided tours
 * never stand in a test's way: the guest's are stored as completed before the app reads them
 * (`completeGuestToursFirst`), and on every page of the context a coach mark that still comes up (a
 * signed-in user's) is skipped before the test's next action or assertion (`skipToursOnSight`); a
 * test of a tour itself turns both off with `test.use({ toursDone: false })`.
 */
export const test = base.extend<{
  serviceWorkerInstalled: boolean;
  toursDone: boolean;
  policyViolations: PolicyViolation[];
}>({
  serviceWorkerInstalled: [true, { option: true }],
  toursDone: [true, { option: true }],
  policyViolations: async ({ context }, use) => {
    await use(violationsOf.get(context)!);
  },
  context: async ({ context, serviceWorkerInstalled, toursDone }, use) => {
    const violations = await collectPolicyViolations(context);
    violationsOf.set(context, violations);
    if (serviceWorkerInstalled) await installServiceWorker(context);
    if (toursDone) {
      await context.addInitScript(completeGuestToursFirst);
      context.on('page', (page) => {
        const registered = skipToursOnSight(page);
        toursSkippedOn.set(page, registered);
        registered.catch(() => {});
      });
    }
    await use(context);
    // the browser sends its reports a moment after the violation
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(violations, 'violations of the Content-Security-Policy').toEqual([]);
  },
  page: async ({ page }, use) => {
    await toursSkippedOn.get(page);
    await use(page);
  },
});

const toursSkippedOn = new WeakMap<Page, Promise<void>>();

const violationsOf = new WeakMap<BrowserContext, PolicyViolation[]>();
