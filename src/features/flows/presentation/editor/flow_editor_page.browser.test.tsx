/*
 * Drives the editor page in a real browser through its visible texts and roles, with a backend
 * that records the calls it gets. A test opens the editor with a draft, a flow id or neither, acts
 * as a user would, and then looks at the recorded calls and at `closes`, which holds true for a
 * close after a save and undefined for one without. Backend and photo services are made anew
 * before each test, and the language is set to Chinese first because the queries use the Chinese
 * texts. The drafts are shared, so the tests also depend on the editor copying what it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { useLocaleStore } from '../../../../core/texts/locale_store';
import { hideCurrentSnack } from '../../../../core/ui/feedback/snack';
import { stepDraft, stepDraftFromStep, type LabflowImportDraft } from '../../application/step_drafts';
import { takeFlowEditSaved } from './flow_edit_outcome';
import {
  blockRow,
  button,
  dialogButton,
  durationRow,
  flowRow,
  openEditor,
  overlaysGone,
  RecordingBackend,
  stepCard,
  stepRow,
  testPhotoServices,
} from '../../testing/editor_test_helpers';

/** Set VITE_FLOW_EDITOR_SHOTS_DIR to keep screenshots in both languages there. */
const SHOTS = import.meta.env.VITE_FLOW_EDITOR_SHOTS_DIR as string | undefined;

/**
 * New for each test, so recorded calls and prepared results do not carry over and `created[0]` is
 * the first creation of the test itself.
 */
let backend: RecordingBackend;

/** Waits until only the task-block sheet is open. */
async function overlaysGoneExceptSheet(): Promise<void> {
  // Counts only the modals of the dialogs. The task-block sheet is a modal too and stays open
  // underneath, so waiting for every overlay to go would not end.
  await expect.poll(() => document.querySelectorAll('ion-modal.flow-editor-dialog').length).toBe(0);
}
let services: Awaited<ReturnType<typeof testPhotoServices>>;

beforeEach(async () => {
  // Set before the page is opened; tests for English set the mode again before they open theirs.
  useLocaleStore.getState().setMode('zh');
  backend = new RecordingBackend();
  services = await testPhotoServices();
});

afterEach(async () => {
  // A message still on screen could otherwise be found by the next test, which may look for the
  // same text.
  hideCurrentSnack();
  useLocaleStore.getState().setMode('system');
  await services.dispose();
});

const titleField = () => page.getByRole('textbox', { name: '实验标题', exact: true });
const descriptionField = () => page.getByRole('textbox', { name: '实验描述（可选）', exact: true });
/**
 * The exact match is needed, as the name is also part of the flow title's label 实验标题 on the page
 * behind the dialog.
 */
const dialogTitleField = () => page.getByRole('textbox', { name: '标题', exact: true });
const exitDialog = () => page.getByText('是否保存本次修改？', { exact: true });

/** A saved flow of every kind, as the run page hands it to the editor. */
const savedSteps = [
  stepRow('f1', 0, { id: 's0', stepType: 'start', title: '开始' }),
  stepRow('f1', 1, {
    id: 's1',
    stepType: 'operation',
    title: 'Pipette',
    imagePathsJson: '["/users/tester/step_images/a.jpg"]',
  }),
  stepRow('f1', 2, { id: 's2', stepType: 'timer', title: 'Spin', durationSeconds: 3725 }),
  stepRow('f1', 3, {
    id: 's3',
    stepType: 'sleep',
    title: 'Overnight',
    durationSeconds: 86_400,
    sleepEscalateMinutes: 720,
  }),
  stepRow('f1', 4, { id: 's4', stepType: 'saveResult', title: '保存实验结果' }),
];
/**
 * Built from the stored rows by the app's own conversion, so the drafts carry the ids s0 to s4.
 * Updates and result counts refer to the steps by these ids.
 */
