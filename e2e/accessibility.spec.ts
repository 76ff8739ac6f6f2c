/*
 * Runs four page tours once per theme, eight tests in all. Each tour opens the app through
 * `start`, seeds its rows, then moves from screen to screen and calls `expectAccessible` at each
 * stop. Those checks are soft, so a tour goes on past a failing screen and one run can report
 * several. The plain `expect` calls between them are hard gates that hold a scan back until the
 * wanted screen is up. Steps inside a tour depend on order, because each scan takes the page as
 * the step before left it.
 */
import { expect, test, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';
import { axeFindings } from './page_models/axe';
import { ColonyCagesPage } from './page_models/colony_cages_page';
import { FlowsLibraryPage } from './page_models/flows_library_page';
import { NoticeCenterPage } from './page_models/notice_center_page';
import { ToolsHomePage } from './page_models/tools_home_page';

// axe-core's WCAG 2.0–2.2 A and AA rules over the main pages and their open dialogs, in both themes,
// with a lab's worth of rows in the lists, all written through the app's own write paths.

/** Waits until overlays and transitions have come to rest. */
async function settled(page: Page): Promise<void> {
  // Polls until no animation is in the running state; paused and finished ones pass, and so does a
  // page with none. The timeout is swallowed, so an endless animation such as a spinner costs five
  // seconds instead of failing the test.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5_000 })
    .catch(() => undefined);
  // The poll can pass before a transition has begun, for example right after a click, so a short
  // fixed pause follows it.
  await page.waitForTimeout(200);
}

/** Checks the screen as it is now; a failing screen is kept as a screenshot named after it. */
async function expectAccessible(page: Page, name: string): Promise<void> {
  // Colours blended halfway through a fade would give axe false contrast values, so the scan waits
  // for rest first.
  await settled(page);
  const found = await axeFindings(page);
  if (found.length > 0) await saveScreenshot(page, `axe_${name}`);
  // Comparing with an empty list prints the findings themselves in the failure message. The soft
  // form marks the test as failed but lets the remaining screens be scanned.
  expect.soft(found, `axe rules failing on "${name}"`).toEqual([]);
}

/**
 * Sets the theme through the guest's settings rather than by emulating the browser's colour
 * scheme. In dark mode it also waits for the class on `html`, so no scan can run before the theme
 * is applied.
 */
async function start(page: Page, theme: 'light' | 'dark'): Promise<AppPage> {
  const app = new AppPage(page);
  await app.openAsNewGuest();
  await app.updateGuestSettings({ themeMode: theme });
  if (theme === 'dark') await expect(page.locator('html')).toHaveClass(/app-theme-dark/);
  return app;
}

/**
 * Sends Escape and waits for the closing animation, so the next step does not meet an overlay that
 * is still fading. It does not assert that something closed.
 */
async function closeTop(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await settled(page);
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

// The theme is part of each screen name, which keeps the screenshots of the two runs from
// overwriting each other.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${theme} theme`, () => {
    test.describe.configure({ timeout: 180_000 });

    test('the shell, its tabs, the notices and the account pages', async ({ page }) => {
      const app = await start(page, theme);
      const notices = new NoticeCenterPage(page);
      // Indexes 0, 3, … 21 give 8 system notices and the other 16 are experiment ones, so the
      // later system tab has rows. Times run back in steps of seven minutes, from now to 161
      // minutes ago.
      await notices.seed(
        Array.from({ length: 24 }, (_, i) => ({
          scope: i % 3 === 0 ? ('system' as const) : ('experiment' as const),
          kind: i % 3 === 0 ? 'breeding_due' : 'timer_end',
          title: `通知 ${i + 1}`,
          body: `第 ${i + 1} 条的正文`,
          createdAt: minutesAgo(i * 7),
        })),
      );
      await expectAccessible(page, `workspace_tab_${theme}`);

      const tools = new ToolsHomePage(page);
      await app.tab('实验模块').click();
      await expect(tools.root).toBeVisible();
      for (let i = 1; i <= 6; i++) await tools.addWebLink(`链接 ${i}`, `example.com/${i}`);
      await expectAccessible(page, `tools_tab_${theme}`);
      await tools.openLibrary();
      await expectAccessible(page, `tools_library_sheet_${theme}`);
      await closeTop(page);

      await page.goto('/notifications');
      await expect(notices.root).toBeVisible();
      await expectAccessible(page, `notifications_${theme}`);
      await notices.tab('系统通知').click();
      await expectAccessible(page, `notifications_system_${theme}`);

      await page.goto('/');
      await app.tab('个人中心').click();
      await expectAccessible(page, `profile_tab_${theme}`);

      await page.goto('/login');
      // `goto` can resolve before the app has drawn the route; waiting for something that belongs
      // to this page avoids scanning an empty shell.
      await expect(page.getByRole('tab', { name: '验证码登录' })).toBeVisible();
      await expectAccessible(page, `login_${theme}`);
      await page.goto('/register');
      await expect(page.getByText('注册账号')).toBeVisible();
      await expectAccessible(page, `register_${theme}`);
    });

    test('the flow library with its folders, selection, menu and dialogs, and the flow editor', async ({ page }) => {
      await start(page, theme);
      const library = new FlowsLibraryPage(page);
      for (const folder of ['克隆', '蛋白', '测序', '细胞']) await library.seedFolder(folder);
      // Even numbers get a description and odd ones none, so the scan meets both kinds of row, 18
      // of each.
      for (let i = 1; i <= 36; i++) {
        await library.seedFlow({ title: `实验流程 ${i}`, description: i % 2 === 0 ? `第 ${i} 个的描述` : undefined });
      }
      await page.goto('/flows');
      // The anchored pattern matches seeded flow titles only, so a folder row such as 克隆 cannot be
      // picked.
      const firstFlow = library.root.locator('.tv-row__title', { hasText: /^实验流程 \d+$/ }).first();
      await expect(firstFlow).toBeVisible();
      await expectAccessible(page, `flow_library_${theme}`);

      // The title is read from the screen because which flow comes first depends on the list's
      // order; the later steps find the row again by it.
      const flowTitle = (await firstFlow.textContent())!;
      await library.longPress(library.row(flowTitle));
      await expect(library.selectionBar).toContainText('已选 1');
      await expectAccessible(page, `flow_library_selection_${theme}`);
      await library.barButton('移动').click();
      await expect(library.dialog.last().getByRole('heading', { name: '选择目标目录' })).toBeVisible();
      await expectAccessible(page, `directory_picker_${theme}`);
      await library.dialogButton('取消');
      await library.longPress(library.row(flowTitle));
      await library.barButton('删除').click();
      await expect(library.dialog.getByText(/将删除/)).toBeVisible();
      await expectAccessible(page, `delete_confirm_${theme}`);
      await library.dialogButton('取消');
      // No scan follows this cancel, so the wait for the closing dialog has to be explicit before
      // the app bar is clicked.
      await settled(page);

      await library.appBarButton('目录操作').click();
      await expect(library.sheet).toBeVisible();
      await expectAccessible(page, `directory_side_sheet_${theme}`);
      await library.sheet.getByText('新建目录', { exact: true }).click();
      await expect(library.dialog.last()).toBeVisible();
      await expectAccessible(page, `directory_name_dialog_${theme}`);
      await closeTop(page);

      await library.appBarButton('搜索').click();
      // Keys go to whatever has focus, so this relies on the search field being focused once it
      // opens. The text occurs in the titles numbered 1 and 10 to 19.
      await page.keyboard.type('流程 1');
      await expect(library.root.locator('.flow-search .tv-entry-tile').first()).toBeVisible();
      await expectAccessible(page, `flow_library_search_${theme}`);
      await closeTop(page);

      await page.goto('/editor/new');
      await expect(page.getByRole('textbox', { name: /实验标题|Experiment title/ })).toBeVisible();
      await expectAccessible(page, `flow_editor_${theme}`);
    });

    test('the colony with a room of cages, the cage list and its menu', async ({ page }) => {
      await start(page, theme);
      const cages = new ColonyCagesPage(page);
      // Padding gives titles from 笼 01 to 笼 24; the strains alternate, twelve cages each.
      for (let i = 1; i <= 24; i++) await cages.createCage({ title: `笼 ${String(i).padStart(2, '0')}`, strain: i % 2 ? 'C57BL/6' : 'BALB/c' });
      await page.goto('/colony');
      await expect(page.locator('.ion-page').last()).toBeVisible();
      await expectAccessible(page, `colony_home_${theme}`);
      await cages.openList();
      await expect(cages.rowTitles().first()).toBeVisible();
      await expectAccessible(page, `colony_cages_${theme}`);
      await cages.barButton('更多').click();
      await expect(cages.sheet).toBeVisible();
      await expectAccessible(page, `colony_cages_menu_${theme}`);
    });

    test('the storage and cell pages, the planner and the export tasks with their lists', async ({ page }) => {
      await start(page, theme);
      for (let i = 1; i <= 8; i++) await core(page, 'storage.createFridge', 'guest', `冰箱 ${i}`, null);
      for (let i = 1; i <= 8; i++) {
        await core(page, 'storage.createBox', 'guest', { title: `冻存盒 ${i}`, description: null, rows: 9, columns: 9, numberingMode: 'alphaNumeric' });
      }
      for (let i = 1; i <= 6; i++) {
        // The returned id ties the flask created next to its batch, so each batch has one unit.
        const batchId = await core<string>(page, 'cells.createBatch', 'guest', { title: `批次 ${i}`, cellType: null, sourceKind: '购买', sourceNote: null, projectName: null });
        await core(page, 'cells.addUnit', 'guest', { batchId, title: `母瓶 ${i}`, containerType: 'T25', passageIndex: 0 });
      }
      for (let i = 1; i <= 6; i++) await core(page, 'planner.createTemplate', 'guest', `模板 ${i}`, `第 ${i} 个模板`, null);

      for (const [name, path] of [
        ['fridges', '/storage/fridges'],
        ['boxes', '/storage/boxes'],
        ['cells', '/cells'],
        ['planner', '/planner'],
        ['export_tasks', '/exports/tasks'],
      ] as const) {
        await page.goto(path);
        // Ionic can keep earlier pages in the outlet, marked hidden; the selector skips those and
        // waits for a page that is really shown.
        await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).toBeVisible();
        await expectAccessible(page, `${name}_${theme}`);
      }
    });
  });
}
