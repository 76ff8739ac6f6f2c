import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage, core } from './app_page';

/** A stored step as the core's `flows.steps` read answers it. */
export interface StoredStep {
  id: string;
  stepType: string;
  title: string;
  description: string | null;
  imagePathsJson: string;
  durationSeconds: number | null;
  prewarningSeconds: number;
  sleepEscalateMinutes: number | null;
}

/** A flow draft as pages hand it to the editor in navigation state. */
export interface EditorDraft {
  title: string;
  description: string | null;
  steps: unknown[];
  taskBlocks: unknown[];
}

/** A 2 × 2 PNG. */
export const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The flow editor and its dialogs. */
export class FlowEditorPage {
  readonly app: AppPage;
  readonly root: Locator;
  readonly titleField: Locator;
  readonly descriptionField: Locator;
  readonly saveButton: Locator;
  readonly backButton: Locator;
  readonly clockButton: Locator;
  readonly addStepButton: Locator;
  readonly dialog: Locator;
  readonly exitDialog: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
    this.root = page.locator('.ion-page.flow-editor-page:not(.ion-page-hidden)');
    this.titleField = this.root.getByRole('textbox', { name: /^(实验标题|Experiment title)$/ });
    this.descriptionField = this.root.getByRole('textbox', {
      name: /^(实验描述（可选）|Experiment description \(optional\))$/,
    });
    this.saveButton = this.root.locator('ion-button.flow-editor-save');
    this.backButton = this.root.getByRole('button', { name: /^(返回|Back)$/ });
    this.clockButton = this.root.getByRole('button', { name: '任务块时长' });
    this.addStepButton = this.root.locator('.flow-editor-add');
    this.dialog = page.locator('ion-modal.flow-editor-dialog');
    this.exitDialog = page.locator('ion-modal.flow-editor-dialog', { hasText: /^(未保存的修改|Unsaved changes)/ });
    this.sheet = page.locator('ion-modal.task-block-sheet-modal');
  }

  /** Opens the app at the new-flow editor; a new user agrees to the privacy notice first. */
  async openNew(directoryPath?: string): Promise<void> {
    await this.app.open(
      directoryPath ? `/editor/new?directoryPath=${encodeURIComponent(directoryPath)}` : '/editor/new',
    );
    await this.app.acceptPrivacyNotice();
    await expect(this.root).toBeVisible({ timeout: 20_000 });
  }

  /** Goes to `path` inside the running app, with `state` as the navigation state, as pages push it. */
  async pushRoute(path: string, state: unknown = null): Promise<void> {
    await this.page.evaluate(
      ([p, d]) => {
        const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
        history.pushState({ usr: d, key: `e2e${idx}`, idx }, '', p);
        window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      },
      [path, state] as const,
    );
    await expect(this.root).toBeVisible();
  }

  /** Opens `path` with a flow draft as its navigation state. */
  async pushWithDraft(path: string, draft: EditorDraft): Promise<void> {
    await this.pushRoute(path, draft);
  }

  /** Opens a saved flow in edit mode with a draft of its stored steps, as the run page does. */
  async openEdit(flowId: string): Promise<void> {
    const flow = await core<{ value: { title: string; description: string | null } }>(
      this.page,
      'read',
      'flows.flow',
      'guest',
      flowId,
    );
    const steps = await this.storedSteps(flowId);
    const draft: EditorDraft = {
      title: flow.value.title,
      description: flow.value.description,
      steps: steps.map((s) => ({
        id: s.id,
        type: s.stepType,
        title: s.title,
        description: s.description,
        imagePaths: JSON.parse(s.imagePathsJson) as string[],
        required: true,
        durationSeconds: s.durationSeconds,
        prewarningSeconds: s.prewarningSeconds,
        autoStart: false,
        sleepEscalateMinutes: s.sleepEscalateMinutes,
      })),
      taskBlocks: [],
    };
    await this.pushWithDraft(`/editor/edit/${flowId}`, draft);
  }

  async storedSteps(flowId: string): Promise<StoredStep[]> {
    return (await core<{ value: StoredStep[] }>(this.page, 'read', 'flows.steps', 'guest', flowId)).value;
  }

  card(heading: string): Locator {
    return this.root.locator('.flow-step-card', {
      has: this.page.locator('.flow-step-card__heading', { hasText: heading }),
    });
  }

  async headings(): Promise<string[]> {
    return this.root.locator('.flow-step-card__heading').allTextContents();
  }

  /** Adds a step of the kind named in the picker. */
  async addStep(kindLabel: string): Promise<void> {
    await this.addStepButton.click();
    const sheet = this.page.locator('ion-action-sheet.flow-step-kind-picker');
    await sheet.getByRole('button', { name: kindLabel }).click();
    await expect(sheet).toBeHidden();
  }

  /** The duration field of a unit under a label of the open dialog. */
  durationField(label: string, unit: string): Locator {
    return this.page
      .locator('.app-duration-fields', {
        has: this.page.locator('.app-duration-fields-label', { hasText: new RegExp(`^${label}$`) }),
      })
      .getByRole('textbox', { name: unit, exact: true });
  }

  dialogButton(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  /** Saves the open dialog and waits until it has gone. */
  async saveDialog(): Promise<void> {
    await this.dialog.getByRole('button', { name: /^(保存|Save)$/ }).click();
    await expect(this.dialog).toBeHidden();
  }

  /** Adds one photo through the source sheet's gallery row and the file chooser. */
  async addPhoto(): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.dialog.getByRole('button', { name: /^(添加|Add)$/ }).click();
    await this.page.locator('ion-modal.photo-source-sheet').getByText('从相册选择', { exact: true }).click();
    await (await chooser).setFiles({ name: 'gel.png', mimeType: 'image/png', buffer: SMALL_PNG });
    await expect(this.dialog.locator('.removable-step-image')).toHaveCount(1);
  }

  /** Lets open animations settle before a screenshot. */
  async settled(): Promise<void> {
    await this.page.waitForTimeout(400);
  }
}
