import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage, core } from './app_page';

const step = (type: string, title: string) => ({
  id: null,
  type,
  title,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds: null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});

export interface StoredResult {
  id: string;
  note: string | null;
  stepId: string | null;
  imagePathsJson: string;
}

/** "/results/<id>" and the save sheet, with the stored rows and files behind them. */
export class ResultsPage {
  readonly app: AppPage;
  readonly root: Locator;
  readonly cards: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
    this.root = page.locator('.ion-page.experiment-results-page').last();
    this.cards = this.root.locator('.result-card');
    this.sheet = page.locator('ion-modal.save-result-sheet-modal');
  }

  /** Starts the app as a new guest who has agreed to the privacy notice. */
  async start(): Promise<void> {
    await this.app.open('/');
    await this.app.acceptPrivacyNotice();
    await this.app.expectStarted();
    await this.app.expectGuestDatabaseOpen();
  }

  /** A flow with a start step and a result step, through the core; answers its id and the result step's id. */
  async seedFlow(title: string): Promise<{ flowId: string; stepId: string }> {
    const flowId = await core<string>(this.page, 'flows.createFlow', 'guest', {
      title,
      description: null,
      steps: [step('start', '开始'), step('saveResult', '保存凝胶图')],
      directoryPath: null,
    });
    const steps = await core<{ value: { id: string; stepType: string }[] }>(
      this.page,
      'read',
      'flows.steps',
      'guest',
      flowId,
    );
    return { flowId, stepId: steps.value.find((s) => s.stepType === 'saveResult')!.id };
  }

  async open(experimentId: string, stepId?: string): Promise<void> {
    await this.page.goto(
      `/results/${encodeURIComponent(experimentId)}${stepId === undefined ? '' : `?stepId=${stepId}`}`,
    );
    await expect(this.root).toBeVisible({ timeout: 20_000 });
  }

  /** Opens the save sheet over the current page, as a result step does. */
  async openSaveSheet(experimentId: string, stepId: string): Promise<void> {
    await this.page.evaluate(
      ([e, s]) => {
        void (globalThis as any).tolvaneRuns.showSaveResultSheet(e, s);
      },
      [experimentId, stepId] as const,
    );
    await expect(this.sheet).toBeVisible();
  }

  async storedResults(experimentId: string): Promise<StoredResult[]> {
    return (
      await core<{ value: StoredResult[] }>(this.page, 'read', 'results.experimentResults', 'guest', experimentId, null)
    ).value;
  }

  /** Whether a stored documents path names a file in the origin's private file system. */
  fileExists(path: string): Promise<boolean> {
    return this.page.evaluate(async (p) => {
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

  /** Gives a sheet or the photo viewer the time of its entrance, before a screenshot. */
  async settled(): Promise<void> {
    await this.page.waitForTimeout(800);
  }

  snack(text: string | RegExp): Locator {
    return this.page.locator('ion-toast .toast-message').filter({ hasText: text });
  }
}
