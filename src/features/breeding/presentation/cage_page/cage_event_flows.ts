/**
 * The cage page's event actions: each asks with its sheets, then hands the whole action to the
 * core in one call. Every step after a wait stops when the page is gone.
 */
import type { Cage, Mouse } from '../../../../core/db/tables/colony_layout_tables';
import type { BreedingModule, MouseObservationTemplate } from '../../../../core/db/tables/colony_record_tables';
import { coreModule, fetchCoreRead } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { userErrorMessage } from '../../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { parseJsonObject } from '../../../../core/utils/json';
import { baseCareFormOf, careEntries, pregnancyData, pregnancyFormOf, type CareItem, type PickedEventType } from '../../application/cage_event_model';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { formatMonthDay, todayDay } from '../../../../core/utils/calendar_days';
import { decodeStringList } from '../../application/colony_model';
import type { ExperimentSource } from '../../data/cage_event_writes';
import {
  confirmDelete,
  pickRecordDate,
  showBaseCareSheet,
  showCagePickerSheet,
  showCompletionSheet,
  showDeathSheet,
  showEventTypePicker,
  showGenotypingSheet,
  showLitterSheet,
  showMouseChoiceSheet,
  EVENT_SHEET,
  showPregnancySheet,
  showBatchObservationSheet,
  type DeathInput,
  type GenotypingInput,
  type LitterInput,
} from './cage_event_sheets';
import { cagePickerGroups, miceUsingObservationTemplate } from './cage_page_model';
import { showListSheet } from '../../../../core/ui/lists/list_sheet';

/** What an action knows of the page it runs on. */
export interface CagePageActions {
  /**
   * Goes first into the core reads and writes below.
   */
  readonly userId: string;
  /**
   * Its id is the source of a move or split and the target of a merge. The sheets also show its
   * title.
   */
  readonly cage: Cage;
  /** the living mice as the page shows them */
  readonly living: readonly Mouse[];
  /** the page's current selection */
  readonly selected: readonly string[];
  /**
   * Searched by editBaseCareModule for an active care module, so that "饲养" edits the existing one
   * instead of adding a second.
   */
  readonly modules: readonly BreedingModule[];
  /**
   * Asked again after a wait, because the page can close while a sheet or a read is pending. False
   * ends the action without a message.
   */
  readonly stillShown: () => boolean;
  /** clears the page's selection */
  readonly refresh: () => void;
  readonly closePage: () => void;
  readonly editCage: () => void;
}

/**
 * Looks the core module up at each call, so importing these actions does not need the core to be
 * ready.
 */
const breeding = () => coreModule('breeding');

/**
 * Hides the snack that is up before showing the new one, so a newer message takes the place of an
 * older one.
 */
export function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(text);
}

/** Runs an action; a failure is said, not thrown. */
export async function runAction(action: () => Promise<void>): Promise<void> {
  try {
    // The await has to stay inside the try: a promise merely returned from here would reject after
    // the catch was left.
    await action();
  } catch (error) {
    // There is no page check here, so a write that fails after the page closed is still reported.
    say(userErrorMessage(error));
  }
}

/** The given mice, else the page's selection, else the choice sheet's. */
async function chooseMice(p: CagePageActions, title: string, given: readonly string[] | null): Promise<string[] | null> {
  // An empty list counts as nothing given and falls through to the selection. The ids are copied
  // as they stand, without a check against the living mice.
  if (given && given.length > 0) return [...given];
  // Filtering the living mice puts the ids in page order and drops selected ids that are no longer
  // among them. With living a, b, c and selected c, x, a the result is a, c.
  const selected = p.living.filter((m) => p.selected.includes(m.id)).map((m) => m.id);
  if (selected.length > 0) return selected;
  // Dismissing the sheet, choosing nobody and leaving the page all become null, which callers take
  // as "stop without writing".
  const chosen = await showMouseChoiceSheet(title, p.cage.title, p.living);
  return chosen && chosen.length > 0 && p.stillShown() ? chosen : null;
}

/**
 * Serves both directions: moves and splits use the answer as destination, a merge uses it as
 * source. The layout is read when asked, not taken from the page.
 */
async function pickTargetCage(p: CagePageActions, title: string): Promise<Cage | null> {
  const layout = await fetchCoreRead('breeding.layout', p.userId);
  if (!p.stillShown()) return null;
  // One cage other than this page's is enough to go on. Without the check the user would get a
  // picker with no cage to choose.
  if (!layout.cages.some((c) => c.id !== p.cage.id)) {
    say(zhOnly('暂无可选笼子'));
    return null;
  }
  const cage = await showCagePickerSheet(title, cagePickerGroups(layout, p.cage.id));
  return cage && p.stillShown() ? cage : null;
}

