/*
 * Checks the home shell with its three tabs, the language, theme and text size settings, and what
 * the app's routes show when opened directly. The tests start as a new guest who accepts the
 * privacy notice, then change settings through the page model and watch the running page follow.
 * Direct openings load the app anew, so those pages have no earlier history entry or draft to rely
 * on. Theme and language changes arrive with a delay, so the tests wait for their visible effect
 * before taking pictures.
 */
import { expect, test, type Page } from './fixtures';

import { AppPage, saveScreenshot } from './page_models/app_page';

/** Opens the app as a new guest and agrees to the privacy notice. */
async function openAccepted(page: Page): Promise<AppPage> {
  // The order matters: the shell is expected to be started only after the notice has been
  // accepted.
  const app = new AppPage(page);
  await app.open();
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  return app;
}

/** The location's page above the shell, opened directly (as a link or a reload does). */
async function openLocation(app: AppPage, path: string): Promise<void> {
  // A full load, so the app starts again each time. The helper waits for a page in the outlet that
  // is neither hidden nor still invisible, with 20 seconds allowed for the start.
  await app.page.goto(path);
  await expect(
    app.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)'),
  ).toBeVisible({
    timeout: 20_000,
  });
}

/**
 * Reads the class once, without retrying; after a settings change the callers therefore poll it.
 */
const themeClass = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('app-theme-dark'));
// colours compare without regard to case (the built style sheet writes hex digits in lower case)
const cssVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim().toUpperCase(), name);

