import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

export const SCREENSHOT_DIR = join('test-results', 'screenshots');

/** Saves a full-page screenshot under test-results/screenshots/ for looking at. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** Calls the core worker through the page's diagnostics handle, e.g. `core(page, 'read', 'system.databaseInfo', 'guest')`. */
export function core<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([path, a]) => {
      let target: any = (globalThis as any).tolvaneCore;
      const parts = (path as string).split('.');
      const method = parts.pop()!;
      for (const p of parts) target = target[p];
      return target[method](...(a as unknown[]));
    },
    [fn, args] as const,
  ) as Promise<T>;
}

/** Writes a file into the documents folder of the origin's private file system. */
export async function writeDocument(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ([p, data]) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const segs = p.split('/').filter(Boolean);
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
      const writable = await (await dir.getFileHandle(segs[segs.length - 1]!, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    [path, [...bytes]] as const,
  );
}

/** Whether a stored documents path names a file in the origin's private file system. */
export function fileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (p) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const segs = p.split('/').filter(Boolean);
    try {
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      await dir.getFileHandle(segs[segs.length - 1]!);
      return true;
    } catch {
      return false;
    }
  }, path);
}

/** The demo flow that the workbench tour installs for every user, and the source id it carries. */
/** Caps the origin's quota at what it uses now, less `below` bytes: no file can grow any more. */
export async function fillStorage(page: Page, below = 0): Promise<() => Promise<void>> {
  // the core empties the WAL two seconds after the last write: the cap is taken after that, or the
  // checkpoint would free room under it
  await page.waitForTimeout(2_500);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.max(0, (usage ?? 0) - below) });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

export const DEMO_FLOW_TITLE = 'PCR及DpnI消化';
const DEMO_SOURCE_FLOW_ID = 'tutorial_workspace_demo_flow_v1';

export const isTourDemoFlow = (flow: { sourceFlowId?: string | null }): boolean =>
  flow.sourceFlowId === DEMO_SOURCE_FLOW_ID;

/**
 * Waits for the guest's demo flow, which the workbench installs on its first read of its tour
 * (installed here when that read has not come yet: the app installs it once however often asked),
 * and until a flow added from now on is newer, so the library lists the demo below it; answers its id.
 */
export async function demoFlowInstalled(page: Page): Promise<string> {
  const id = await core<string | null>(page, 'tutorials.ensureDemoFlow', 'guest', 'zh');
  expect(id, 'the demo flow of the workbench tour').toBeTruthy();
  const entries = await core<{ value: { flow: { id: string; updatedAt: Date } }[] }>(
    page,
    'read',
    'flows.libraryEntries',
    'guest',
  );
  // times are kept to the second
  const updated = new Date(entries.value.find((e) => e.flow.id === id)!.flow.updatedAt).getTime();
  const wait = updated + 1000 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  return id!;
}

const TAB_NAMES = {
  zh: ['工作台', '实验模块', '个人中心'],
  en: ['Workspace', 'Modules', 'Profile'],
} as const;

/** The app as the tab that owns the data shows it: the home shell and the pages above it. */
export class AppPage {
  readonly tabBar: Locator;
  readonly tabs: Locator;
  readonly agreeButton: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.locator('nav.home-shell-nav');
    this.tabs = this.tabBar.getByRole('tab');
    this.agreeButton = page.getByRole('button', { name: /^(同意|Agree)$/ });
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  tab(name: string): Locator {
    return this.tabBar.getByRole('tab', { name, exact: true });
  }

  /** The home shell is drawn (the privacy notice may already stand over it, hiding it from the accessibility tree). */
  async expectStarted(): Promise<void> {
    await expect(this.tabBar).toBeVisible({ timeout: 20_000 });
    await expect(this.tabBar.getByRole('tab', { includeHidden: true })).toHaveCount(3);
  }

  async expectTabs(language: 'zh' | 'en'): Promise<void> {
    await expect(this.tabBar.locator('.home-shell-label')).toHaveText([...TAB_NAMES[language]]);
  }

  /** Opens the app as a new guest: the privacy notice agreed, the home shell drawn, the database open. */
  async openAsNewGuest(): Promise<void> {
    await this.open('/');
    await this.acceptPrivacyNotice();
    await this.expectStarted();
    await this.expectGuestDatabaseOpen();
  }

  /** Agrees to the privacy notice, which a new user is asked first. */
  async acceptPrivacyNotice(): Promise<void> {
    await expect(this.agreeButton).toBeVisible({ timeout: 20_000 });
    await this.agreeButton.click();
    await expect(this.agreeButton).toBeHidden();
    // on a first start the decision is written once the database has opened; a reload before that asks again
    await expect
      .poll(
        () =>
          this.page.evaluate(async () => {
            const payload = await (globalThis as any).tolvaneUserConfigs.load('guest');
            return Object.keys(payload?.noticeConsents ?? {}).length;
          }),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
  }

  /** Waits until the guest's database has opened in the worker; returns its path. */
  async expectGuestDatabaseOpen(): Promise<string> {
    let path = '';
    await expect
      .poll(
        async () => {
          const info = await core<{ value: { databasePath: string } }>(
            this.page,
            'read',
            'system.databaseInfo',
            'guest',
          ).catch(() => null);
          path = info?.value.databasePath ?? '';
          return path;
        },
        { timeout: 20_000 },
      )
      .toContain('/users/guest/data.db');
    return path;
  }

  /** Writes a change to the guest's settings record the way the app does (the stored record, one section changed). */
  async updateGuestSettings(change: { localeMode?: string; themeMode?: string }): Promise<void> {
    // on a first start the notice can be on screen before the app's start has made the store
    await this.page.waitForFunction(() => (globalThis as any).tolvaneUserConfigs !== undefined);
    await this.page.evaluate(async (c) => {
      const store = (globalThis as any).tolvaneUserConfigs;
      await store.update('guest', (p: { copyWith(c: object): unknown }) => p.copyWith(c));
    }, change);
  }
}

/** The page a second tab shows while another tab owns the data. */
export class OpenElsewherePage {
  readonly chineseHeading: Locator;
  readonly englishHeading: Locator;
  readonly retryButton: Locator;

  constructor(readonly page: Page) {
    this.chineseHeading = page.getByRole('heading', { name: 'Tolvane 已在另一个标签页中打开' });
    this.englishHeading = page.getByRole('heading', { name: 'Tolvane is open in another tab' });
    this.retryButton = page.getByRole('button', { name: /重试.*Try again/ });
  }

  async expectShown(): Promise<void> {
    await expect(this.chineseHeading).toBeVisible();
    await expect(this.englishHeading).toBeVisible();
    await expect(this.retryButton).toBeVisible();
  }
}