/**
 * Asks for the mice first, then for the destination. A null from either question ends the action
 * before the one write, so nothing is left half done.
 */
export async function moveMiceToCage(p: CagePageActions, given: readonly string[] | null = null): Promise<void> {
  const ids = await chooseMice(p, zhOnly('选择移笼小鼠'), given);
  if (!ids) return;
  const target = await pickTargetCage(p, zhOnly('选择目标笼子'));
  if (!target) return;
  await breeding().transferMice(p.userId, { kind: 'cage_move', mouseIds: ids, fromCageId: p.cage.id, toCageId: target.id });
  // Reached only when the transfer succeeded. If it throws, the selection stays as it was and the
  // user can try again with the same mice.
  if (p.stillShown()) p.refresh();
}

export async function splitCage(p: CagePageActions, given: readonly string[] | null = null): Promise<void> {
  // only a missing id stops it: a blank rack (filed among its room's cages without rack) may split
  if (p.cage.roomId === null || p.cage.rackId === null || p.cage.levelId === null) {
    // The position is checked before any sheet opens, so the user does not choose mice for a split
    // that would then be refused.
    say(zhOnly('请先补全笼子位置后再分笼'));
    return;
  }
  const ids = await chooseMice(p, zhOnly('选择分笼小鼠'), given);
  if (!ids) return;
  const mode = await showListSheet({ title: zhOnly('分笼方式'), modalClass: EVENT_SHEET, entries: [
    { value: 'createNew', title: zhOnly('自动新建笼子'), subtitle: zhOnly('按当前笼位创建') },
    { value: 'pickExisting', title: zhOnly('选择已有笼子') },
  ] });
  // A dismissed sheet gives no mode. The page check is repeated because the next step may open
  // another sheet.
  if (!mode || !p.stillShown()) return;
  // Stays null for "createNew"; the core call receives that null in place of an existing cage's
  // id.
  let targetCageId: string | null = null;
  if (mode === 'pickExisting') {
    const target = await pickTargetCage(p, zhOnly('选择目标笼子'));
    // Must return and not fall through: a dismissed picker would otherwise send null, the same
    // value that "createNew" sends, and the split would go ahead.
    if (!target) return;
    targetCageId = target.id;
  }
  await breeding().splitCage(p.userId, { cageId: p.cage.id, mouseIds: ids, targetCageId });
  if (p.stillShown()) p.refresh();
}

/**
 * Runs opposite to a move: mice come from the picked cage into this one. The page's selection is
 * therefore not used, since it concerns mice already here.
 */
export async function mergeIntoCage(p: CagePageActions): Promise<void> {
  const source = await pickTargetCage(p, zhOnly('选择合笼来源'));
  if (!source) return;
  // The page knows the living mice of its own cage only, so those of the source have to be read.
  const theirs = await fetchCoreRead('breeding.livingMiceOfCage', p.userId, source.id);
  if (!p.stillShown()) return;
  if (theirs.length === 0) {
    say(zhOnly('目标笼子没有小鼠'));
    return;
  }
  const ids = await showMouseChoiceSheet(zhOnly('选择合笼小鼠'), source.title, theirs);
  if (!ids || ids.length === 0 || !p.stillShown()) return;
  // The answer describes the source after the transfer: livingLeft decides whether deletion is
  // offered, archivedInSource which warning is shown.
  const left = await breeding().transferMice(p.userId, { kind: 'cage_merge', mouseIds: ids, fromCageId: source.id, toCageId: p.cage.id });
  if (p.stillShown() && left.livingLeft === 0) {
    // an archived mouse's records go with its cage: say how many before offering the delete
    const message =
      left.archivedInSource === 0
        ? zhOnly(`“${source.title}”已无小鼠，是否删除该笼子？`)
        : zhOnly(`“${source.title}”已无小鼠，但仍有 ${left.archivedInSource} 只已归档小鼠的记录，删除笼子将一并删除这些记录。是否删除该笼子？`);
    // The transfer is already written at this point, so declining just keeps the empty cage.
    // Comparing with true makes a dismissed dialog count as a no.
    if ((await confirmDelete(zhOnly('删除空笼子？'), message)) === true) await breeding().deleteCages(p.userId, [source.id]);
  }
  if (p.stillShown()) p.refresh();
}

