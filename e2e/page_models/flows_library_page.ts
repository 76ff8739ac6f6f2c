import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage, core, demoFlowInstalled, isTourDemoFlow } from './app_page';

/** A flow as the tests seed it through the core. */
export interface SeedFlow {
  title: string;
  description?: string | null;
  directoryPath?: string | null;
}

/** A start step as the core's `createFlow` takes it. */
export const START_STEP = {
  id: null,
  type: 'start',
  title: '开始',
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds: null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
};

/** The flow library at "/flows": tabs, breadcrumb, rows, the selection bar and its dialogs. */
export class FlowsLibraryPage {
  readonly app: AppPage;
  readonly root: Locator;
  readonly rows: Locator;
  readonly crumbs: Locator;
  readonly selectionBar: Locator;
  readonly dialog: Locator;
  readonly sheet: Locator;
  readonly searchField: Locator;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
    this.root = page.locator('.ion-page.flow-library').last();
    // a level that is leaving (for 240 ms after a change of folder or tab) is not the listing
    this.rows = this.root.locator('.tv-level:not(.tv-level--leaving) .flow-library__list .tv-row');
    this.crumbs = this.root.locator('.tv-crumbs ion-button');
    this.selectionBar = this.root.locator('.tv-selection-bar');
    this.dialog = page.locator('ion-modal.app-dialog');
    this.sheet = page.locator('ion-modal.tv-dir-sheet-modal');
    this.searchField = this.root.locator('.flow-search input');
  }

  /**
   * Starts the app (agreeing to the privacy notice), opens the tools tab and its "实验流程" tile. The
   * tours' demo flow is in the library by then, below every flow a test adds.
   */
  async open(): Promise<void> {
    await this.app.open('/');
    await this.app.acceptPrivacyNotice();
    await this.app.expectStarted();
    await this.app.expectGuestDatabaseOpen();
    await demoFlowInstalled(this.page);
    await this.app.tab('实验模块').click();
    await this.page.locator('.tools-tile-title', { hasText: '实验流程' }).click();
    await expect(this.page).toHaveURL(/\/flows$/);
    await expect(this.root).toBeVisible();
  }

  /** Creates a template of the guest through the core; answers its id. */
  seedFlow(flow: SeedFlow): Promise<string> {
    return core<string>(this.page, 'flows.createFlow', 'guest', {
      title: flow.title,
      description: flow.description ?? null,
      steps: [START_STEP],
      directoryPath: flow.directoryPath ?? null,
    });
  }

  seedFolder(path: string, scope = 'template'): Promise<void> {
    return core<void>(this.page, 'flows.createDirectory', 'guest', path, scope);
  }

  /** The guest's library entries as the core lists them (title, scope, folder), but for the tours' demo flow. */
  async storedFlows(): Promise<{ title: string; scope: string; directoryPath: string | null }[]> {
    const result = await core<{
      value: { flow: { title: string; scope: string; directoryPath: string | null; sourceFlowId: string | null } }[];
    }>(this.page, 'read', 'flows.libraryEntries', 'guest');
    return result.value
      .filter((e) => !isTourDemoFlow(e.flow))
      .map((e) => ({ title: e.flow.title, scope: e.flow.scope, directoryPath: e.flow.directoryPath }));
  }

  async storedFolders(scope = 'template'): Promise<string[]> {
    const result = await core<{ value: { path: string }[] }>(this.page, 'read', 'flows.directories', 'guest', scope);
    return result.value.map((d) => d.path);
  }

  row(title: string): Locator {
    return this.rows.filter({
      has: this.page.locator('.tv-row__title', { hasText: new RegExp(`^${escape(title)}$`) }),
    });
  }

  rowTitles(): Promise<string[]> {
    return this.rows.locator('.tv-row__title').allTextContents();
  }

  async expectRows(titles: string[]): Promise<void> {
    await expect(this.rows.locator('.tv-row__title')).toHaveText(titles);
  }

  appBarButton(label: string): Locator {
    return this.root.locator('ion-header').getByRole('button', { name: label, exact: true });
  }

  barButton(label: string): Locator {
    return this.selectionBar.getByRole('button', { name: label, exact: true });
  }

  tab(label: '模板' | '实例'): Locator {
    return this.root.getByRole('tab', { name: label, exact: true });
  }

  async longPress(row: Locator): Promise<void> {
    // a row that has just appeared may still settle to its drawn height: press where it came to rest
    let box = (await row.boundingBox())!;
    for (let i = 0; i < 20; i++) {
      await this.page.waitForTimeout(50);
      const next = (await row.boundingBox())!;
      if (next.y === box.y && next.height === box.height) break;
      box = next;
    }
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    // a busy page may take the release before its long-press timer: hold until selection has begun
    await this.selectionBar.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
    await this.page.mouse.up();
  }

  /** Opens "目录操作" and taps one of its entries. */
  async directoryAction(entry: '新建目录' | '重命名当前目录' | '删除当前目录'): Promise<void> {
    await this.appBarButton('目录操作').click();
    await expect(this.sheet).toBeVisible();
    await this.sheet.getByText(entry, { exact: true }).click();
    await expect(this.sheet).toBeHidden();
  }

  /** Types into the name dialog and confirms with its filled button. */
  async submitName(name: string, confirm: string): Promise<void> {
    const dialog = this.dialog.last();
    await expect(dialog).toBeVisible();
    await dialog.locator('ion-input input').fill(name);
    await dialog.getByRole('button', { name: confirm, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  async dialogButton(label: string): Promise<void> {
    const dialog = this.dialog.last();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: label, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  snack(text: string | RegExp): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  /** Lets overlays finish fading in, for a steady screenshot. */
  async settled(): Promise<void> {
    await this.page.waitForTimeout(300);
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