const savedDraft: LabflowImportDraft = {
  title: 'PCR',
  description: 'mix',
  steps: savedSteps.map(stepDraftFromStep),
  taskBlocks: [],
};

/**
 * Saves the dialog even when `edit` does nothing, which is how the tests check that an unchanged
 * answer changes nothing. Waiting for the overlays at the end keeps the next click from landing on
 * a dialog that is still closing.
 */
async function editStepDialog(card: string, edit: () => Promise<void>) {
  await stepCard(card).click();
  await expect.element(page.getByText('编辑步骤', { exact: true })).toBeVisible();
  await edit();
  // The page has a save button with the same text, so the button is looked up inside the dialog.
  await dialogButton('保存').click();
  await overlaysGone();
}

describe('a new flow', () => {
  it('opens untitled with a fixed start step and a result step, and saves into its folder', async () => {
    const editor = await openEditor(backend, services, { directoryPath: 'Cloning/PCR' });
    await expect.element(page.getByText('新建流程', { exact: true })).toBeVisible();
    expect((titleField().element() as HTMLInputElement).value).toBe('未命名实验');
    expect((descriptionField().element() as HTMLTextAreaElement).value).toBe('');
    // The start step is marked as fixed and offers no delete button, in line with the rule that a
    // flow has exactly one.
    await expect.element(stepCard('开始: 开始')).toHaveTextContent('固定');
    await expect.element(stepCard('开始: 开始').getByRole('button', { name: '删除' })).not.toBeInTheDocument();
    await expect.element(stepCard('保存结果: 保存实验结果')).toBeVisible();

    await button('保存').click();
    await expect.element(page.getByText('已保存，ID: flow-1', { exact: true })).toBeVisible();
    expect(editor.closes).toEqual([true]);
    // The untouched empty description is sent as null, not as empty text, and the folder is passed
    // on as it was given.
    expect(backend.created[0]).toMatchObject({
      title: '未命名实验',
      description: null,
      directoryPath: 'Cloning/PCR',
      taskBlocks: [],
    });
    expect(backend.created[0]!.steps.map((s) => s.title)).toEqual(['开始', '保存实验结果']);
  });

  it('numbers further result steps and keeps a result step’s own title when it is edited', async () => {
    await openEditor(backend, services);
    // The first pass finds the default result step's title taken and gets "_1"; the second finds
    // both taken and gets "_2".
    for (let i = 0; i < 2; i++) {
      await button('添加步骤').click();
      await page.getByRole('button', { name: '保存实验结果' }).click();
      // The picker has to be gone before the next pass presses the add button behind it.
      await overlaysGone();
    }
    await expect.element(stepCard('保存结果: 保存实验结果_1')).toBeVisible();
    await expect.element(stepCard('保存结果: 保存实验结果_2')).toBeVisible();
    // An unchanged save of the first result step must not number it, although its title is in the
    // list: the step itself is left out of the comparison.
    await editStepDialog('保存结果: 保存实验结果', async () => {});
    await expect.element(stepCard('保存结果: 保存实验结果')).toBeVisible();
    // renaming a copy onto a taken title numbers it again
    await editStepDialog('保存结果: 保存实验结果_2', () => dialogTitleField().fill('保存实验结果'));
    // The renamed step meets the plain title and "_1" on the other two cards, so it is numbered
    // "_2" again. The card found here is the other copy, and the count below shows that no step
    // was lost.
    await expect.element(stepCard('保存结果: 保存实验结果_1')).toBeVisible();
    expect(document.querySelectorAll('[data-step-kind="saveResult"]')).toHaveLength(3);
  });

  it('refuses nothing without a result step, but says one is recommended', async () => {
    const editor = await openEditor(backend, services);
    // The flow has no id yet, so no results are counted and the step goes without a question.
    await stepCard('保存结果: 保存实验结果').getByRole('button', { name: '删除' }).click();
    await expect.element(stepCard('保存结果: 保存实验结果')).not.toBeInTheDocument();
    await button('保存').click();
    await expect.element(page.getByText('建议包含保存结果步骤', { exact: true })).toBeVisible();
    // The advice does not stop the save: the page closes as saved and one flow is created.
    expect(editor.closes).toEqual([true]);
    expect(backend.created).toHaveLength(1);
  });

  it('a second press of Save while the first save runs creates no second flow', async () => {
    let release!: () => void;
    // Holds the first creation open until `release` is called, so the second press surely falls
    // into a running save.
    const held = new Promise<void>((r) => (release = r));
    // The recording method is kept before it is replaced, because the replacement still has to
    // call it.
    const create = backend.createFlow.bind(backend);
    backend.createFlow = async (input) => {
      await held;
      return create(input);
    };
    const editor = await openEditor(backend, services);
    await button('保存').click();
    await button('保存').click();
    release();
    await expect.poll(() => editor.closes).toEqual([true]);
    // The second press ended at the `saving` flag. Without it, two calls would have waited for the
    // release and both been recorded.
    expect(backend.created).toHaveLength(1);
  });
});