/**
 * Opens a sheet whose write starts the moment it closes with a result (while the page is shown);
 * answers once the write is done, or nothing when the sheet was dismissed.
 */
async function writeOnClose<R>(p: CagePageActions, open: (early: (r: R) => void) => Promise<R | null>, write: (r: R) => Promise<unknown>): Promise<void> {
  // Stays null when the sheet is dismissed or the page is gone at closing time; then there is
  // nothing to wait for.
  let writing: Promise<unknown> | null = null;
  // The value that open resolves to is ignored, because the callback has already received the same
  // result earlier, as the sheet began to close.
  await open((r) => {
    if (p.stillShown()) writing = write(r);
  });
  // Waiting here carries a failed write on to the caller, where runAction can turn it into a
  // message.
  if (writing) await writing;
}

export async function recordDeath(p: CagePageActions, preselected: readonly string[] = []): Promise<void> {
  await writeOnClose<DeathInput>(
    p,
    (early) => showDeathSheet(p.cage.title, p.living, preselected, early),
    (input) => {
      // The sheet keeps its save button off without a mouse. This second guard keeps an empty list
      // from reaching the core.
      if (input.ids.length === 0) return Promise.resolve();
      // Puts the chosen mice in page order instead of the order in which they were ticked.
      const order = p.living.filter((m) => input.ids.includes(m.id)).map((m) => m.id);
      // Ids that are not among the living mice are kept and go last. With living a, b, c and input
      // c, x, a, the order is a, c and the list sent is a, c, x.
      const ids = [...order, ...input.ids.filter((id) => !order.includes(id))];
      return breeding().recordDeath(p.userId, { cageId: p.cage.id, mouseIds: ids, day: input.day, reason: input.reason });
    },
  );
}

export async function recordGenotyping(p: CagePageActions, preselected: readonly string[] = []): Promise<void> {
  await writeOnClose<GenotypingInput>(
    p,
    (early) => showGenotypingSheet(p.living, preselected, early),
    (input) =>
      input.results.length === 0 ? Promise.resolve() : breeding().recordGenotyping(p.userId, { cageId: p.cage.id, method: input.method, results: input.results }),
  );
}

/**
 * Creates and edits: without a module the form starts from the preselected mice and a new active
 * module is written; with one, only its data is replaced.
 */
export async function editPregnancyModule(p: CagePageActions, preselected: readonly string[] = [], module: BreedingModule | null = null): Promise<void> {
  const previous = module ? parseJsonObject(module.dataJson) : {};
  // A new record passes null, not the empty object, so the form builder can tell "no module yet"
  // from a module whose data is empty.
  const form = await showPregnancySheet(p.living, pregnancyFormOf(module ? previous : null, preselected), module !== null);
  if (!form || !p.stillShown()) return;
  const data = pregnancyData(previous, form);
  // Null from pregnancyData means there is nothing to write, and the action ends silently.
  if (data === null) return;
  if (module) await breeding().updateModuleData(p.userId, module.id, data);
  else await breeding().createModule(p.userId, { cageId: p.cage.id, category: 'period', type: 'pregnancy', data, status: 'active' });
}

/**
 * The mother is only a starting choice that the sheet can change. The input's fields are passed on
 * as they are, with the cage id added.
 */
export async function recordBirth(p: CagePageActions, motherId: string | null = null): Promise<void> {
  await writeOnClose<LitterInput>(
    p,
    (early) => showLitterSheet(p.living, motherId, early),
    (input) => breeding().recordBirth(p.userId, { ...input, cageId: p.cage.id }),
  );
}

/** New, or the given module; "饲养" on a cage that has an active one edits that one. */
export async function editBaseCareModule(p: CagePageActions, module: BreedingModule | null = null): Promise<void> {
  // A module passed in wins whatever its status. Otherwise the first active care module is taken,
  // and only when there is none does the write below create one.
  const target = module ?? p.modules.find((m) => m.type === 'base_care' && m.status === 'active') ?? null;
  const previous = target ? parseJsonObject(target.dataJson) : {};
  // This sheet builds the final data itself and can refuse it while still open, which is why it
  // also needs the previous data.
  const data = await showBaseCareSheet(baseCareFormOf(target ? previous : null), previous, target !== null);
  if (!data || !p.stillShown()) return;
  if (target) await breeding().updateModuleData(p.userId, target.id, data);
  else await breeding().createModule(p.userId, { cageId: p.cage.id, category: 'period', type: 'base_care', data, status: 'active' });
}

