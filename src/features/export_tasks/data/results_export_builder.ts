/**
 * Results exports in the core worker: collects the saved step results of experiments and
 * orchestration items, turns them into sheet specs and plans the output file (one workbook, or an
 * archive of several). The export worker draws the specs; each workbook's photos are read only
 * when the worker asks for that workbook.
 */
import { and, asc, eq } from 'drizzle-orm';
import { format } from 'date-fns';

import type { AppDatabase } from '../../../core/db/app_database';
import {
  flowExpInstances,
  flowExpResults,
  flowExpSteps,
  type FlowExpInstance,
} from '../../../core/db/tables/flow_exp_tables';
import { plannerExpInstances, plannerExpResults, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { parseStepType, StepType } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { fileNameOf, uniqueFileNames, type FileNameParts } from '../../../core/utils/file_names';
import { XLSX_MIME, ZIP_MIME } from '../application/export_task_values';
import { ExportTimeRange } from '../application/export_time_range';
import { resultsSheetLabels, type SheetSpec } from '../application/results_sheet_layout';
import { imagePathsOf } from '../../../core/utils/image_paths';

/**
 * Wraps the row in an object, so callers such as planSameSourceGroup unpack each member with `{
 * instance }`.
 */
export interface SameSourceMember {
  instance: FlowExpInstance;
}

/** The experiment instances made from one source, earliest planned start first. */
export interface SameSourceExperimentGroup {
  /**
   * The id shared by the group: a trimmed source template id, or the starting instance's own id
   * when it has none. No row has to exist under it, as the source may be gone while its copies
   * remain.
   */
  sourceKey: string;
  title: string;
  members: SameSourceMember[];
}

/** By `start_at` (rows without one last), then by `created_at`. */
export function compareInstancesByStart(a: FlowExpInstance, b: FlowExpInstance): number {
  // Start times decide only when both rows have one and they differ; equal starts fall through to
  // the creation time below.
  if (a.startAt && b.startAt) {
    const byStart = a.startAt.getTime() - b.startAt.getTime();
    if (byStart !== 0) return byStart;
  } else if (a.startAt || b.startAt) {
    // Exactly one row has a start here, and that row goes first. Rows that both lack a start skip
    // this branch and are ordered by creation time.
    return a.startAt ? -1 : 1;
  }
  return a.createdAt.getTime() - b.createdAt.getTime();
}

/**
 * One saved result as both collectors build it: the note is trimmed and may be empty, and `images`
 * holds paths only, so collecting reads no picture bytes.
 */
export interface ResultItem {
  createdAt: Date;
  note: string;
  images: string[];
}

/**
 * One block of results on the sheet. For experiments `id` is the key that result rows are matched
 * to by their step id; `results` starts empty and is filled once the rows are grouped.
 */
export interface ResultComponent {
  id: string;
  title: string;
  description: string | null;
  results: ResultItem[];
}

/**
 * A line of the step list. It covers steps of each type, unlike ResultComponent, which covers
 * save-result steps.
 */
export interface ResultsStepSummary {
  sortIndex: number;
  type: StepType;
  title: string;
  description: string | null;
}

/**
 * A snapshot of one experiment that either experimentSheetSpec or stepModuleSheetSpec can turn
 * into a sheet. `components` holds at least one entry when it comes from collectInstanceResults.
 */
export interface ExperimentResultsData {
  instance: FlowExpInstance;
  steps: ResultsStepSummary[];
  components: ResultComponent[];
  exportedAt: Date;
}

/**
 * A snapshot of one orchestration item. The module fields describe the block the results stand
 * under: a local step if a title for one is known, otherwise the item itself.
 */
export interface PlannerItemResultsData {
  instanceTitle: string;
  instanceDescription: string | null;
  itemTitle: string;
  itemDescription: string | null;
  moduleTitle: string;
  moduleDescription: string | null;
  scheduledStart: Date | null;
  results: ResultItem[];
  exportedAt: Date;
}

/** One workbook of an export: its entry name and how to collect its spec when it is needed. */
export interface PlannedWorkbook {
  /**
   * For a single workbook this equals the plan's file name; in an archive it is unique among the
   * entries.
   */
  name: string;
  /**
   * A function rather than a value, so an archive can collect one instance at a time. It may throw
   * when called, for example if the instance was deleted after planning.
   */
  spec: () => SheetSpec;
}

/** An export's output: file name, MIME type, and its workbooks (an archive holds them all). */
export interface ExportPlan {
  fileName: string;
  mimeType: string;
  archive: boolean;
  workbooks: PlannedWorkbook[];
}

/** Any step type text as a member: a member name, a stored form or synonym, else operation. */
export function stepTypeOfText(text: string | null | undefined): StepType {
  // Exact member names are tested before parseStepType, so 'saveResult' returns at once, while the
  // stored form 'save_result' goes through the parser and also ends as 'saveResult'. Blank or
  // unknown text ends as 'operation', so a step is never rejected for its type.
  const t = (text ?? '').trim();
  if (t === '') return 'operation';
  if ((StepType.members as readonly string[]).includes(t)) return t as StepType;
  return parseStepType(t) ?? 'operation';
}

/** A JSON object as a map; anything else gives an empty map. */
export function decodePayloadMap(text: string | null | undefined): Record<string, unknown> {
  // Null or undefined becomes '', which JSON.parse rejects, so absent and malformed payloads both
  // end in the catch. The array test matters because arrays are objects too: '[1]' gives an empty
  // map.
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Whitespace counts as blank, so a step id of ' ' is treated like a missing one.
 */
const blank = (t: string | null | undefined) => (t ?? '').trim() === '';
/**
 * Oldest first. Array sort is stable, so results saved at the same moment keep the order in which
 * the query returned them.
 */
const byCreated = (a: ResultItem, b: ResultItem) => a.createdAt.getTime() - b.createdAt.getTime();

/**
 * Works in three layers: the collect methods read rows into plain data, the SheetSpec methods turn
 * that data into a layout, and the plan methods choose names and decide whether collecting happens
 * at once or on demand.
 */
export class ResultsExportBuilder {
  constructor(
    private readonly db: AppDatabase,
    /** the export's language */
    private readonly zh = true,
  ) {}

  /**
   * Follows the language given for this export, so one builder serves one language.
   */
  private tr(zh: string, en: string): string {
    return this.zh ? zh : en;
  }

  /**
   * Builds the error without throwing it; callers write `throw this.missing()`, which also lets
   * TypeScript narrow the row to non-null afterwards.
   */
  private missing(): StateError {
    return new StateError(this.tr('实验', 'Experiment'));
  }

  /**
   * Takes the time from the database's clock rather than the system's, so file names agree with
   * `exportedAt` and stay predictable under a test clock. The format uses local time.
   */
  private today(pattern = 'yyyyMMdd'): string {
    return format(this.db.clock.now(), pattern);
  }

  // ---------- collection ----------

  collectInstanceResults(instanceId: string, window: ExportTimeRange, stepId: string | null): ExperimentResultsData {
    // One transaction covers the instance, its steps and its results, so the sheet cannot mix
    // states from before and after a concurrent change. The callback must stay synchronous, as its
    // return value is used directly.
    return this.db.transaction(() => {
      const instance = this.db.findByKey(flowExpInstances, instanceId);
      if (!instance) throw this.missing();
      const rows = this.db
        .select(flowExpSteps, {
          where: eq(flowExpSteps.d.instanceId, instanceId),
          orderBy: [asc(flowExpSteps.d.sortIndex)],
        })
        .sort((a, b) => a.sortIndex - b.sortIndex);
      // Built from all rows before the save-result filter, so the sheet's step list stays complete
      // even when a single step is exported.
      const steps = rows.map((s) => ({
        sortIndex: s.sortIndex,
        type: stepTypeOfText(s.stepType),
        title: s.title,
        description: s.description,
      }));
      // Types are normalised before comparing; testing the raw text would miss steps stored as
      // 'save_result'.
      const saveSteps = rows.filter((s) => stepTypeOfText(s.stepType) === 'saveResult');
      const hasStep = !blank(stepId);
      let components: ResultComponent[];
      // Three cases: a requested step gives exactly one component, otherwise each save-result step
      // gives one, and an experiment without such steps gets a placeholder. The list is therefore
      // never empty, which planExperimentResults relies on when it reads `components[0]!`.
      if (hasStep) {
        // The lookup may find nothing, for instance when the step was deleted. The component is
        // still built under the requested id with a default title, so results saved for that id
        // remain exportable. An empty title gets the default as well, because of `||`.
        const step = saveSteps.find((s) => s.id === stepId);
        components = [
          {
            id: stepId!,
            title: step?.title || this.tr('保存实验结果', 'Save Result'),
            description: step?.description ?? null,
            results: [],
          },
        ];
      } else if (saveSteps.length > 0) {
        components = saveSteps.map((s) => ({ id: s.id, title: s.title, description: s.description, results: [] }));
      } else {
        // Keeps the sheet from having no result column at all; it stays empty unless a row carries
        // the literal step id 'none'.
        components = [
          { id: 'none', title: this.tr('无保存实验结果步骤', 'No save-result step'), description: null, results: [] },
        ];
      }
      // The step condition is added only for a one-step export; otherwise the query returns the
      // results of all steps and the grouping below sorts them out.
      const where = [eq(flowExpResults.d.instanceId, instanceId)];
      if (hasStep) where.push(eq(flowExpResults.d.stepId, stepId!));
      const groups = new Map<string, ResultItem[]>();
      for (const row of this.db.select(flowExpResults, { where: and(...where) })) {
        // Checked in code after the query: rows without a usable step id belong to no component,
        // and rows outside the time range are left out.
        if (blank(row.stepId) || !ExportTimeRange.contains(window, row.createdAt)) continue;
        const list = groups.get(row.stepId!) ?? [];
        list.push({
          createdAt: row.createdAt,
          note: (row.note ?? '').trim(),
          images: [...imagePathsOf(row.imagePathsJson)],
        });
        groups.set(row.stepId!, list);
      }
      // Rows are matched to components by step id. Groups without a component, such as results
      // saved on an operation step, are dropped here, and a component without rows gets an empty
      // list.
      for (const c of components) c.results = (groups.get(c.id) ?? []).sort(byCreated);
      return { instance, steps, components, exportedAt: this.db.clock.now() };
    });
  }

  collectPlannerItemResults(
    itemTitle: string,
    itemId: string,
    window: ExportTimeRange,
    localStepId: string | null,
    localStepTitle: string | null,
  ): PlannerItemResultsData {
    // Reads the item, its instance and its results in one transaction. Either of the first two
    // being absent throws, so the code below can use both without null checks.
    return this.db.transaction(() => {
      const item = this.db.findByKey(plannerExpSteps, itemId);
      if (!item) throw this.missing();
      const instance = this.db.findByKey(plannerExpInstances, item.instanceId);
      if (!instance) throw this.missing();
      // Blank text becomes null, which means no filter by local step.
      const stepIdWanted = localStepId?.trim() || null;
      // A title given by the caller wins. If there is none, the loop takes the first usable one
      // from the kept rows.
      let stepTitle = localStepTitle?.trim() || null;
      const results: ResultItem[] = [];
      for (const row of this.db.select(plannerExpResults, { where: eq(plannerExpResults.d.stepId, itemId) })) {
        if (!ExportTimeRange.contains(window, row.createdAt)) continue;
        // The local step is not a column of the result row; it sits in the payload under `legacy`.
        // Anything there that is not an object is replaced by an empty map, so the field reads
        // below cannot fail.
        const legacyValue = decodePayloadMap(row.payloadJson).legacy;
        const legacy =
          legacyValue !== null && typeof legacyValue === 'object' && !Array.isArray(legacyValue)
            ? (legacyValue as Record<string, unknown>)
            : {};
        const rowStep =
          typeof legacy.local_step_id === 'string' && legacy.local_step_id.trim() ? legacy.local_step_id.trim() : null;
        // With a wanted step, rows that name no step are skipped too, since null differs from the
        // id. This must come before the title is picked up, or the title could come from another
        // step's row.
        if (stepIdWanted && rowStep !== stepIdWanted) continue;
        // Only the first title found is kept, in query order, because the results are sorted after
        // the loop.
        if (stepTitle === null && typeof legacy.local_step_title === 'string' && legacy.local_step_title.trim()) {
          stepTitle = legacy.local_step_title.trim();
        }
        results.push({
          createdAt: row.createdAt,
          note: (row.note ?? '').trim(),
          images: [...imagePathsOf(row.imagePathsJson)],
        });
      }
      results.sort(byCreated);
      // The stored title is preferred; the caller's `itemTitle` serves only when the stored one is
      // blank.
      const title = blank(item.title) ? itemTitle : item.title;
      // The item's planned start is the instance's anchor plus the offset in seconds: an anchor of
      // 09:00 with an offset of 5400 gives 10:30. Without an anchor there is no planned start.
      return {
        instanceTitle: instance.titleSnapshot,
        instanceDescription: instance.descriptionSnapshot,
        itemTitle: title,
        itemDescription: item.description,
        moduleTitle: stepTitle || title,
        moduleDescription: stepIdWanted ? null : item.description,
        scheduledStart: instance.anchorStartAt
          ? new Date(instance.anchorStartAt.getTime() + item.startOffsetSeconds * 1000)
          : null,
        results,
        exportedAt: this.db.clock.now(),
      };
    });
  }

  /**
   * The instance's same-source group: the row whose id is the source key (the instance's trimmed
   * source template id, else its own id), the user's instances of that source, and the instance
   * itself. Null when the instance does not exist.
   */
  findSameSourceGroup(instanceId: string): SameSourceExperimentGroup | null {
    const start = this.db.findByKey(flowExpInstances, instanceId);
    if (!start) return null;
    // A template id holding only spaces trims to '' and falls back to the instance's own id, so an
    // instance with no source is the source of its own group.
    const sourceKey = start.sourceTemplateId?.trim() || start.id;
    // Keyed by id because the three lookups below can return the same row; each instance must
    // appear once, or it would be exported twice.
    const byId = new Map<string, FlowExpInstance>();
    const source = this.db.findByKey(flowExpInstances, sourceKey);
    if (source) byId.set(source.id, source);
    for (const row of this.db.select(flowExpInstances, {
      where: and(eq(flowExpInstances.d.userId, this.db.userId), eq(flowExpInstances.d.sourceTemplateId, sourceKey)),
    })) {
      byId.set(row.id, row);
    }
    // The query can miss the starting instance, for example when its stored template id has
    // surrounding spaces and so differs from the trimmed key. Adding it here guarantees that the
    // group is never empty.
    if (!byId.has(start.id)) byId.set(start.id, start);
    const members = [...byId.values()].sort(compareInstancesByStart).map((instance) => ({ instance }));
    // The source's title stands for the whole group, so the copies' own titles do not reach the
    // archive's file names.
    return { sourceKey, title: (source ?? start).titleSnapshot, members };
  }

  /** The experiment's same-source group, or null when it has no instance row or the group is empty. */
  loadSameSourceGroup(experimentId: string): SameSourceExperimentGroup | null {
    // A group of one is returned here, whereas planSameSourceGroup refuses it.
    const group = this.findSameSourceGroup(experimentId);
    return group && group.members.length > 0 ? group : null;
  }

  // ---------- sheet specs ----------

  private labels(): Record<string, string> {
    return resultsSheetLabels(this.zh);
  }

  private static itemsSpec(results: readonly ResultItem[]) {
    // Times turn into epoch milliseconds, so the spec carries plain numbers, strings and arrays.
    return results.map((r) => ({ createdAtUtc: r.createdAt.getTime(), note: r.note, images: r.images }));
  }

  private static experimentHeader(data: ExperimentResultsData) {
    // An instance row has one title, which fills both the flow and the instance heading. A missing
    // start stays null rather than 0, which would read as 1970.
    return {
      flowTitle: data.instance.titleSnapshot,
      flowDescription: data.instance.descriptionSnapshot ?? '',
      instanceTitle: data.instance.titleSnapshot,
      scheduledStartAtUtc: data.instance.startAt ? data.instance.startAt.getTime() : null,
      exportedAtUtc: data.exportedAt.getTime(),
    };
  }

  experimentSheetSpec(data: ExperimentResultsData): SheetSpec {
    // Shows the full step list and one block per component; used for whole experiments, alone or
    // inside an archive.
    return {
      layout: 'flow_experiment',
      experiment: ResultsExportBuilder.experimentHeader(data),
      steps: data.steps.map((s) => ({
        sortIndex: s.sortIndex,
        type: s.type,
        title: s.title,
        description: s.description ?? '',
      })),
      components: data.components.map((c) => ({
        title: c.title,
        description: c.description ?? '',
        results: ResultsExportBuilder.itemsSpec(c.results),
      })),
      labels: this.labels(),
    };
  }

  stepModuleSheetSpec(data: ExperimentResultsData): SheetSpec {
    // collectInstanceResults never returns an empty list, so this default matters only for data
    // built elsewhere.
    const first = data.components[0] ?? { id: 'none', title: 'Result', description: null, results: [] };
    return {
      layout: 'flow_module',
      experiment: ResultsExportBuilder.experimentHeader(data),
      module: { title: first.title, description: first.description ?? '' },
      results: ResultsExportBuilder.itemsSpec(first.results),
      labels: this.labels(),
    };
  }

  plannerItemSheetSpec(data: PlannerItemResultsData): SheetSpec {
    // Reuses the one-step layout, with the item in the place of the flow. The module description
    // is the first non-null of module, item and instance; an empty string counts as present and
    // ends the search.
    return {
      layout: 'flow_module',
      experiment: {
        flowTitle: data.itemTitle,
        flowDescription: data.itemDescription ?? '',
        instanceTitle: data.instanceTitle,
        scheduledStartAtUtc: data.scheduledStart ? data.scheduledStart.getTime() : null,
        exportedAtUtc: data.exportedAt.getTime(),
      },
      module: {
        title: data.moduleTitle,
        description: data.moduleDescription ?? data.itemDescription ?? data.instanceDescription ?? '',
      },
      results: ResultsExportBuilder.itemsSpec(data.results),
      labels: this.labels(),
    };
  }

  // ---------- export plans ----------

  /** One instance's results, or one result step's: one workbook. */
  planExperimentResults(instanceId: string, window: ExportTimeRange, stepId: string | null): ExportPlan {
    // Collected while planning, so a missing instance throws here, before any plan is returned.
    const data = this.collectInstanceResults(instanceId, window, stepId);
    // Must be the same test that collectInstanceResults uses, so the layout chosen matches the
    // components collected.
    const oneStep = !blank(stepId);
    const spec = oneStep ? this.stepModuleSheetSpec(data) : this.experimentSheetSpec(data);
    // A one-step export adds the step to the name: 'PCR' and '拍照' give 'PCR_拍照', with the date
    // following as details.
    const title = [data.instance.titleSnapshot, ...(oneStep ? [data.components[0]!.title] : [])].join('_');
    return this.single({ title, details: `_${this.today()}` }, spec);
  }

  /** One orchestration item's results: one workbook. */
  planPlannerItemResults(
    itemId: string,
    itemTitle: string,
    localStepId: string | null,
    localStepTitle: string | null,
    window: ExportTimeRange,
  ): ExportPlan {
    // The window and title arguments change places between this method and the collector, so check
    // the order when editing either signature.
    const data = this.collectPlannerItemResults(itemTitle, itemId, window, localStepId, localStepTitle);
    return this.single({ title: data.moduleTitle, details: `_${this.today()}` }, this.plannerItemSheetSpec(data));
  }

  /** Every instance of the experiment's same-source group: one archive. */
  planSameSourceGroup(instanceId: string, window: ExportTimeRange): ExportPlan {
    const group = this.findSameSourceGroup(instanceId);
    // The group always contains the instance itself, so fewer than two members means there is no
    // copy to export with it.
    if (!group || group.members.length < 2) throw new StateError('当前实验没有可聚合导出的同源副本');
    // All members share the group title, so start and id ending tell the entries apart: a start of
    // 2026-03-02 08:00 and the id 'tpl-000001' give '_20260302_0800_000001'. Members can still
    // coincide; `archive` then makes the names unique.
    const entries = group.members.map(({ instance }): FileNameParts => {
      const start = instance.startAt ? format(instance.startAt, 'yyyyMMdd_HHmm') : this.tr('未计划开始', 'unscheduled');
      const tail = instance.id.length <= 6 ? instance.id : instance.id.slice(-6);
      return { title: group.title, details: `_${start}_${tail}` };
    });
    // Entries and spec functions come from the same `members` array in the same order, which pairs
    // each name with its instance. Results are collected only when a spec is called, each in its
    // own transaction.
    return this.archive(
      { title: '实验导出', details: `_${this.today('yyyyMMdd_HHmmss')}` },
      entries,
      group.members.map(
        ({ instance }) =>
          () =>
            this.experimentSheetSpec(this.collectInstanceResults(instance.id, window, null)),
      ),
    );
  }

  /** The named list of experiments: one archive. */
  planExperimentGroup(experimentIds: readonly string[], groupName: string, window: ExportTimeRange): ExportPlan {
    // Rows are read now for their titles, so one unknown id rejects the whole export before work
    // starts. The results themselves are left to the spec functions.
    const entries = experimentIds.map((id) => {
      const instance = this.db.findByKey(flowExpInstances, id);
      if (!instance) throw this.missing();
      return { title: instance.titleSnapshot };
    });
    return this.archive(
      { title: groupName, details: `_${this.today()}` },
      entries,
      experimentIds.map((id) => () => this.experimentSheetSpec(this.collectInstanceResults(id, window, null))),
    );
  }

  /** The items of an orchestration instance: one archive. */
  planPlannerInstanceResults(instanceId: string, instanceName: string, window: ExportTimeRange): ExportPlan {
    const items = this.db
      .select(plannerExpSteps, {
        where: eq(plannerExpSteps.d.instanceId, instanceId),
        orderBy: [asc(plannerExpSteps.d.sortIndex)],
      })
      .sort((a, b) => a.sortIndex - b.sortIndex);
    // Each function closes over its own item, and the two nulls ask for results of all local
    // steps. Nothing is read until the matching spec is called.
    const data = items.map((item) => () => this.collectPlannerItemResults(item.title, item.id, window, null, null));
    return this.archive(
      { title: instanceName, details: `_${this.today()}` },
      items.map((item) => ({ title: item.title })),
      data.map((collect) => () => this.plannerItemSheetSpec(collect())),
    );
  }

  private single(name: FileNameParts, spec: SheetSpec): ExportPlan {
    const fileName = fileNameOf(name, '.xlsx');
    // The spec already exists here, so the function merely returns it and calling it repeatedly
    // costs no further reads.
    return { fileName, mimeType: XLSX_MIME, archive: false, workbooks: [{ name: fileName, spec: () => spec }] };
  }

  private archive(
    name: FileNameParts,
    entries: readonly FileNameParts[],
    specs: readonly (() => SheetSpec)[],
  ): ExportPlan {
    // Names and specs are joined by index, so callers must pass both lists with equal length and
    // order, and the names must come back in entry order.
    const names = uniqueFileNames(entries, '.xlsx');
    return {
      fileName: fileNameOf(name, '.zip'),
      mimeType: ZIP_MIME,
      archive: true,
      workbooks: names.map((name, i) => ({ name, spec: specs[i]! })),
    };
  }
}