describe('an imported draft', () => {
  // Start steps stand at positions 1 and 3, and the blocks count positions in this raw order. That
  // makes the opening rule, and not only the user's edits, shift the blocks.
  const imported: LabflowImportDraft = {
    title: 'Imported',
    description: null,
    steps: [
      stepDraft({ type: 'operation', title: 'A' }),
      stepDraft({ type: 'start', title: 'S1' }),
      stepDraft({ type: 'operation', title: 'B' }),
      stepDraft({ type: 'start', title: 'S2' }),
      stepDraft({ type: 'saveResult', title: 'R' }),
    ],
    taskBlocks: [
      { title: 'first', stepIndexes: [0, 2], estimatedDurationSeconds: 600 },
      { title: 'last', stepIndexes: [4], estimatedDurationSeconds: 300 },
    ],
  };

  it('shows only its first start step, first, and saves its blocks against the steps where they are now', async () => {
    await openEditor(backend, services, { draft: imported });
    await expect.element(page.getByText('编辑流程', { exact: true })).toBeVisible();
    const headings = () => [...document.querySelectorAll('.flow-step-card__heading')].map((e) => e.textContent);
    // S1 has moved to the front and S2 is gone; the other steps keep their order.
    expect(headings()).toEqual(['开始: S1', '操作: A', '操作: B', '保存结果: R']);
    await stepCard('操作: A').getByRole('button', { name: '删除' }).click();
    await expect.element(stepCard('操作: A')).not.toBeInTheDocument();
    await button('保存').click();
    await overlaysGone();
    expect(backend.created[0]!.steps.map((s) => s.title)).toEqual(['S1', 'B', 'R']);
    // Steps B and R had positions 2 and 4 and now stand at 1 and 2. The first block named A and B,
    // so it keeps only [1]; the last named R and becomes [2].
    expect(backend.created[0]!.taskBlocks).toEqual([
      { title: 'first', stepIndexes: [1], estimatedDurationSeconds: 600 },
      { title: 'last', stepIndexes: [2], estimatedDurationSeconds: 300 },
    ]);
    // the caller's draft is not changed
    expect(imported.steps).toHaveLength(5);
  });
});

