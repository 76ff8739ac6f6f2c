/**
 * The batch page's actions on its selected units: the event, plan and check-in sheets and their
 * flows. An action over several units is one write of the `cells` module (all or none); a failure
 * says "<action>失败：<error>", and the temporary photos of returned child drafts are deleted
 * after the write, whether it succeeded or not.
 */
import { coreModule } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { listExecutablePlans } from '../application/cell_graph_view';
import {
  cellUnitSourceSummaries,
  defaultRemindDays,
  templatesOfType,
  type CellBatchDetail,
  type CellLineageNode,
  type CellSplitType,
  type CellUnitsWritten,
  type ChildUnitDraft,
} from '../model';
import { CellActionChip, CellPlanPreviewList, showCellActionSheet } from './cell_batch_panels';
import { runCellAction } from './cell_actions';
import { pickBindingStartDate, pickFlowTemplate, pickPlannerTemplate } from './cell_bindings';
import { deleteEditedUnitImages } from './cell_photos';
import type { PickUnitImage } from './cell_dialog_parts';
import { showCellPlanDialog, showFeedEventDialog, showTerminateUnitsDialog } from './cell_event_dialogs';
import { showBindingSourceSheet } from './cell_pickers';
import { showChildUnitsDialog } from './cell_unit_form_dialogs';

/**
 * What the flows need from the page. A flow runs across dialogs and writes while the page goes on
 * rendering, so whatever can change meanwhile is reached through a function and asked for at the
 * moment of use.
 */
export interface BatchPageActions {
  readonly userId: string;
  /** the detail as the page shows it now */
  readonly detail: () => CellBatchDetail;
  /**
   * Asked after a sheet or picker has closed, before the next dialog or a snack message. It does
   * not stop a write that has already begun.
   */
  readonly mounted: () => boolean;
  /**
   * Called after a termination or check-in has been written. A failed write skips it, so the same
   * units stay selected for another try.
   */
  readonly clearSelection: () => void;
  /** draws what a committed write answered, ahead of the detail's read */
  readonly showWritten: (answer: CellUnitsWritten) => void;
  readonly pickImage: PickUnitImage;
}

/**
 * One id per node in the order given. Repeats are kept here; the plan and check-in sheets put the
 * result in a Set.
 */
const idsOf = (nodes: readonly CellLineageNode[]) => nodes.map((n) => n.unit.id);

/** The write, marked handled until its caller awaits it after the dialog has closed. */
function settledLater<T>(write: Promise<T>): Promise<T> {
  // The handler sits on a side branch, so the returned promise still rejects for whoever awaits
  // it. Without it, a write that failed while the dialog was still closing would count as an
  // unhandled rejection.
  write.catch(() => undefined);
  return write;
}

/** The write, its answer drawn once it is committed (the dialog may still be closing then). */
function drawnOnCommit(page: BatchPageActions, write: Promise<CellUnitsWritten>): Promise<void> {
  // A failed write skips `showWritten` and passes its rejection on. It is this derived promise
  // that needs `settledLater`, because it is the one left waiting without a handler until the flow
  // awaits it.
  return settledLater(write.then(page.showWritten));
}

/** The children's dialog for the nodes, the write, then the drafts' temporary photos deleted. */
async function withChildDrafts(
  page: BatchPageActions,
  title: string,
  nodes: readonly CellLineageNode[],
  write: (drafts: Map<string, ChildUnitDraft[]>) => Promise<unknown>,
): Promise<void> {
  // With nothing to derive children from, no dialog opens and no write is made.
  if (nodes.length === 0) return;
  const drafts = await showChildUnitsDialog(title, cellUnitSourceSummaries(nodes), page.userId, page.pickImage);
  // A dismissed dialog and an empty map both count as a cancellation: no write follows, and no
  // photo is deleted here.
  if (!drafts || drafts.size === 0) return;
  try {
    // The await matters: returning the promise bare would let `finally` delete the photos while
    // the write is still running.
    await write(drafts);
  } finally {
    // The drafts of all sources are flattened into one list, so two sources with two and three
    // drafts hand over five paths in a single call.
    await deleteEditedUnitImages(
      page.userId,
      [...drafts.values()].flat().map((d) => d.prototypeImagePath),
    );
  }
}

/**
 * Records the passage or split as already done, in contrast to `planFlow`. The title heads the
 * children's dialog and also starts the failure message. Only the drafts map goes to the write;
 * the nodes serve to build the dialog.
 */
function passageOrSplitNowFlow(
  page: BatchPageActions,
  nodes: readonly CellLineageNode[],
  type: CellSplitType,
  title: string,
) {
  return runCellAction(title, () =>
    withChildDrafts(page, title, nodes, (drafts) =>
      coreModule('cells').passageOrSplitNowForUnits(page.userId, drafts, type),
    ),
  );
}

