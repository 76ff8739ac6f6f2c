import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import { StateError } from '../../../core/errors';
import { MemoryImagePicker } from '../../../core/testing/memory_image_picker';
import { scratchPhotoServices, type TestPhotoServices } from '../../../core/testing/photo_test_helpers';
import { OverlayHost } from '../../../core/ui/dialogs/overlay';
import { PhotoServicesProvider, type PhotoServices } from '../../../core/ui/photos';
import type { CreateFlowInput, UpdateFlowInput } from '../data/flow_template_repository';
import type { FlowEditorBackend } from '../presentation/editor/flow_editor_backend';
import { FlowEditorPage, type FlowEditorPageProps } from '../presentation/editor/flow_editor_page';

/** The core as the editor sees it, in memory: records the writes, answers the reads it is given. */
export class RecordingBackend implements FlowEditorBackend {
  readonly created: CreateFlowInput[] = [];
  readonly updated: UpdateFlowInput[] = [];
  readonly durationWrites: [string, number][] = [];
  resultCounts = new Map<string, number>();
  flow: Experiment | null = null;
  steps: Step[] = [];
  blocks: FlowTaskBlock[] = [];

  async createFlow(input: CreateFlowInput): Promise<string> {
    this.created.push(input);
    return `flow-${this.created.length}`;
  }
  async updateFlow(input: UpdateFlowInput): Promise<void> {
    this.updated.push(input);
  }
  async countStepResults(_flowId: string, stepId: string): Promise<number> {
    return this.resultCounts.get(stepId) ?? 0;
  }
  async findFlow(): Promise<Experiment | null> {
    return this.flow;
  }
  async loadSteps(): Promise<Step[]> {
    return this.steps;
  }
  async loadTaskBlocks(): Promise<FlowTaskBlock[]> {
    return this.blocks;
  }
  /** as the core does: a block id that no stored block has fails */
  async updateTaskBlockDuration(blockId: string, seconds: number): Promise<void> {
    const block = this.blocks.find((b) => b.id === blockId);
    if (!block) throw new StateError(`Missing task block: ${blockId}`);
    this.durationWrites.push([blockId, seconds]);
    this.blocks = this.blocks.map((b) => (b.id === blockId ? { ...b, estimatedDurationSeconds: seconds } : b));
  }
}

const at = new Date('2026-03-14T10:49:00+08:00');

export function flowRow(id: string, title: string): Experiment {
  return {
    id,
    userId: 'tester',
    title,
    description: null,
    pinned: false,
    scope: 'base',
    ownerId: null,
    sourceFlowId: null,
    directoryPath: null,
    createdAt: at,
    updatedAt: at,
  };
}

export function stepRow(
  flowId: string,
  sortIndex: number,
  fields: Pick<Step, 'id' | 'stepType' | 'title'> & Partial<Step>,
): Step {
  return {
    flowId,
    sortIndex,
    description: null,
    imagePathsJson: '[]',
    required: true,
    durationSeconds: null,
    prewarningSeconds: 0,
    autoStart: false,
    sleepEscalateMinutes: null,
    ...fields,
  };
}

export function blockRow(
  flowId: string,
  sortIndex: number,
  id: string,
  stepIds: string[],
  seconds: number,
): FlowTaskBlock {
  return {
    id,
    flowId,
    sortIndex,
    titleSnapshot: `Task ${sortIndex + 1}`,
    stepIdsJson: JSON.stringify(stepIds),
    estimatedDurationSeconds: seconds,
    createdAt: at,
    updatedAt: at,
  };
}

/** Photo services over a scratch OPFS folder with a queued image picker. */
export async function testPhotoServices(): Promise<TestPhotoServices & { imagePicker: MemoryImagePicker }> {
  return { ...(await scratchPhotoServices()), imagePicker: new MemoryImagePicker() };
}

export interface OpenedEditor {
  /** what the page closed with, once per close */
  readonly closes: (true | undefined)[];
}

/** Renders the editor as the app does, with the overlay host inside the router. */
export async function openEditor(
  backend: FlowEditorBackend,
  services: PhotoServices,
  props: Partial<FlowEditorPageProps> = {},
): Promise<OpenedEditor> {
  const closes: (true | undefined)[] = [];
  await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/editor']}>
        <PhotoServicesProvider value={services}>
          <IonRouterOutlet>
            <Route
              path="/editor"
              element={
                <FlowEditorPage backend={backend} userId="tester" onClose={(saved) => closes.push(saved)} {...props} />
              }
            />
          </IonRouterOutlet>
        </PhotoServicesProvider>
        <OverlayHost />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await page.getByRole('button', { name: /^(开始|Start): / }).element();
  return { closes };
}

/** The hours, minutes and seconds fields under a duration label. */
export function durationRow(label: string) {
  const rows = [...document.querySelectorAll('.app-duration-fields')];
  const row = rows.find((r) => r.querySelector('.app-duration-fields-label')?.textContent === label);
  if (!row) throw new Error(`no duration row "${label}"`);
  // the unit names repeat in every row: take the field of this row among those with the unit
  const field = (position: number) => {
    const unit = [...row.querySelectorAll<HTMLIonInputElement>('ion-input')][position]?.label ?? '';
    const withUnit = rows.filter((r) =>
      [...r.querySelectorAll<HTMLIonInputElement>('ion-input')].some((i) => i.label === unit),
    );
    return page.getByRole('textbox', { name: unit, exact: true }).nth(withUnit.indexOf(row));
  };
  return {
    hours: field(0),
    minutes: field(1),
    seconds: field(2),
    values: () => [...row.querySelectorAll('input')].map((i) => i.value),
  };
}

/** A step's card, by its heading; the heading is its button, the delete button and the handle lie beside it. */
export const stepCard = (name: string | RegExp) => page.getByRole('group', { name, exact: typeof name === 'string' });
export const button = (name: string) => page.getByRole('button', { name, exact: true });
/** A button of the dialog opened last, by its text. */
export function dialogButton(name: string) {
  const find = () => {
    const dialog = [...document.querySelectorAll('ion-modal.flow-editor-dialog')].at(-1);
    const found = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name);
    if (!found) throw new Error(`no button "${name}" in an open dialog`);
    return found;
  };
  return { click: () => userEvent.click(find()) };
}

/** Waits for all overlays to be gone (their leave animations included). */
export async function overlaysGone(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (!document.querySelector('ion-modal, ion-alert, ion-action-sheet')) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('an overlay is still open');
}