describe('leaving with unsaved changes', () => {
  // Each entry changes one thing that the signature covers, and by little where that is possible:
  // the timer goes from 3725 to 3726 seconds. The changes are functions because the page they act
  // on is opened later, inside the test.
  const cases: [string, () => Promise<unknown>][] = [
    ['the title', () => titleField().fill('PCR 2')],
    ['the description', () => descriptionField().fill('mix well')],
    ['a step title', () => editStepDialog('操作: Pipette', () => dialogTitleField().fill('Pipette twice'))],
    [
      'a step description',
      () =>
        editStepDialog('操作: Pipette', () =>
          page.getByRole('textbox', { name: '描述（可选）', exact: true }).fill('slowly'),
        ),
    ],
    ['a photo removed', () => editStepDialog('操作: Pipette', () => button('移除图片 1').click())],
    ['a timer length', () => editStepDialog('计时: Spin', () => durationRow('计时').seconds.fill('6'))],
    ['a pre-warning', () => editStepDialog('计时: Spin', () => durationRow('提前提醒').seconds.fill('5'))],
    ['a wait', () => editStepDialog('休眠: Overnight', () => durationRow('等待时长').hours.fill('30'))],
    ['a reminder lead', () => editStepDialog('休眠: Overnight', () => durationRow('提前提醒时长').hours.fill('6'))],
    [
      'a step added',
      async () => {
        // Adding a step counts as a change by itself, with its defaults left as they are.
        await button('添加步骤').click();
        await page.getByRole('button', { name: '计时步骤' }).click();
        await overlaysGone();
      },
    ],
    ['a step deleted', () => stepCard('操作: Pipette').getByRole('button', { name: '删除' }).click()],
  ];

  it.each(cases)('asks after a change of %s; "不保存" closes without saving', async (_name, change) => {
    const editor = await openEditor(backend, services, { draft: savedDraft, flowId: 'f1' });
    await change();
    await button('返回').click();
    await expect.element(exitDialog()).toBeVisible();
    await button('不保存').click();
    // "Discard" closes without an argument, hence undefined and not true.
    await expect.poll(() => editor.closes).toEqual([undefined]);
    expect(backend.updated).toHaveLength(0);
    // No mark may be left, or the page that opened the editor would take the edit for saved.
    expect(takeFlowEditSaved('f1')).toBe(false);
  });

  it('closes at once when nothing changed, or when a change was undone', async () => {
    const editor = await openEditor(backend, services, { draft: savedDraft, flowId: 'f1' });
    await titleField().fill('PCR 2');
    // The trailing blank stays in the field, but the signature trims it, so the title equals the
    // opened "PCR" again.
    await titleField().fill('PCR ');
    // Goes through the dialog of three kinds without an edit. Values that the dialog leaves out
    // for a kind, such as a stored flag answered as null, must not count as changes.
    for (const card of ['计时: Spin', '休眠: Overnight', '操作: Pipette']) await editStepDialog(card, async () => {});
    await button('返回').click();
    await expect.poll(() => editor.closes).toEqual([undefined]);
    // No modal at all: the page closed without the exit question.
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('"取消" stays with the edits; "保存" saves and closes', async () => {
    const editor = await openEditor(backend, services, { draft: savedDraft, flowId: 'f1' });
    await titleField().fill('PCR 2');
    await button('返回').click();
    await button('取消').click();
    await overlaysGone();
    // Cancelling closes nothing, and the check below shows that the typed title is still there.
    // The next press of back asks again, so the `leaving` flag was cleared.
    expect(editor.closes).toEqual([]);
    expect((titleField().element() as HTMLInputElement).value).toBe('PCR 2');
    await button('返回').click();
    await expect.element(exitDialog()).toBeVisible();
    await dialogButton('保存').click();
    await expect.poll(() => editor.closes).toEqual([true]);
    // A save of a flow with an id leaves the mark. Taking it also clears it, so it does not stay
    // set in the module for a later test.
    expect(takeFlowEditSaved('f1')).toBe(true);
    expect(backend.updated[0]).toMatchObject({ flowId: 'f1', title: 'PCR 2', description: 'mix', resetRun: true });
    // The steps keep their stored ids through opening and saving, so the update names existing
    // steps and does not present them as new ones.
    expect(backend.updated[0]!.steps.map((s) => s.id)).toEqual(['s0', 's1', 's2', 's3', 's4']);
  });
});

describe('a saved flow', () => {
  it('asks before deleting a result step that has results, and saves without a message', async () => {
    // The count is kept under the step's id; anything above 0 brings up the question.
    backend.resultCounts.set('s4', 3);
    const editor = await openEditor(backend, services, { draft: savedDraft, flowId: 'f1', resetRunOnSave: false });
    // The first round cancels and must keep the card, the second confirms and must remove it.
    await stepCard('保存结果: 保存实验结果').getByRole('button', { name: '删除' }).click();
    await expect
      .element(page.getByText('“保存实验结果”已有 3 条实验结果，删除该步骤将同时清理这些结果与图片，且无法恢复。'))
      .toBeVisible();
    await button('取消').click();
    await overlaysGone();
    await expect.element(stepCard('保存结果: 保存实验结果')).toBeVisible();
    await stepCard('保存结果: 保存实验结果').getByRole('button', { name: '删除' }).click();
    // The cards have delete buttons with the same text, so the last one on the page is taken,
    // which is the dialog's.
    await button('删除').last().click();
    await expect.element(stepCard('保存结果: 保存实验结果')).not.toBeInTheDocument();
    await button('保存').click();
    await expect.poll(() => editor.closes).toEqual([true]);
    expect(backend.updated[0]).toMatchObject({ resetRun: false });
    // A toast may well be there, as saving without a result step shows the advice. It only must
    // not be the saved message, which belongs to new flows.
    expect(document.querySelector('ion-toast')?.textContent ?? '').not.toContain('已保存');
  });

  it('the clock button saves, lists the task blocks and shows why a duration could not be written', async () => {
    // What the editor reads back after its save. There are as many stored steps as cards, so the
    // editor takes them over as its new unchanged state.
    backend.flow = flowRow('f1', 'PCR');
    backend.steps = savedSteps;
    // the second segment has no stored block: its row carries the fallback id
    backend.blocks = [blockRow('f1', 0, 'b0', ['s0', 's1', 's2'], 1800)];
    const editor = await openEditor(backend, services, { draft: savedDraft, flowId: 'f1' });
    // Leaves something unsaved, so the clock button has a change to store and the exit at the end
    // shows whether that change still counts.
    await titleField().fill('PCR v2');
    await button('任务块时长').click();
    await expect.element(page.getByText('任务块时长', { exact: true }).last()).toBeVisible();
    // This save never resets the run, unlike the save button, which follows `resetRunOnSave`.
    expect(backend.updated[0]).toMatchObject({ title: 'PCR v2', resetRun: false });
    await expect.element(page.getByText('仅影响工作台排期时长，不会直接修改步骤计时设置。')).toBeVisible();
    await expect.element(page.getByText('开始 | Pipette | Spin', { exact: true })).toBeVisible();

    const cards = page.getByRole('listitem').filter({ hasText: '预计时长' });
    const blockDialog = () => page.getByText('编辑任务块时长', { exact: true });
    await cards.nth(0).click();
    await expect.element(blockDialog()).toBeVisible();
    // The block's 1800 seconds shown as hours, minutes and seconds.
    expect(durationRow('预计时长').values()).toEqual(['0', '30', '0']);
    await durationRow('预计时长').hours.fill('1');
    await dialogButton('保存').click();
    await expect.element(page.getByText('任务块时长已更新。', { exact: true })).toBeVisible();
    await expect.element(cards.nth(0)).toHaveTextContent('预计时长 1小时 30分钟');
    // One hour and the 30 minutes already there are 3600 + 1800 = 5400 seconds. Exactly one write
    // is expected.
    expect(backend.durationWrites).toEqual([['b0', 5400]]);

    // The first dialog must be gone before the second card is used; the sheet stays open
    // throughout.
    await overlaysGoneExceptSheet();
    await cards.nth(1).getByRole('button', { name: '编辑时长' }).click();
    await expect.element(blockDialog()).toBeVisible();
    await durationRow('预计时长').minutes.fill('45');
    await dialogButton('保存').click();
    await expect
      .element(page.getByRole('alert').filter({ hasText: '保存任务块时长失败：' }))
      .toHaveTextContent('保存任务块时长失败：Bad state: Missing task block: f1:block:1');
    // The refused write leaves the card at its old 30 minutes, not at the 45 typed into the
    // dialog.
    await expect.element(cards.nth(1)).toHaveTextContent('预计时长 30分钟');

    // the save through the clock button is what is stored now: leaving asks nothing
    (document.querySelector('ion-modal.task-block-sheet-modal') as HTMLIonModalElement).dismiss();
    await overlaysGone();
    // The title still differs from the opened "PCR", so this close without a question shows that
    // the baseline moved with the save.
    await button('返回').click();
    await expect.poll(() => editor.closes).toEqual([undefined]);
  });
});

describe('the step edit dialog', () => {
  it('opens with the step’s values and refuses bad input in place until it is fixed', async () => {
    await openEditor(backend, services, { draft: savedDraft, flowId: 'f1' });
    await stepCard('计时: Spin').click();
    await expect.element(page.getByText('编辑步骤', { exact: true })).toBeVisible();
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds.
    expect(durationRow('计时').values()).toEqual(['1', '2', '5']);
    expect(durationRow('提前提醒').values()).toEqual(['0', '0', '0']);
    await expect.element(page.getByText('图片', { exact: true })).toBeVisible();
    // Two hours are 7200 seconds, more than the timer's 3725, so the pre-warning breaks the rule
    // that it must be shorter than the timer.
    await durationRow('提前提醒').hours.fill('2');
    await dialogButton('保存').click();
    await expect.element(page.getByText('提前提醒需满足 0 <= 提前提醒 < 计时', { exact: true })).toBeVisible();
    await dialogTitleField().fill('   ');
    await dialogButton('保存').click();
    await expect.element(page.getByText('标题不能为空', { exact: true })).toBeVisible();
    // The refused input is still in its fields while the title error shows, so nothing has to be
    // typed again.
    expect(durationRow('提前提醒').values()).toEqual(['2', '0', '0']);
    await dialogTitleField().fill('Spin down');
    await durationRow('提前提醒').hours.fill('0');
    // One minute is 60 seconds and lies below 3725, so with the new title the dialog accepts the
    // step.
    await durationRow('提前提醒').minutes.fill('1');
    await dialogButton('保存').click();
    await overlaysGone();
    await expect.element(stepCard('计时: Spin down')).toBeVisible();

    await stepCard('休眠: Overnight').click();
    await expect.element(page.getByText('编辑步骤', { exact: true })).toBeVisible();
    // The stored wait of 86,400 seconds shows as 24 hours, and below it the lead of 720 minutes as
    // 12. These rows have no seconds field.
    expect(durationRow('等待时长').values()).toEqual(['24', '0']);
    expect(durationRow('提前提醒时长').values()).toEqual(['12', '0']);
    // The dialog of a sleep step has no photo section, unlike that of the timer step above.
    await expect.element(page.getByText('图片', { exact: true })).not.toBeInTheDocument();
    await button('取消').click();
    await overlaysGone();
  });

  it('adds picked photos, shows a picker failure, and a cancel leaves the step’s photos as they were', async () => {
    const png = new Uint8Array(
      await (
        await fetch(
          'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        )
      ).arrayBuffer(),
    );
    // Answers are used in the order they are queued: the first request gets two pictures, the
    // second fails.
    services.imagePicker
      .enqueue([
        { name: 'a.png', mimeType: 'image/png', bytes: png },
        { name: 'b.png', mimeType: 'image/png', bytes: png },
      ])
      .enqueue(new Error('denied'));
    await openEditor(backend, services, { draft: savedDraft, flowId: 'f1' });
    await stepCard('操作: Pipette').click();
    // the stored photo cannot be read here: a placeholder tile
    await expect.element(page.getByTestId('step-image-placeholder')).toBeVisible();
    await button('添加').click();
    await page.getByText('从相册选择', { exact: true }).click();
    // One stored photo and two picked ones make three, and the remove buttons are numbered by
    // position.
    await expect.element(button('移除图片 3')).toBeVisible();
    expect(services.imagePicker.requests[0]).toMatchObject({ kind: 'multiple', options: { imageQuality: 90 } });
    await button('添加').click();
    await page.getByText('从相册选择', { exact: true }).click();
    // An ordinary failure gets the general message. The storage-full error queued next is told
    // apart and gets its own.
    await expect.element(page.getByText('读取图片失败，请重试', { exact: true })).toBeVisible();
    // a copy the full storage refuses says so
    services.imagePicker.enqueue(new DOMException('over the quota', 'QuotaExceededError'));
    await button('添加').click();
    await page.getByText('从相册选择', { exact: true }).click();
    await expect.element(page.getByText('存储空间已满，请清理空间后重试。', { exact: true })).toBeVisible();
    // Removing the first photo moves the others up, so the buttons end at 2 and the third one
    // disappears.
    await button('移除图片 1').click();
    await expect.element(button('移除图片 3')).not.toBeInTheDocument();
    await button('取消').click();
    await overlaysGone();

    await button('返回').click();
    // The added and removed photos were known only to the dialog. After its cancel the step is as
    // it was opened, and leaving asks nothing.
    await expect.element(exitDialog()).not.toBeInTheDocument();
  });
});

describe('the step dialog’s photo source sheet', () => {
  it.each([
    ['zh', '操作: Pipette', '添加', ['拍照', '从相册选择']],
    ['en', 'Operation: Pipette', 'Add', ['Take photo', 'Choose from gallery']],
  ] as const)('speaks the screen language: %s', async (mode, card, add, rows) => {
    // Overrides the Chinese set before each test, and has to come before the page opens because
    // the card is then looked up by its translated label.
    useLocaleStore.getState().setMode(mode);
    await openEditor(backend, services, { draft: savedDraft, flowId: 'f1' });
    await stepCard(card).click();
    await button(add).click();
    // Ionic puts `show-modal` on a modal once it is being presented, so a sheet that is only in
    // the document does not match.
    const sheet = () => document.querySelector('ion-modal.photo-source-sheet.show-modal');
    await expect
      .poll(() => [...(sheet()?.querySelectorAll('ion-label') ?? [])].map((l) => l.textContent))
      .toEqual(rows);
    await page.getByText(rows[0], { exact: true }).click();
    // The camera row asks for a single picture, whereas the gallery asks for several.
    await expect.poll(() => services.imagePicker.requests[0]).toMatchObject({ kind: 'single', source: 'camera' });
    await button(mode === 'zh' ? '取消' : 'Cancel').click();
    await overlaysGone();
  });
});

// Runs only when a folder for the pictures is given, so an ordinary run skips it.
describe.runIf(SHOTS)('screenshots', () => {
  it.each(['zh', 'en'] as const)('the delete confirmation in %s', async (mode) => {
    useLocaleStore.getState().setMode(mode);
    // With no results the step would be deleted at once and there would be no question to
    // photograph.
    backend.resultCounts.set('s4', 2);
    await openEditor(backend, services, { draft: savedDraft, flowId: 'f1' });
    // Only the kind label is translated. The step's title is stored data and stays Chinese on the
    // English page.
    await stepCard(mode === 'zh' ? '保存结果: 保存实验结果' : 'Save Result: 保存实验结果')
      .getByRole('button', { name: mode === 'zh' ? '删除' : 'Delete' })
      .click();
    await expect.element(page.getByText(mode === 'zh' ? '确认删除？' : 'Delete step?', { exact: true })).toBeVisible();
    // Visible does not yet mean at rest, so the wait gives the dialog time to finish opening
    // before the picture is taken.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.screenshot({ path: `${SHOTS}/flow_editor_delete_results_${mode}.png` });
    await button(mode === 'zh' ? '取消' : 'Cancel').click();
  });
});