function recordFeedFlow(page: BatchPageActions, nodes: readonly CellLineageNode[]) {
  return runCellAction(zhOnly('换液'), async () => {
    // the write starts on the confirmation, while the dialog closes
    let write: Promise<void> | null = null;
    // The dialog reports the confirmed answer through the callback, which starts the write, and
    // afterwards resolves with the note. The flow therefore has two things to wait for: the
    // dialog, then the write.
    const note = await showFeedEventDialog(templatesOfType(page.detail().eventTemplates, 'feed'), (answer) => {
      write = drawnOnCommit(page, coreModule('cells').recordFeedForUnits(page.userId, idsOf(nodes), answer));
    });
    // Compared with null and not tested for truth, because an empty note is still a confirmation
    // whose write is already under way.
    if (note === null) return;
    // Rethrows a failed write inside `runCellAction`, which puts it on the page. Without this
    // await the failure would stay swallowed by `settledLater`.
    await write;
  });
}

/**
 * The label is the sheet's wording for one or for several units, so a failure names the action as
 * the user tapped it.
 */
function terminateUnitsFlow(page: BatchPageActions, nodes: readonly CellLineageNode[], label: string) {
  return runCellAction(label, async () => {
    let write: Promise<void> | null = null;
    const result = await showTerminateUnitsDialog((answer) => {
      // As with the feed event, the write starts on confirmation and its answer is drawn without
      // waiting for the dialog to close.
      write = drawnOnCommit(
        page,
        coreModule('cells').terminateUnits(page.userId, idsOf(nodes), answer.reason, answer.note),
      );
    });
    if (!result) return;
    await write;
    // Reached only when the write has succeeded, since a rejection leaves the flow at the await
    // above.
    page.clearSelection();
  });
}

/**
 * Plans a future action in one or two dialogs. The first asks for the days and the note; a feed
 * plan is then written at once, while a passage or split goes on to the children's dialog and is
 * written with its drafts.
 */
function planFlow(
  page: BatchPageActions,
  nodes: readonly CellLineageNode[],
  type: 'feed' | CellSplitType,
  title: string,
) {
  return runCellAction(title, async () => {
    const detail = page.detail();
    const ids = idsOf(nodes);
    const choice = await showCellPlanDialog(
      title,
      defaultRemindDays(detail.eventSettings, ids, type),
      templatesOfType(detail.eventTemplates, type),
    );
    if (!choice) return;
    // The early return also narrows the type: below this branch `type` can only be a split type,
    // which the passage and split write expects.
    if (type === 'feed') {
      await coreModule('cells').addFeedPlans(page.userId, ids, choice.days, choice.note);
      return;
    }
    // Needed on this path only, because another dialog is about to open and must not appear after
    // the page has gone. The feed branch opens nothing more and writes the confirmed choice
    // regardless.
    if (!page.mounted()) return;
    await withChildDrafts(page, title, nodes, (drafts) =>
      coreModule('cells').addPassageOrSplitPlans(page.userId, drafts, choice.days, choice.note, type),
    );
  });
}

/** Binds every node's unit to one new experiment of the chosen kind. */
export function bindUnitsFlow(page: BatchPageActions, nodes: readonly CellLineageNode[]) {
  return runCellAction(zhOnly('实验绑定'), async () => {
    if (nodes.length === 0) return;
    const source = await showBindingSourceSheet();
    // Dismissing any step ends the flow with nothing written, as the write comes last on both
    // paths.
    if (!source || !page.mounted()) return;
    const ids = idsOf(nodes);
    if (source === 'plannerTemplate') {
      // The picker gets the function itself and not its result, so it can ask again after its own
      // waits.
      const template = await pickPlannerTemplate(page.userId, page.mounted);
      if (!template) return;
      const start = await pickBindingStartDate(page.mounted);
      if (!start) return;
      await coreModule('cells').bindPlannerTemplateForUnits(page.userId, ids, template.id, start);
      // The binding is already stored here; leaving the page only suppresses the message.
      if (page.mounted()) showSnackMessage(zhOnly(`已为 ${ids.length} 个培养单元绑定「${template.name}」编排实例。`));
      return;
    }
    // Any source other than the planner template takes this path, which binds a copy of a flow in
    // the same order: pick, date, write, message.
    const flow = await pickFlowTemplate(page.userId, page.mounted);
    if (!flow) return;
    const start = await pickBindingStartDate(page.mounted);
    if (!start) return;
    await coreModule('cells').bindFlowCopyForUnits(page.userId, ids, flow.id, start);
    if (page.mounted()) showSnackMessage(zhOnly(`已为 ${ids.length} 个培养单元绑定「${flow.title}」实验副本。`));
  });
}

/**
 * Offers the events for the given nodes, worded for one or for several: one node gives the
 * single-unit title and text, three give the batch title and the count 3. An empty list opens
 * nothing.
 */
