/*
 * Opens the app's pages in a real browser and checks the Content-Security-Policy and other headers
 * they are served with. The first group walks through pages and frames expecting no violation. The
 * last two tests break the policy or the framing rule deliberately. Violations collect in the
 * policyViolations list from the fixtures, so a test that provokes some empties the list as its
 * last step. Waits matter throughout, because a test that ends early would miss what a page loads
 * late.
 */
import { DEVELOPMENT_BACKEND_BASE_URL } from '../src/core/backend/backend_base_url';
import { toolModuleKindCode } from '../src/features/tools_home/application/tool_modules';
import { expect, test, type Page } from './fixtures';
import { AppPage } from './page_models/app_page';
import { NoticeGatePage, serveLegalSite, TEST_LEGAL_HOST, useLegalHost } from './page_models/notice_gate_page';

// Every test fails on a violation of the policy (e2e/fixtures.ts); these open every page for it.

const PAGES = [
  '/',
  '/login',
  '/register',
  '/flows',
  '/editor/new',
  '/editor/edit/missing-flow',
  '/editor/import',
  '/labflow/import?path=%2Finbox%2Fmissing.labflow',
  '/exports/tasks',
  '/notifications',
  '/planner',
  '/planner/template/t1',
  '/planner/instance/i1',
  '/flow/e1',
  '/results/e1',
  '/tools/calculator',
  `/tools/module/${toolModuleKindCode('storageBox')}`,
  '/no-such-page',
];

/**
 * Ionic keeps earlier pages in the DOM as hidden and marks an entering page invisible until its
 * transition starts, so both states are excluded.
 */
const visiblePage = '.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

/** Lets the page finish what it loads late (fonts, frames) before the test ends. */
async function settle(page: Page): Promise<void> {
  // The promise is mapped to undefined because the font set it resolves to is of no use outside
  // the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(500);
}

test.describe('every page keeps to the Content-Security-Policy', () => {
  for (const path of PAGES) {
    // One test per path, titled with it, so a failure names the page that broke the policy.
    test(path, async ({ context, page }) => {
      // The legal site is set up before the first navigation because the privacy notice on that
      // page already frames it.
      await useLegalHost(context);
      await serveLegalSite(context);
      // the privacy notice frames the legal site
      await page.goto('/');
      const gate = new NoticeGatePage(page);
      await gate.expectPrompt();
      await expect(gate.legalFrame).toBeVisible();
      await gate.agree();

      // For '/' this loads the same address a second time, now with the notice already agreed to.
      const response = (await page.goto(path))!;
      // A page served without a policy could not violate it, and the rest of the test would then
      // prove nothing.
      expect(response.headers()['content-security-policy']).toBeTruthy();
      await new AppPage(page).expectGuestDatabaseOpen();
      await expect(page.locator(`ion-router-outlet > ${visiblePage}`).first()).toBeVisible();
      // The calculator lives in its own frame, so its content is awaited separately before the
      // test may end.
      if (path === '/tools/calculator') {
        await expect(page.frameLocator('iframe[title="计算器"]').locator('#dil-c1')).toBeVisible();
      }
      await settle(page);
    });
  }

  test('the home tabs and the agreements viewer', async ({ context, page }) => {
    await useLegalHost(context);
    await serveLegalSite(context);
    const app = new AppPage(page);
    await app.open();
    await new NoticeGatePage(page).agree();
    for (const tab of ['实验模块', '个人中心', '工作台']) {
      await app.tab(tab).click();
      await expect(app.tab(tab)).toHaveAttribute('aria-selected', 'true');
    }
    // The loop above ends on 工作台, so 个人中心 has to be selected again to reach its agreements entry.
    await app.tab('个人中心').click();
    await page.getByText('协议与政策', { exact: true }).click();
    await expect(
      page.frameLocator('ion-modal.tv-notice-dialog iframe').getByText('这是测试站点提供的协议页面（嵌入模式）。'),
    ).toBeVisible();
    await settle(page);
  });
});

