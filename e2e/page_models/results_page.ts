import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage, core, fileExists } from './app_page';

/** A step draft as the flow module's create call takes it. */
export const step = (type: string, title: string) => ({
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

/** "/results/<id>" and the save sheet of the run page, with the stored rows and files behind them. */
export class ResultsPage {
  readonly app: AppPage;
  readonly root: Locator;
  readonly cards: Locator;
  readonly sheet: Locator;
  readonly runPage: Locator;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
    this.root = page.locator('.ion-page.experiment-results-page').last();
    this.cards = this.root.locator('.result-card');
    this.sheet = page.locator('ion-modal.save-result-sheet-modal');
    this.runPage = page.locator('.ion-page.run-page:not(.ion-page-hidden)');
  }

  /** Starts the app as a new guest who has agreed to the privacy notice. */
  async start(): Promise<void> {
    await this.app.open('/');
    await this.app.acceptPrivacyNotice();
    await this.app.expectStarted();
    await this.app.expectGuestDatabaseOpen();
  }

  /**
   * A template with a start step and a result step, launched as the workbench launches a dropped
   * one; answers the experiment's id and its result step's id.
   */
  async seedExperiment(title: string): Promise<{ experimentId: string; stepId: string }> {
    const templateId = await core<string>(this.page, 'flows.createFlow', 'guest', {
      title,
      description: null,
      steps: [step('start', '开始'), step('saveResult', '保存凝胶图')],
      directoryPath: null,
    });
    const scheduled = await core<boolean>(this.page, 'workbench.scheduleSource', 'guest', {
      candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: 3600 },
      startAt: new Date(),
    });
    expect(scheduled).toBe(true);
    const entries = await core<{ value: { flow: { id: string; scope: string; sourceFlowId: string | null } }[] }>(
      this.page,
      'read',
      'flows.libraryEntries',
      'guest',
    );
    const experimentId = entries.value.find((e) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId)!.flow.id;
    const run = await core<{ value: { steps: { id: string; stepType: string }[] } }>(
      this.page,
      'read',
      'runs.flowPage',
      'guest',
      experimentId,
    );
    return { experimentId, stepId: run.value.steps.find((s) => s.stepType === 'saveResult')!.id };
  }

  async open(experimentId: string, stepId?: string): Promise<void> {
    await this.page.goto(
      `/results/${encodeURIComponent(experimentId)}${stepId === undefined ? '' : `?stepId=${stepId}`}`,
    );
    await expect(this.root).toBeVisible({ timeout: 20_000 });
  }

  /** "/flow/<id>": the experiment's run page. */
  async openRunPage(experimentId: string): Promise<void> {
    await this.page.goto(`/flow/${encodeURIComponent(experimentId)}`);
    await expect(this.runPage.locator('.run-step-card').first()).toBeVisible({ timeout: 20_000 });
  }

  /** The run page's card of the step titled `title`. */
  stepCard(title: string): Locator {
    return this.runPage.locator('.run-step-card').filter({ hasText: title });
  }

  /** Opens the save sheet from the result step's card on the run page, its button named `label`. */
  async openSaveSheet(stepTitle: string, label: string): Promise<void> {
    const card = this.stepCard(stepTitle);
    const save = card.getByRole('button', { name: label, exact: true });
    if (!(await save.isVisible())) await card.locator('.run-step-card__header').click();
    await save.click();
    await expect(this.sheet).toBeVisible();
  }

  async storedResults(experimentId: string): Promise<StoredResult[]> {
    return (
      await core<{ value: StoredResult[] }>(this.page, 'read', 'results.experimentResults', 'guest', experimentId, null)
    ).value;
  }

  /** Whether a stored documents path names a file in the origin's private file system. */
  fileExists(path: string): Promise<boolean> {
    return fileExists(this.page, path);
  }

  /** Gives a sheet or the photo viewer the time of its entrance, before a screenshot. */
  async settled(): Promise<void> {
    await this.page.waitForTimeout(800);
  }

  snack(text: string | RegExp): Locator {
    return this.page.locator('ion-toast .toast-message').filter({ hasText: text });
  }
}
