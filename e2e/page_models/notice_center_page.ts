/*
 * Seeds notices straight into the core and then works the notice center the way a user does. A
 * test starts the app first, which leaves the guest database open, then calls `seed`, and enters
 * through the bell on the tools tab. The locators are fixed once in the constructor, and the tab,
 * badge and tile lookups narrow them down further. `timerPayload` builds the JSON text that a
 * seeded notice can carry as its `payloadJson`.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage, core } from './app_page';

/**
 * Handed to the core unchanged; optional fields left out here get no default from this page model.
 */
export interface SeedNotice {
  scope: 'experiment' | 'system';
  kind: string;
  title: string;
  body?: string | null;
  createdAt: Date;
  flowId?: string | null;
  stepId?: string | null;
  instanceId?: string | null;
  instanceItemId?: string | null;
  payloadJson?: string;
}

/** The payload a timer notice stores: its deep link leads to the step. */
export function timerPayload(kind: string, flowId: string, stepId: string, at: Date): string {
  // The same two ids appear three times and have to agree: for flow "f1" and step "s1", the target
  // fields, the deep link (path parameter id=f1, query stepId=s1) and the legacy links all name
  // them. `at` is written as an ISO string in UTC.
  return JSON.stringify({
    producer_module_id: 'flow',
    scope: 'experiment',
    kind,
    priority: 'normal',
    status: 'active',
    occurred_at: at.toISOString(),
    scheduled_at: null,
    expires_at: null,
    target_type: 'flow_step',
    target_id: flowId,
    target_step_id: stepId,
    target_group_id: null,
    source_intent_id: null,
    source_fingerprint: null,
    dedupe_key: null,
    dedupe_hint: null,
    deep_link: { route_path: '/flow/:id', path_parameters: { id: flowId }, query_parameters: { stepId }, payload: {} },
    legacy_links: { flow_id: flowId, step_id: stepId, instance_id: null, instance_item_id: null },
    metadata: {},
  });
}

/** "/notifications": the two tabs, the list, the bar; and the tools header's bell that opens it. */
export class NoticeCenterPage {
  readonly root: Locator;
  readonly tiles: Locator;
  readonly markAllRead: Locator;
  readonly historyButton: Locator;
  readonly bell: Locator;
  readonly bellDot: Locator;

  /**
   * Locators query nothing until used, so this can be constructed before the app is opened.
   */
  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page.notice-center');
    this.tiles = this.root.locator('.notice-tile');
    this.markAllRead = this.root.getByRole('button', { name: '全部已读' });
    this.historyButton = this.root.getByRole('button', { name: '查看历史通知' });
    this.bell = page.locator('.tools-home .tools-header-button[aria-label="Notifications"]');
    this.bellDot = this.bell.locator('.tools-header-dot');
  }

  /** A new user agrees to the notice and waits for the core. */
  async startApp(): Promise<AppPage> {
    const app = new AppPage(this.page);
    await app.open();
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    return app;
  }

  async seed(notices: SeedNotice[]): Promise<string[]> {
    const ids: string[] = [];
    // Inserts one at a time, so `ids[i]` belongs to `notices[i]` and the insertion order is the
    // array order.
    for (const n of notices) ids.push(await core<string>(this.page, 'notices.insertNotice', 'guest', n));
    return ids;
  }

  tab(name: '实验动态' | '系统通知'): Locator {
    // `hasText` matches a substring, so a count badge inside the tab button does not break the
    // lookup.
    return this.root.locator('ion-segment-button', { hasText: name });
  }

  badge(name: '实验动态' | '系统通知'): Locator {
    return this.tab(name).locator('.notice-count-badge');
  }

  tile(title: string): Locator {
    // Titles match by substring and ignore case: "Step 1" also finds "Step 10", so seeded titles
    // should not contain one another.
    return this.tiles.filter({ has: this.page.locator('.notice-tile__title', { hasText: title }) });
  }

  async openFromToolsBell(app: AppPage): Promise<void> {
    // The bell belongs to the tools page, so that tab has to be shown before the click.
    await app.tab('实验模块').click();
    await this.bell.click();
    await expect(this.root).toBeVisible();
  }

  /** "全部已读", confirmed with "已阅读". */
  async markTabRead(): Promise<void> {
    await this.markAllRead.click();
    const dialog = this.page.locator('ion-alert');
    // Checking the question first makes sure that the confirming click answers this alert and not
    // another one.
    await expect(dialog.getByText('确认已阅读当前通知列表？')).toBeVisible();
    await dialog.getByRole('button', { name: '已阅读' }).click();
    await expect(dialog).toBeHidden();
  }
}
