/*
 * Walks the tools, run page and workbench tours in the app, with the fixture's own skipping turned
 * off so that the marks stay up. A test starts as a new user, moves from card to card through
 * CoachMark or WorkbenchPage, and in several cases reads `tutorials.progress` to confirm that the
 * end of the tour was stored. The tools and run page tests install a handler that skips the
 * workbench tour before they open the app; the workbench tests leave it out, as that tour is their
 * subject. The remaining tests take pictures in other languages and themes.
 */
import { expect, test, COACH_MARK_SELECTOR, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';
import { CoachMark } from './page_models/coach_mark';
import { ToolsHomePage } from './page_models/tools_home_page';
import { WorkbenchPage } from './page_models/workbench_page';

test.use({ toursDone: false });

/**
 * Card titles, used to find the cards. They serve the English runs too, because the cards stay
 * Chinese in either language.
 */
const ADD = '从这里添加工具';
const LIBRARY = '这里是组件仓库';
const REORDER = '工具卡片支持长按拖拽排序';

interface Progress {
  running: boolean;
  stepIndex: number;
}

/**
 * Asks for the guest's state of the tour named by `key`. Callers poll it, because the card can be
 * gone before the end of the tour is stored.
 */
const progress = (page: Page, key: string) => core<Progress>(page, 'tutorials.progress', 'guest', key, 'zh');

/** The workbench's own tour is not under test here: it is skipped whenever it comes up. */
async function skipWorkbenchTour(page: Page): Promise<void> {
  // Matches the tour's first card or the pill shown while the demo is prepared. The tools tour's
  // first card ends in 工具, not 任务, so it does not match and stays up for the test.
  const workbenchMark = page.locator(COACH_MARK_SELECTOR).filter({ hasText: /从这里添加任务|正在准备教学演示内容/ });
  // Playwright runs the handler when the mark is in the way of an action or a waiting assertion,
  // so it may fire at any such step of the test and needs no call of its own.
  await page.addLocatorHandler(workbenchMark, async (mark) => {
    await mark.getByRole('button', { name: '跳过', exact: true }).click();
  });
}

async function openTools(page: Page): Promise<ToolsHomePage> {
  // Registered before the app opens, because the workbench tour can come up during the start.
  await skipWorkbenchTour(page);
  const tools = new ToolsHomePage(page);
  await tools.open();
  return tools;
}

async function showIn(page: Page, change: { localeMode: string; themeMode: string }): Promise<void> {
  const app = new AppPage(page);
  await app.updateGuestSettings(change);
  // Waits until the theme is applied, so that no picture is taken in the old one. The second
  // pattern matches a class list without `app-theme-dark` anywhere in it, which lets the light
  // theme be awaited in the same way.
  await expect(page.locator('html')).toHaveClass(
    change.themeMode === 'dark' ? /app-theme-dark/ : /^(?!.*app-theme-dark)/,
  );
}

async function replayFromHelp(page: Page, scope: string): Promise<void> {
  // The scope picks one page's help button, since Ionic can keep other pages in the DOM. The
  // replay button is then looked up on the whole page.
  await page.locator(scope).getByRole('button', { name: '帮助' }).first().click();
  await page.getByRole('button', { name: '演示重播', exact: true }).click();
}

test.describe('tools tour', () => {
  test('a new user is led through add, library and reorder with 下一步 to the end', async ({ page }) => {
    const tools = await openTools(page);
    const mark = new CoachMark(page);

    await mark.expectCard(ADD);
    await expect(mark.cardTitled(ADD)).toBeFocused();
    await mark.expectAround(tools.addButton);
    // the page below is inert while the mark is up: no touch, no screen reader, no keyboard
    await expect(tools.addButton.click({ timeout: 1000 })).rejects.toThrow(/element is inert/);
    await saveScreenshot(page, 'tour_tools_add_zh');

    await mark.next(ADD);
    await mark.expectCard(LIBRARY);
    await expect(tools.librarySheet).toBeVisible();
    // The sheet is opened by the tour, not by the test. It has to come to rest before the mark's
    // window is compared with its place.
    await tools.settled();
    await mark.expectAround(tools.librarySheet);
    await expect(mark.cardTitled(LIBRARY)).toBeFocused();
    await saveScreenshot(page, 'tour_tools_library_zh');

    await mark.next(LIBRARY);
    await mark.expectCard(REORDER);
    // Going on to the third step must close the library, which would otherwise lie over the tiles
    // the card talks about.
    await expect(tools.librarySheet).toBeHidden();
    await expect(mark.pointer).toBeVisible();
    // the window is on the first tile
    const hole = await mark.window();
    const tile = (await tools.tiles.first().boundingBox())!;
    // The centre of the tile has to lie inside the window; the edges need not match, so padding
    // around the tile is allowed. For example, a tile at x 16 with width 160 has its centre at 96,
    // and a window from 10 to 180 contains it.
    expect(hole.x).toBeLessThan(tile.x + tile.width / 2);
    expect(hole.x + hole.width).toBeGreaterThan(tile.x + tile.width / 2);
    expect(hole.y).toBeLessThan(tile.y + tile.height / 2);
    expect(hole.y + hole.height).toBeGreaterThan(tile.y + tile.height / 2);
    await saveScreenshot(page, 'tour_tools_reorder_zh');

    await mark.next(REORDER);
    await mark.expectGone();
    await expect.poll(() => progress(page, 'tools_home_intro')).toMatchObject({ running: false });

    // completed: a reload shows the grid without a coach mark
    await page.reload();
    await new AppPage(page).expectStarted();
    await new AppPage(page).tab('实验模块').click();
    await tools.expectTiles(['实验流程', '计算器', '储物盒档案']);
    // Absence cannot be awaited, so the tour gets 1.5 s to come up before a count of zero means
    // anything.
    await page.waitForTimeout(1500);
    await expect(mark.layer).toHaveCount(0);
  });

  test('another new user skips it; the page help replays it', async ({ page }) => {
    const tools = await openTools(page);
    const mark = new CoachMark(page);
    await mark.expectCard(ADD);
    await mark.skip(ADD);
    await mark.expectGone();
    await expect.poll(() => progress(page, 'tools_home_intro')).toMatchObject({ running: false });
    // A real click shows that the page takes input again after the skip; this button is inert
    // while the mark is up.
    await tools.addButton.click();
    await expect(tools.librarySheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tools.librarySheet).toBeHidden();

    await replayFromHelp(page, '.tools-home');
    await mark.expectCard(ADD);
    // Escape skips as 跳过 does
    await page.keyboard.press('Escape');
    await mark.expectGone();
    await expect.poll(() => progress(page, 'tools_home_intro')).toMatchObject({ running: false });
  });

  test('looks the same in both languages and themes', async ({ page }) => {
    await openTools(page);
    const mark = new CoachMark(page);
    await mark.expectCard(ADD);
    await mark.skip(ADD);
    // The three combinations share one page, so each pass must end with no mark up or the next one
    // would start under it. The tour's first run is skipped beforehand, and the pictures come from
    // replays.
    for (const [localeMode, themeMode] of [
      ['en', 'dark'],
      ['zh', 'dark'],
      ['en', 'light'],
    ] as const) {
      await showIn(page, { localeMode, themeMode });
      // The tab labels show that the language has taken effect; `showIn` has already waited for
      // the theme.
      await new AppPage(page).expectTabs(localeMode);
      await replayFromHelp(page, '.tools-home');
      await mark.expectCard(ADD);
      await mark.next(ADD);
      await mark.expectCard(LIBRARY);
      await new ToolsHomePage(page).settled();
      await saveScreenshot(page, `tour_tools_library_${localeMode}_${themeMode}`);
      await mark.skip(LIBRARY);
      await mark.expectGone();
    }
  });
});

/**
 * One step in the shape `flows.createFlow` is given. A timer lasts 600 seconds and the other types
 * have no duration.
 */
const step = (type: string, title: string) => ({
  id: null,
  type,
  title,
  description: `${title}的说明`,
  imagePaths: [],
  required: true,
  durationSeconds: type === 'timer' ? 600 : null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});

/** A flow of four kinds, the first operation before the timer and a second one after it; answers its id. */
async function flowOfFourKinds(page: Page): Promise<string> {
  const app = new AppPage(page);
  await skipWorkbenchTour(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  // The flow is written straight through `core` below, which needs the guest's database to be
  // open.
  await app.expectGuestDatabaseOpen();
  // Three steps, four washes and the result make 8, the number of cards the run page tests wait
  // for. The washes also separate the result from the timer, so its card sits well down the page.
  const steps = [
    step('start', '准备'),
    step('operation', '配液'),
    step('timer', '孵育'),
    ...Array.from({ length: 4 }, (_v, i) => step('operation', `洗涤 ${i + 1}`)),
    step('saveResult', '记录'),
  ];
  return core<string>(page, 'flows.createFlow', 'guest', {
    title: 'PCR 扩增',
    description: null,
    steps,
    directoryPath: null,
  });
}

test.describe('run page tour', () => {
  test('started from the page help, it points at the first card of each kind, the clock, then the first card', async ({
    page,
  }) => {
    const id = await flowOfFourKinds(page);
    await page.goto(`/flow/${encodeURIComponent(id)}`);
    await expect(page.locator('.run-page .run-step-card')).toHaveCount(8, { timeout: 20_000 });
    const mark = new CoachMark(page);
    // it never starts by itself
    await page.waitForTimeout(1000);
    await expect(mark.layer).toHaveCount(0);

    await replayFromHelp(page, '.run-page ion-title');
    const card = (title: string) => page.locator('.run-page .run-page__tile').filter({ hasText: title });
    // Pairs each card title with the element it must surround, in tour order. "配液" is the first of
    // five operations, so a mark on any wash would fail. "准备" comes up twice, as the start step
    // and again as the card to long-press.
    const tour: [string, () => ReturnType<typeof card>][] = [
      ['开始步骤', () => card('准备')],
      ['操作步骤', () => card('配液')],
      ['计时步骤', () => card('孵育')],
      ['结果步骤', () => card('记录')],
      ['右上角设置任务预计时间', () => page.locator('.run-page .run-page__task-blocks')],
      ['长按进入编辑模式', () => card('准备')],
    ];
    for (const [title, target] of tour) {
      await mark.expectCard(title);
      await mark.expectAround(target());
      // the card explained is on screen
      await expect(target()).toBeInViewport();
      // The number in the picture's name is the step's place in the table, 0 to 5, which keeps the
      // pictures in tour order.
      await saveScreenshot(page, `tour_run_page_${tour.findIndex((t) => t[0] === title)}_zh`);
      await mark.next(title);
    }
    await mark.expectGone();
    await expect.poll(() => progress(page, 'flow_detail_components_intro')).toMatchObject({ running: false });
  });

  test('looks the same in both languages and themes', async ({ page }) => {
    const id = await flowOfFourKinds(page);
    for (const [localeMode, themeMode] of [
      ['en', 'dark'],
      ['zh', 'dark'],
      ['en', 'light'],
    ] as const) {
      // The settings change before the page is loaded, so the run page comes up in them. The flow
      // itself is made once and opened again in each pass.
      await showIn(page, { localeMode, themeMode });
      await page.goto(`/flow/${encodeURIComponent(id)}`);
      await expect(page.locator('.run-page .run-step-card')).toHaveCount(8, { timeout: 20_000 });
      await replayFromHelp(page, '.run-page ion-title');
      const mark = new CoachMark(page);
      await mark.expectCard('开始步骤');
      await mark.next('开始步骤');
      await mark.expectCard('操作步骤');
      await mark.window();
      await saveScreenshot(page, `tour_run_page_operation_${localeMode}_${themeMode}`);
      await mark.skip('操作步骤');
      await mark.expectGone();
    }
  });
});

/** Today as the timeline names a day ("12/27"), in the page's time zone. */
const today = (page: Page) =>
  page.evaluate(() => {
    // `getMonth` counts from 0, hence the + 1. Nothing is padded: 5 January gives "1/5".
    const d = new Date();
    return `${d.getMonth() + 1}/${d.getDate()}`;
  });

/** A new user's start; the workbench tour comes up by itself. */
async function startWorkbench(page: Page, settings?: { themeMode?: 'dark'; localeMode?: 'en' }): Promise<WorkbenchPage> {
  const app = new AppPage(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  // Written after the database is open. Without `settings` the app keeps its defaults.
  if (settings) await app.updateGuestSettings(settings);
  return new WorkbenchPage(page);
}

/**
 * Counts the candidates that carry the demo flow's title. The tests expect 1 after a first run and
 * after a replay, so a second installation would be noticed.
 */
const demoTemplates = (page: Page) =>
  core<{ value: { title: string }[] }>(page, 'read', 'workbench.sourceCandidates', 'guest').then(
    (r) => r.value.filter((c) => c.title === 'PCR及DpnI消化').length,
  );

test.describe('workbench tour', () => {
  test('on a new user schedules the demo flow at 08:00 today and leads into its run page tour', async ({ page }) => {
    const workbench = await startWorkbench(page);
    // The long timeout leaves room for the demo flow to be prepared before the first card shows.
    await expect(workbench.coachMark('从这里添加任务')).toBeFocused({ timeout: 20_000 });
    await saveScreenshot(page, 'tour_workbench_add_button');
    await workbench.tourNext('从这里添加任务');

    const sheet = page.locator('.workspace-tutorial-sheet');
    await expect(sheet.getByText('将《PCR及DpnI消化》加入工作台，并安排到今天 08:00。')).toBeVisible();
    await expect(workbench.coachMark('安排到今天 08:00')).toBeVisible();
    await saveScreenshot(page, 'tour_workbench_schedule_at_eight');
    await workbench.tourNext('安排到今天 08:00');
    await expect(sheet).toHaveCount(0);

    // the demo's first task block is on today's timeline at 08:00, and the tour points at it
    const day = await today(page);
    // Matches on the day and start time inside the card's name, such as ", 12/27 08:00–", and
    // leaves the title and the end time open.
    const card = workbench.root.getByRole('button', { name: new RegExp(`, ${day} 08:00–`) });
    await expect(card).toHaveCount(1);
    await expect(workbench.coachMark('长按任务卡可以拖拽')).toBeVisible();
    await expect(card).toHaveAttribute('data-anchor-key', /.+/);
    await expect(card).toBeInViewport();
    await saveScreenshot(page, 'tour_workbench_drag_task');
    expect(await demoTemplates(page)).toBe(1);

    await workbench.tourNext('长按任务卡可以拖拽');
    await workbench.tourNext('点击任务卡可展开并打卡');
    await workbench.tourNext('进入流程详情继续讲解');

    // the run page of the demo's experiment, where the run page's tour starts at the first step kind
    await expect(page).toHaveURL(/\/flow\/[^/]+$/);
    // Here the run page tour begins by itself, as the continuation of this one. Opened directly,
    // the same page shows no mark until help is used.
    await expect(page.getByRole('dialog', { name: '开始步骤', exact: true })).toBeVisible({ timeout: 15_000 });
    await saveScreenshot(page, 'tour_workbench_run_page');

    // the workbench tour has ended: back on the workbench no coach mark comes up
    await page.goBack();
    await expect(workbench.board).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('.tutorial-coach-mark')).toHaveCount(0);
    expect(await demoTemplates(page)).toBe(1);
  });

  test('skipped on a new user, is replayed from the workbench help', async ({ page }) => {
    const workbench = await startWorkbench(page);
    const first = workbench.coachMark('从这里添加任务');
    await expect(first).toBeVisible({ timeout: 20_000 });
    await first.getByRole('button', { name: '跳过', exact: true }).click();
    await expect(page.locator('.tutorial-coach-mark')).toHaveCount(0);

    // The reload drops what the page held in memory, so a tour that stays away afterwards shows
    // that the skip was stored.
    await page.reload();
    await expect(workbench.board).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await expect(page.locator('.tutorial-coach-mark')).toHaveCount(0);

    await workbench.helpButton.click();
    await page.getByRole('button', { name: '演示重播', exact: true }).click();
    await expect(workbench.coachMark('从这里添加任务')).toBeVisible();
    expect(await demoTemplates(page)).toBe(1);
  });

  // Each pair becomes its own test with a new user, so the tour starts by itself and no replay is
  // needed.
  for (const [language, theme] of [
    ['zh', 'light'],
    ['zh', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ] as const) {
    test(`screenshots in ${language}, ${theme}`, async ({ page }) => {
      // Chinese and light are left out as the defaults. For that pair the object is empty but
      // still truthy, so the settings call is made with nothing to change.
      const workbench = await startWorkbench(page, {
        ...(theme === 'dark' ? { themeMode: 'dark' as const } : {}),
        ...(language === 'en' ? { localeMode: 'en' as const } : {}),
      });
      // the cards read the same in both languages
      await workbench.tourNext('从这里添加任务');
      await expect(workbench.coachMark('安排到今天 08:00')).toBeVisible();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `tour_workbench_sheet_${language}_${theme}`);
      await workbench.tourNext('安排到今天 08:00');
      await expect(workbench.coachMark('长按任务卡可以拖拽')).toBeVisible();
      await page.waitForTimeout(400);
      await saveScreenshot(page, `tour_workbench_drag_${language}_${theme}`);
    });
  }
});