test('the policy names the build’s hosts, and the page, the calculator and both workers report what breaks it', async ({
  context,
  page,
  policyViolations,
}) => {
  const response = (await page.goto('/tools/calculator'))!;
  const policy = response.headers()['content-security-policy'] ?? '';
  // The space after the name keeps script-src from matching a longer name such as script-src-elem.
  // A directive that is absent gives undefined.
  const directive = (name: string) => policy.split(/;\s*/).find((d) => d.startsWith(`${name} `));
  // Compared as a whole, so one extra source fails the test; connect-src below is checked just for
  // containing the backend's origin.
  expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
  expect(directive('frame-src')).toBe(`frame-src 'self' ${TEST_LEGAL_HOST}`);
  expect(directive('connect-src')?.split(' ')).toContain(new URL(DEVELOPMENT_BACKEND_BASE_URL).origin);

  const app = new AppPage(page);
  await app.acceptPrivacyNotice();
  await app.expectGuestDatabaseOpen();
  await expect(page.frameLocator('iframe[title="计算器"]').locator('#dil-c1')).toBeVisible();

  // a request to an origin the policy does not name is blocked before it leaves, and reported
  const outside = (from: string) => `http://127.0.0.2:9/${from}`;
  // Runs inside each page, frame or worker, so it can use nothing but its argument. Any failed
  // request reads as 'blocked'; the reports checked below tie the failure to the policy.
  const tryFetch = (url: string) =>
    fetch(url).then(
      () => 'sent',
      () => 'blocked',
    );
  // These lookups do not wait, which is why the database and the calculator were awaited first.
  const calculator = page.frames().find((f) => f.url().includes('/assets/cauculator/calculator.html'))!;
  const coreWorker = page.workers().find((w) => w.url().includes('core_worker'))!;
  const serviceWorker = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'))!;
  expect(
    await Promise.all([
      page.evaluate(tryFetch, outside('page')),
      calculator.evaluate(tryFetch, outside('calculator')),
      coreWorker.evaluate(tryFetch, outside('core-worker')),
      serviceWorker.evaluate(tryFetch, outside('service-worker')),
    ]),
  ).toEqual(['blocked', 'blocked', 'blocked', 'blocked']);

  // Turns each violation into "via source blocked", cutting a build suffix:
  // /static/core_worker-Ab12.js becomes /static/core_worker.js. Sorting removes the order of
  // arrival.
  const seen = () =>
    policyViolations
      .map(
        (v) => `${v.via} ${new URL(v.source).pathname.replace(/-[\w-]+\.js$/, '.js')} ${new URL(v.blocked).pathname}`,
      )
      .sort();
  // Reports arrive after the fetch has failed, hence the poll. The page and the calculator each
  // show up twice, as an event and as a report, the workers as a report alone.
  await expect
    .poll(seen)
    .toEqual(
      [
        'event /tools/calculator /page',
        'event /assets/cauculator/calculator.html /calculator',
        'report /tools/calculator /page',
        'report /assets/cauculator/calculator.html /calculator',
        'report /static/core_worker.js /core-worker',
        'report /sw.js /service-worker',
      ].sort(),
    );
  // these were on purpose
  policyViolations.length = 0;
});

test('the app is served with its other headers, and a page of another site cannot frame it', async ({
  context,
  page,
  baseURL,
  policyViolations,
}) => {
  const response = (await page.goto('/'))!;
  const headers = response.headers();
  expect(headers['content-security-policy']?.split(/;\s*/)).toContain("frame-ancestors 'self'");
  expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer']);

  // the app's own frames still show (the calculator is one)
  const app = new AppPage(page);
  await app.acceptPrivacyNotice();
  await page.goto('/tools/calculator');
  await expect(page.frameLocator('iframe[title="计算器"]').locator('#dil-c1')).toBeVisible();

  const foreign = 'http://127.0.0.2:9/frames-the-app.html';
  // The route answers for the foreign address, so no server has to listen there. The frame needs
  // the full base URL, since a relative one would resolve to the foreign host.
  await context.route(foreign, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe id="app" src="${baseURL}/"></iframe>` }),
  );
  await page.goto(foreign);
  const framed = page.frames().find((f) => f !== page.mainFrame());
  // Chromium puts its own error document in a refused frame. This must be awaited before the count
  // below, which looks once and would also find 0 in a frame still loading.
  await expect.poll(() => framed?.url()).toMatch(/^chrome-error:/);
  expect(await page.frameLocator('#app').locator('#root').count()).toBe(0);
  // the refused frame was on purpose
  policyViolations.length = 0;
});