export async function openEventSheet(page: BatchPageActions, nodes: readonly CellLineageNode[]): Promise<void> {
  if (nodes.length === 0) return;
  const single = nodes.length === 1;
  const endLabel = single ? zhOnly('结束单元') : zhOnly('批量结束');
  await showCellActionSheet(
    single ? zhOnly('单元事件') : zhOnly('批量事件'),
    single
      ? zhOnly('为这个培养单元记录新的培养事件。')
      : zhOnly(`已选中 ${nodes.length} 个培养单元，可以批量记录共通培养事件。`),
    (choose) => {
      // Called while rendering, it only builds the tap handler. The tap passes the flow to
      // `choose` instead of running it, which leaves its start to the sheet.
      const chip = (run: () => unknown) => () => choose(run);
      return (
        <div className="cells-chip-row">
          <CellActionChip label={zhOnly('换液')} icon="water_drop" onTap={chip(() => recordFeedFlow(page, nodes))} />
          <CellActionChip
            label={zhOnly('传代')}
            icon="call_split"
            onTap={chip(() => passageOrSplitNowFlow(page, nodes, 'passage', zhOnly('传代')))}
          />
          <CellActionChip
            label={zhOnly('分板')}
            icon="grid_view"
            onTap={chip(() => passageOrSplitNowFlow(page, nodes, 'split', zhOnly('分板')))}
          />
          <CellActionChip label={zhOnly('实验绑定')} icon="link" onTap={chip(() => bindUnitsFlow(page, nodes))} />
          <CellActionChip
            label={endLabel}
            icon="block"
            danger
            onTap={chip(() => terminateUnitsFlow(page, nodes, endLabel))}
          />
        </div>
      );
    },
  );
}

export async function openPlanSheet(page: BatchPageActions, nodes: readonly CellLineageNode[]): Promise<void> {
  if (nodes.length === 0) return;
  // Read once for the preview, which keeps showing the plans as they were when the sheet opened.
  // `planFlow` asks for the detail again when it starts.
  const detail = page.detail();
  const ids = new Set(idsOf(nodes));
  const plans = listExecutablePlans(detail.plans, detail.units, ids);
  // Counts distinct units, since `ids` is a Set: one unit leaves it off, two or more turn it on.
  const showUnit = ids.size >= 2;
  await showCellActionSheet(
    zhOnly('计划'),
    nodes.length === 1
      ? zhOnly('计划和事件使用同一套动作类型，这里记录的是未来要发生的培养动作。')
      : zhOnly('已选中多个培养单元，可以批量添加未来计划。'),
    (choose) => {
      const chip = (run: () => unknown) => () => choose(run);
      return (
        <>
          <div className="cells-chip-row">
            <CellActionChip
              label={zhOnly('换液计划')}
              icon="water_drop"
              onTap={chip(() => planFlow(page, nodes, 'feed', zhOnly('换液计划')))}
            />
            <CellActionChip
              label={zhOnly('传代计划')}
              icon="call_split"
              onTap={chip(() => planFlow(page, nodes, 'passage', zhOnly('传代计划')))}
            />
            <CellActionChip
              label={zhOnly('分板计划')}
              icon="grid_view"
              onTap={chip(() => planFlow(page, nodes, 'split', zhOnly('分板计划')))}
            />
            <CellActionChip label={zhOnly('实验绑定')} icon="link" onTap={chip(() => bindUnitsFlow(page, nodes))} />
          </div>
          <h3 className="cells-action-sheet__heading">{zhOnly('计划预览')}</h3>
          {plans.length > 0 ? (
            <CellPlanPreviewList detail={detail} plans={plans} showUnit={showUnit} />
          ) : (
            <p className="cells-action-sheet__empty">{zhOnly('当前选中的培养单元还没有计划。')}</p>
          )}
        </>
      );
    },
  );
}

/**
 * Turns the pending plans of the given units into events after showing them. With no executable
 * plan the sheet holds just the empty text, and the execute button is not drawn.
 */
export async function showCheckInSheet(page: BatchPageActions, nodes: readonly CellLineageNode[]): Promise<void> {
  if (nodes.length === 0) return;
  const detail = page.detail();
  const ids = new Set(idsOf(nodes));
  const plans = listExecutablePlans(detail.plans, detail.units, ids);
  await showCellActionSheet(
    zhOnly('打卡'),
    plans.length > 0
      ? zhOnly('本次会把选中单元上的待执行计划直接转成实际事件，传代和分板计划会生成真实子单元。')
      : zhOnly('当前选中的培养单元还没有可执行的计划。'),
    (choose) =>
      plans.length === 0 ? (
        <p className="cells-action-sheet__empty">{zhOnly('没有待打卡的计划。')}</p>
      ) : (
        <>
          <CellPlanPreviewList detail={detail} plans={plans} showUnit={ids.size >= 2} />
          <button
            type="button"
            className="app-filled-button cells-action-sheet__wide ion-activatable"
            onClick={() =>
              choose(() =>
                runCellAction(zhOnly('打卡'), async () => {
                  // The write receives unit ids and not the listed plans, so the list and the
                  // count on the button describe the detail as read when the sheet opened.
                  await coreModule('cells').executePendingPlans(page.userId, [...ids]);
                  page.clearSelection();
                }),
              )
            }
          >
            {zhOnly(`执行这 ${plans.length} 条计划`)}
          </button>
        </>
      ),
  );
}