test.describe('home shell', () => {
  test('shows its three tabs once the privacy notice is accepted and keeps each tab page', async ({ page }) => {
    const app = await openAccepted(page);
    await app.expectTabs('zh');
    await expect(app.tab('工作台')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-testid="workspace-home"] .workspace-board[data-ready]')).toBeVisible();
    await expect(page.getByRole('heading', { name: '工作台', exact: true })).toBeVisible();
    await saveScreenshot(page, 'shell_workspace_zh_light');

    await app.tab('实验模块').click();
    await expect(app.tab('实验模块')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.tools-home')).toBeVisible();
    await expect(page.getByRole('heading', { name: '工作台', exact: true })).toBeHidden();
    await saveScreenshot(page, 'shell_tools_zh_light');

    await app.tab('个人中心').click();
    // Limited to the profile panel, as the other tabs keep their own titles in the document.
    await expect(page.locator('#home-shell-panel-profile ion-title')).toHaveText('个人中心');
    await saveScreenshot(page, 'shell_profile_zh_light');

    // the other tab pages stay mounted, only hidden
    await expect(page.locator('.tools-home')).toBeAttached();
    await expect(page.locator('[data-testid="workspace-home"]')).toBeAttached();
  });

  test('a page opened from a tab returns to that tab', async ({ page }) => {
    const app = await openAccepted(page);
    await app.tab('实验模块').click();
    await page.locator('.tools-home').getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByText('暂无实验动态')).toBeVisible();
    // Narrowed to the visible button, since pages below the current one can keep theirs in the
    // document.
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(app.tab('实验模块')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.tools-home')).toBeVisible();
  });

  test('the locale setting switches the shell to English, and a restart keeps it', async ({ context, page }) => {
    const app = await openAccepted(page);
    // Written to the settings directly; the open page has to pick it up without a reload.
    await app.updateGuestSettings({ localeMode: 'en' });
    await app.expectTabs('en');
    await expect(page.getByRole('heading', { name: 'Workspace', exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await saveScreenshot(page, 'shell_workspace_en_light');
    await app.tab('Modules').click();
    await expect(page.locator('.tools-home')).toBeVisible();
    await saveScreenshot(page, 'shell_tools_en_light');
    await app.tab('Profile').click();
    await expect(page.locator('#home-shell-panel-profile ion-title')).toHaveText('Profile');
    await saveScreenshot(page, 'shell_profile_en_light');

    // a restart: the first tab lets go of the data, a new one opens the app
    await page.close();
    // The new page belongs to the same browser context and so sees the data stored by the first.
    const restarted = new AppPage(await context.newPage());
    await restarted.open();
    await restarted.expectStarted();
    await restarted.expectTabs('en');
    // The accepted notice must survive the restart as well, not only the language.
    await expect(restarted.agreeButton).toBeHidden();
  });

  test('the dark theme, and the system mode following the platform preference', async ({ page }) => {
    const app = await openAccepted(page);
    expect(await themeClass(page)).toBe(false);
    // The light values serve as the baseline, so the dark ones below prove a real change.
    expect(await cssVar(page, '--ion-color-primary')).toBe('#3D4A56');

    await app.updateGuestSettings({ themeMode: 'dark' });
    // Waiting for the class first allows the colours to be read just once afterwards.
    await expect.poll(() => themeClass(page)).toBe(true);
    expect(await cssVar(page, '--ion-color-primary')).toBe('#9BA7B4');
    expect(await cssVar(page, '--ion-toolbar-background')).toBe('#1F2327');
    await saveScreenshot(page, 'shell_workspace_zh_dark');
    await app.tab('实验模块').click();
    await saveScreenshot(page, 'shell_tools_zh_dark');
    await app.tab('个人中心').click();
    await saveScreenshot(page, 'shell_profile_zh_dark');

    await app.updateGuestSettings({ themeMode: 'system' });
    // The browser prefers light at this point, so following the system must undo the dark theme
    // set before.
    await expect.poll(() => themeClass(page)).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => themeClass(page)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => themeClass(page)).toBe(false);

    // stored as system and read back as system after a reload
    await page.emulateMedia({ colorScheme: 'dark' });
    // The emulated preference outlasts the reload. Had the setting come back as light, the class
    // would be missing here.
    await page.reload();
    await app.expectStarted();
    await expect.poll(() => themeClass(page)).toBe(true);

    await app.updateGuestSettings({ localeMode: 'en', themeMode: 'dark' });
    await app.expectTabs('en');
    await saveScreenshot(page, 'shell_workspace_en_dark');
    await app.tab('Modules').click();
    await saveScreenshot(page, 'shell_tools_en_dark');
    await app.tab('Profile').click();
    await saveScreenshot(page, 'shell_profile_en_dark');
  });

  test('text follows the screen width', async ({ page }) => {
    await openAccepted(page);
    const rootFontSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    // 390 is the base width with 16px. At 360 the factor is 0.96 (15.36px) and at 430 it is 1.06
    // (16.96px), so the text changes less than the width does.
    for (const [width, size] of [
      [360, '15.36px'],
      [390, '16px'],
      [430, '16.96px'],
    ] as const) {
      await page.setViewportSize({ width, height: 844 });
      await expect.poll(rootFontSize).toBe(size);
    }
  });
});

test.describe('routes', () => {
  test('an unknown location, a missing parameter and the not-yet-built pages', async ({ page }) => {
    const app = await openAccepted(page);

    await openLocation(app, '/nowhere/at/all');
    await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
    await saveScreenshot(page, 'route_not_found_zh');
    await page.getByRole('button', { name: '返回首页' }).click();
    await app.expectStarted();

    // An empty `path=` counts as missing. The editor routes take their draft from the navigation,
    // which a direct load does not have, so even an id such as f1 in the address is not enough.
    for (const [path, name] of [
      ['/labflow/import?path=', 'path'],
      ['/editor/import', 'draft'],
      ['/editor/edit/f1', 'draft'],
    ] as const) {
      await openLocation(app, path);
      await expect(page.getByRole('alert')).toHaveText(`缺少参数：${name}`);
    }
    await saveScreenshot(page, 'route_missing_parameter');

    // an instance that does not exist says so, without a focus banner
    await openLocation(app, '/planner/instance/abc?itemId=i1');
    await expect(page.getByRole('heading', { name: '实例', exact: true })).toBeVisible();
    await expect(page.getByText('未找到该实例')).toBeVisible();
    // The address names an item to focus on, yet without the instance there is nothing to point
    // to.
    await expect(page.getByText('工作台定位到：')).toHaveCount(0);

    // the flow library, also in its workbench picker mode (covered in its own tests)
    for (const path of ['/flows?workspaceSelect=1', '/flows?workspaceSelect=true']) {
      await openLocation(app, path);
      await expect(page.getByText('实验流程', { exact: true }).first()).toBeVisible();
    }

    // the run page is built and takes the route over
    await openLocation(app, '/flow/e1?stepId=s2');
    // The last match is the page on top.
    await expect(page.locator('.ion-page.run-page').last()).toBeVisible();

    await openLocation(app, '/planner/template/t1');
    await expect(page.getByRole('heading', { name: '模板', exact: true })).toBeVisible();
    await expect(page.getByText('未找到该模板')).toBeVisible();
    await saveScreenshot(page, 'route_placeholder_zh');
    // opened directly, the way back leads to the home shell
    await page.getByRole('button', { name: '返回', exact: true }).click();
    // There is no earlier page of the app to return to in this opening, so the button has to lead
    // to the shell by itself.
    await app.expectStarted();
    await expect(page).toHaveURL(/\/$/);

    // the guest reaches the sign-in page; nothing redirects it
    await openLocation(app, '/login');
    await expect(page.getByText('验证码登录', { exact: true })).toBeVisible();
    // Checked after the page's text is visible, so a redirect during the start would show here.
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the stand-in pages in both languages and themes', async ({ page }) => {
    const app = await openAccepted(page);
    // Both settings are always written together, so no combination depends on the one before it.
    const combos = [
      ['zh', 'light'],
      ['en', 'light'],
      ['zh', 'dark'],
      ['en', 'dark'],
    ] as const;
    for (const [path, name] of [
      ['/notifications', 'notifications'],
      ['/exports/tasks', 'export_tasks'],
    ] as const) {
      await openLocation(app, path);
      // the page follows the settings record as it is written, without a reload
      for (const [lang, theme] of combos) {
        await app.updateGuestSettings({ localeMode: lang, themeMode: theme });
        // Both the theme and the language must have arrived before the picture, or it could show
        // the previous combination.
        await expect.poll(() => themeClass(page)).toBe(theme === 'dark');
        await expect(page.locator('html')).toHaveAttribute('lang', lang === 'zh' ? 'zh-CN' : 'en');
        await saveScreenshot(page, `standin_${name}_${lang}_${theme}`);
      }
    }
    // the export tasks page keeps its Chinese texts in English too
    await openLocation(app, '/exports/tasks');
    // The last combination above left the setting at English, and that still holds after this new
    // load.
    await expect(page.getByText('还没有导出任务')).toBeVisible();
  });
});