/**
 * Asks for the kind of source, then the entry, then the day. A dismissed step, an empty list or a
 * closed page all give null, and the caller writes nothing.
 */
async function chooseExperimentSource(p: CagePageActions): Promise<{ source: ExperimentSource; day: Date } | null> {
  const kind = await showListSheet({ title: zhOnly('选择实验来源'), modalClass: EVENT_SHEET, entries: [
    { value: 'flow', title: zhOnly('单个实验流程') },
    { value: 'template', title: zhOnly('编排组模板') },
  ] });
  if (!kind || !p.stillShown()) return null;
  let source: ExperimentSource;
  if (kind === 'flow') {
    // Only flows of scope "base" are offered; the filter runs on the entries after the read.
    const flows = (await fetchCoreRead('flows.libraryEntries', p.userId, null)).filter((e) => e.flow.scope === 'base').map((e) => e.flow);
    if (!p.stillShown()) return null;
    if (flows.length === 0) {
      say(zhOnly('暂无实验模板'));
      return null;
    }
    // A missing or blank description becomes undefined, so the row gets no empty subtitle.
    const flowId = await showListSheet({ title: zhOnly('选择实验流程'), modalClass: EVENT_SHEET, entries: flows.map((f) => ({ value: f.id, title: f.title, subtitle: f.description?.trim() || undefined })) });
    if (!flowId || !p.stillShown()) return null;
    source = { kind: 'flow', flowId };
  } else {
    // The two reads do not depend on each other and run together, so one page check covers both.
    const [templates, items] = await Promise.all([fetchCoreRead('planner.templates', p.userId), fetchCoreRead('planner.templateItems', p.userId)]);
    if (!p.stillShown()) return null;
    const counts = new Map<string, number>();
    // Counts the items of each template: items of t1, t1, t2 give t1 two and t2 one. A template t3
    // without items has no entry, counts as zero below and is not offered.
    for (const i of items) counts.set(i.templateId, (counts.get(i.templateId) ?? 0) + 1);
    const offered = templates.filter((t) => (counts.get(t.id) ?? 0) > 0);
    if (offered.length === 0) {
      say(zhOnly('暂无可用的编排组模板'));
      return null;
    }
    const templateId = await showListSheet({ title: zhOnly('选择编排组模板'), modalClass: EVENT_SHEET, entries: offered.map((t) => ({ value: t.id, title: t.name, subtitle: `${zhOnly('步骤 ')}${counts.get(t.id)}${zhOnly(' 个')}` })) });
    if (!templateId || !p.stillShown()) return null;
    source = { kind: 'template', templateId };
  }
  const day = await pickRecordDate(new Date());
  return day && p.stillShown() ? { source, day } : null;
}

export async function addMiceToExperiment(p: CagePageActions, given: readonly string[] | null = null): Promise<void> {
  const ids = await chooseMice(p, zhOnly('选择添加实验的小鼠'), given);
  if (!ids) return;
  const choice = await chooseExperimentSource(p);
  if (!choice) return;
  // Mice, source and day travel in one call, so backing out of any earlier question leaves nothing
  // written.
  await breeding().addMiceToExperiment(p.userId, { cageId: p.cage.id, mouseIds: ids, source: choice.source, day: choice.day });
  if (p.stillShown()) p.refresh();
}

export async function markModuleComplete(p: CagePageActions, module: BreedingModule): Promise<void> {
  // The flag makes the sheet show its litter switch, so other module types cannot ask for a
  // litter.
  const input = await showCompletionSheet(module.type === 'pregnancy');
  if (!input || !p.stillShown()) return;
  let litter = null;
  if (input.litter) {
    // The first of the involved mice is preselected as mother; an empty list preselects nobody.
    // The user can still change it in the litter sheet.
    const mother = decodeStringList(parseJsonObject(module.dataJson).involvedMice)[0] ?? null;
    // the litter is written with the completion; a dismissed litter sheet completes alone
    litter = await showLitterSheet(p.living, mother);
    if (!p.stillShown()) return;
  }
  // A null litter completes the module alone. A false answer is reported below as a module that no
  // longer exists.
  const done = await breeding().completeModule(p.userId, { moduleId: module.id, day: input.day, litter });
  if (!done && p.stillShown()) say(zhOnly('该模块已不存在'));
}

