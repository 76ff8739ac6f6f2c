/*
 * Checks how the test fixtures treat coach marks, using a bare page with an imitation mark and
 * then the app itself. `pageWithTour` sets timers for a button and a mark and keeps two counters
 * on `window`; `counts` reads them back, so a test can tell a skipped mark from a click that
 * reached the button. By default a mark is skipped on the test's behalf, while `toursDone: false`
 * leaves it up. The last group turns that skipping off and relies on the stored completion alone.
 */
import { completeGuestToursFirst, expect, test, type Page } from './fixtures';
import { AppPage, core } from './page_models/app_page';

/**
 * A page with a button under test and, after `markAfterMs`, a coach mark as the tours draw it: a
 * screen-wide layer that takes every touch, holding a step card (a dialog named by its title) or the
 * pill that waits for a target, each with "跳过". The button itself shows up after `buttonAfterMs`.
 */
async function pageWithTour(page: Page, mark: 'card' | 'pill', markAfterMs: number, buttonAfterMs: number) {
  await page.setContent('<main></main>');
  // The function runs inside the page and cannot see the test's variables, so the three values go
  // in as one tuple. It returns once the timers are set, which lets the mark and the button turn
  // up while the test is already acting.
  await page.evaluate(
    ([kind, markAfter, buttonAfter]) => {
      const w = window as unknown as { skips: number; pressed: number };
      w.skips = 0;
      w.pressed = 0;
      setTimeout(() => {
        const button = document.createElement('button');
        button.textContent = '下面的按钮';
        button.onclick = () => (w.pressed += 1);
        document.querySelector('main')!.append(button);
      }, buttonAfter);
      setTimeout(() => {
        const layer = document.createElement('div');
        layer.className = 'tutorial-coach-mark';
        layer.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,.58);z-index:10';
        layer.addEventListener('click', (e) => e.stopPropagation());
        const box = document.createElement('div');
        if (kind === 'card') {
          box.setAttribute('role', 'dialog');
          box.setAttribute('aria-label', '从这里添加工具');
        } else {
          box.setAttribute('role', 'status');
          box.append('正在准备教学演示内容，请稍候...');
        }
        // A card gets two buttons and the pill one. "下一步" has no handler here, so "跳过" is the way
        // to take the mark down.
        for (const label of kind === 'card' ? ['跳过', '下一步'] : ['跳过']) {
          const b = document.createElement('button');
          b.textContent = label;
          if (label === '跳过') {
            // the tour's skip is a write first; the mark goes once it is stored
            b.onclick = () => {
              // Counted at once, while the layer stays for another 150 ms. A second press in that
              // gap would make `skips` 2 and fail the tests that expect 1.
              w.skips += 1;
              setTimeout(() => layer.remove(), 150);
            };
          }
          box.append(b);
        }
        layer.append(box);
        document.body.append(layer);
      }, markAfter);
    },
    [mark, markAfterMs, buttonAfterMs] as const,
  );
}

const counts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { skips: number; pressed: number };
    return { skips: w.skips, pressed: w.pressed };
  });

test.describe('with the tours done (the default)', () => {
  // In the second case the click starts waiting for a button due at 700 ms, and the pill arrives
  // at 200 ms, in the middle of that wait.
  const cases = [
    { name: 'a step card already up is skipped before a click', mark: 'card', markAfterMs: 0, buttonAfterMs: 0 },
    {
      name: 'a waiting pill that comes up while a click waits is skipped',
      mark: 'pill',
      markAfterMs: 200,
      buttonAfterMs: 700,
    },
  ] as const;

  for (const c of cases) {
    test(c.name, async ({ page, context }) => {
      // The second page is opened by the test itself, to show that skipping also covers pages
      // added to the context later.
      for (const p of [page, await context.newPage()]) {
        await pageWithTour(p, c.mark, c.markAfterMs, c.buttonAfterMs);
        await p.getByRole('button', { name: '下面的按钮' }).click();
        expect(await counts(p)).toEqual({ skips: 1, pressed: 1 });
        await expect(p.locator('.tutorial-coach-mark')).toHaveCount(0);
      }
    });
  }

  test('a card that comes up while an assertion waits is gone before the next action', async ({ page }) => {
    // The card comes at 100 ms and the button at 600 ms, so the mark appears while the assertion
    // below is still waiting. Visibility alone would not prove the mark gone, since an element
    // under a layer still counts as visible.
    await pageWithTour(page, 'card', 100, 600);
    await expect(page.getByRole('button', { name: '下面的按钮' })).toBeVisible();
    await expect(page.locator('.tutorial-coach-mark')).toHaveCount(0);
    await page.getByRole('button', { name: '下面的按钮' }).click();
    expect(await counts(page)).toEqual({ skips: 1, pressed: 1 });
  });
});

test.describe('with the tours left to run', () => {
  test.use({ toursDone: false });

  test('a coach mark stays up and takes the click', async ({ page }) => {
    await pageWithTour(page, 'card', 0, 0);
    await expect(page.getByRole('dialog', { name: '从这里添加工具' })).toBeVisible();
    // Playwright keeps retrying a click that another element would receive; the short timeout ends
    // this and the error names the cause.
    await expect(page.getByRole('button', { name: '下面的按钮' }).click({ timeout: 1500 })).rejects.toThrow(
      /intercepts pointer events/,
    );
    expect(await counts(page)).toEqual({ skips: 0, pressed: 0 });
  });
});

test.describe('the guest in the app', () => {
  // the stored completion alone, without the skip on sight
  test.use({ toursDone: false });

  test('starts with both tours completed, and no coach mark comes up', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before the app
    // is opened.
    await page.addInitScript(completeGuestToursFirst);
    const app = new AppPage(page);
    await app.open();
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.tab('实验模块').click();
    // the workbench tour's first read installs the demo flow: it has been read by now
    await expect.poll(() => core<string | null>(page, 'tutorials.ensureDemoFlow', 'guest', 'zh')).toBeTruthy();
    // A missing mark could just be a late one, so the stored state of both tours is checked as
    // well.
    for (const key of ['tools_home_intro', 'workspace_home_intro']) {
      expect(await core<{ running: boolean }>(page, 'tutorials.progress', 'guest', key, 'zh')).toMatchObject({
        running: false,
      });
    }
    await expect(page.locator('.tutorial-coach-mark')).toHaveCount(0);
  });
});