/** Checks the item in today, asking first before its due day; a module gone meanwhile is said and nothing is written. */
export async function checkInBaseCareItem(p: CagePageActions, module: BreedingModule, item: CareItem): Promise<void> {
  // When the item has no entry in the module's data, the question about the due day is skipped and
  // the check-in goes straight on.
  const entry = careEntries(parseJsonObject(module.dataJson), module.startedAt).find((e) => e.key === item);
  // Compares whole days and asks only when today is strictly earlier. An item due on the 12th asks
  // on the 10th but not on the 12th.
  if (entry && todayDay().getTime() < entry.due.getTime()) {
    const go = await showConfirmDialog(zhOnly(`预计执行日期：${formatMonthDay(entry.due)}，仍要打卡吗？`), zhOnly('未到执行日'), {
      confirmText: zhOnly('继续打卡'),
      cancelText: zhOnly('取消'),
    });
    if (go !== true || !p.stillShown()) return;
  }
  const done = await breeding().recordCareAction(p.userId, item, module.id);
  if (!done) {
    if (p.stillShown()) say(zhOnly('该饲养模块已不存在，未打卡'));
    return;
  }
  // Comes after the check-in succeeded, so a refused one leaves its notices unread. The key joins
  // module and item, so notices of the module's other items are untouched.
  await coreModule('notices').markBreedingNoticesRead(p.userId, `${module.id}:${item}`);
  if (p.stillShown()) say(zhOnly('打卡成功'));
}

/** One observation of the template for the chosen mice that carry it; the picked photos go to each mouse. */
export async function recordBatchObservation(
  p: CagePageActions,
  template: MouseObservationTemplate,
  pick: () => Promise<string[]>,
  whileSaving: (save: Promise<unknown>) => void,
): Promise<void> {
  const offered = miceUsingObservationTemplate(p.living, template.id);
  if (offered.length === 0) {
    say(zhOnly('没有挂载该动态记录的小鼠'));
    return;
  }
  const input = await showBatchObservationSheet(template.name, offered, pick);
  if (!input || !p.stillShown()) return;
  // The promise is kept before it is awaited so that the caller can watch the save. Blank text is
  // sent as null; other text goes untrimmed, as typed.
  const save = breeding().recordObservationBatch(p.userId, {
    cageId: p.cage.id,
    templateId: template.id,
    mouseIds: input.mouseIds,
    recordedAt: input.recordedAt,
    text: input.text.trim() === '' ? null : input.text,
    photoPaths: input.photoPaths,
  });
  // Handed over while the save is still running. The await after it makes a failure leave this
  // function as an error, before the selection is cleared.
  whileSaving(save);
  await save;
  if (!p.stillShown()) return;
  p.refresh();
  say(zhOnly('动态记录已保存'));
}

/**
 * The preselection is empty for a pregnancy because the module's own data fills the form. Types
 * other than these two get a message and no sheet.
 */
export async function editCageModule(p: CagePageActions, module: BreedingModule): Promise<void> {
  if (module.type === 'base_care') await editBaseCareModule(p, module);
  else if (module.type === 'pregnancy') await editPregnancyModule(p, [], module);
  else say(zhOnly('该模块暂不支持编辑'));
}

export async function confirmDeleteCageModule(p: CagePageActions, module: BreedingModule): Promise<void> {
  const yes = await confirmDelete(zhOnly('删除模块？'), zhOnly('删除后将无法恢复，是否继续？'));
  // Anything but an explicit yes, including a dismissed dialog, keeps the module.
  if (yes === true && p.stillShown()) await breeding().deleteModule(p.userId, module.id);
}

/**
 * The Record type makes the compiler demand an action for each pickable type. The arrow functions
 * pass the page alone, so the actions fall back to their defaults, such as asking for the mice.
 */
const ACTIONS: Readonly<Record<PickedEventType, (p: CagePageActions) => Promise<void>>> = {
  pregnancy: (p) => editPregnancyModule(p),
  birth: (p) => recordBirth(p),
  genotyping: (p) => recordGenotyping(p),
  base_care: (p) => editBaseCareModule(p),
  death: (p) => recordDeath(p),
  add_experiment: (p) => addMiceToExperiment(p),
  cage_split: (p) => splitCage(p),
  cage_merge: (p) => mergeIntoCage(p),
  cage_move: (p) => moveMiceToCage(p),
};

/** The event type picker, then the chosen action with the cage's living mice. */
export async function addCageEvent(p: CagePageActions): Promise<void> {
  const key = await showEventTypePicker();
  if (!key || !p.stillShown()) return;
  await ACTIONS[key](p);
}

