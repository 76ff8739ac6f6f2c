/**
 * Reads the data of one colony export in one go: the cage (or the mouse with its cage), its mice,
 * their observation entries, notes, experiments and bound orchestration instances, and the
 * experiment instances those point to with their results. Each table is read once with one list
 * of ids; a read with an empty list is skipped.
 */
import { asc, eq, inArray } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import {
  mouseExperiments,
  mouseNotes,
  mouseObservationEntries,
  mouseObservationTemplates,
} from '../../../core/db/tables/colony_record_tables';
import { flowExpInstances, flowExpResults } from '../../../core/db/tables/flow_exp_tables';
import { plannerGroupInstanceItems, plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { StateError } from '../../../core/errors';
import type { ColonyExportRequest } from '../application/colony_export_values';
import { itemFlowId, parseJsonStringList, type MiceExportDataset } from './mice_export_builder';

/**
 * A missing date counts as 0, the epoch, so the subtractions in the sorts below never meet null,
 * and an undated row lands ahead of those dated after 1970.
 */
const time = (d: Date | null | undefined) => d?.getTime() ?? 0;
/**
 * Compares by code units, not by locale or number: 'm10' comes before 'm2'. Equal texts give 0,
 * which lets a caller chain a second key with `||`.
 */
const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Rows keep their input order within a group, so a list sorted beforehand stays sorted in its
 * group. A row with a null key is dropped, and an id without rows gets no entry at all, so a
 * lookup yields undefined and not an empty list.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => string | null): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    if (k === null) continue;
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

export class MiceExportDataLoader {
  constructor(private readonly db: AppDatabase) {}

  /** The dataset of the scope id; the reads share one transaction (the caller's, when it has one). */
  load(scopeId: string, request: Pick<ColonyExportRequest, 'scope'>): MiceExportDataset {
    return this.db.transaction(() =>
      request.scope === 'cage' ? this.loadCageScope(scopeId) : this.loadMouseScope(scopeId),
    );
  }

  private loadCageScope(cageId: string): MiceExportDataset {
    const cage = this.db.findByKey(cages, cageId);
    if (!cage) throw new StateError('Cage not found');
    // Archived mice are left out of a cage's export. The mouse scope has no such filter: an
    // archived mouse can still be loaded by its own id, as long as the row of its cage exists.
    const living = this.db
      .select(mice, { where: eq(mice.d.cageId, cage.id) })
      .filter((m) => m.archiveSnapshotId === null);
    return this.loadForCage(cage, living);
  }

  private loadMouseScope(mouseId: string): MiceExportDataset {
    const mouse = this.db.findByKey(mice, mouseId);
    if (!mouse) throw new StateError('Mouse not found');
    const cage = this.db.findByKey(cages, mouse.cageId);
    if (!cage) throw new StateError('Cage not found');
    return this.loadForCage(cage, [mouse]);
  }

  /**
   * The order of the reads follows the ids they need: entries before templates, instances before
   * items, and both experiments and items before the flow instances and results. For a cage
   * without living mice no read below runs, and the dataset carries the cage with an empty list
   * and empty maps.
   */
  private loadForCage(cage: MiceExportDataset['cage'], found: Mouse[]): MiceExportDataset {
    const db = this.db;
    // Sorts a copy, leaving the caller's array as it was. The planner walks the mice in this order
    // when it asks for their folder names, so the order also settles which of two equally labelled
    // mice comes first.
    const sorted = [...found].sort((a, b) => textOrder(a.shortId, b.shortId));
    const ids = sorted.map((m) => m.id);
    const some = ids.length > 0;
    const entries = some
      ? db
          .select(mouseObservationEntries, { where: inArray(mouseObservationEntries.d.mouseId, ids) })
          .sort((a, b) => time(a.recordedAt) - time(b.recordedAt))
      : [];
    // the templates the entries use, and those the mice list (named in the information sheet)
    const templateIds = [
      ...new Set(
        [
          ...entries.map((e) => e.templateId),
          ...sorted.flatMap((m) => parseJsonStringList(m.observationTemplateIdsJson)),
        ].filter((t) => t.trim() !== ''),
      ),
    ];
    const templates =
      templateIds.length > 0
        ? db.select(mouseObservationTemplates, { where: inArray(mouseObservationTemplates.d.id, templateIds) })
        : [];
    const notes = some
      ? db
          .select(mouseNotes, { where: inArray(mouseNotes.d.mouseId, ids) })
          .sort((a, b) => time(a.createdAt) - time(b.createdAt))
      : [];
    const experiments = some
      ? db
          .select(mouseExperiments, { where: inArray(mouseExperiments.d.mouseId, ids) })
          .sort((a, b) => time(a.startDate) - time(b.startDate))
      : [];
    const instances = some
      ? db.select(plannerGroupInstances, { where: inArray(plannerGroupInstances.d.mouseId, ids) })
      : [];
    const items =
      instances.length > 0
        ? db.select(plannerGroupInstanceItems, {
            where: inArray(
              plannerGroupInstanceItems.d.instanceId,
              instances.map((i) => i.id),
            ),
            orderBy: [asc(plannerGroupInstanceItems.d.instanceId), asc(plannerGroupInstanceItems.d.sortIndex)],
          })
        : [];
    // A flow instance can be reached from a single experiment and from an item of an orchestration
    // instance. The set keeps its id once, so two experiments and one item pointing to 'f1' ask
    // for one row. Null and blank ids are dropped before the query.
    const flowIds = [
      ...new Set(
        [...experiments.map((x) => x.localFlowId), ...items.map(itemFlowId)].filter(
          (id): id is string => id !== null && id.trim() !== '',
        ),
      ),
    ];
    // An id whose row is gone raises nothing here; it is just absent from `flowsById`. The planner
    // relies on that absence to list the experiment as skipped.
    const flows =
      flowIds.length > 0 ? db.select(flowExpInstances, { where: inArray(flowExpInstances.d.id, flowIds) }) : [];
    const results =
      flowIds.length > 0 ? db.select(flowExpResults, { where: inArray(flowExpResults.d.instanceId, flowIds) }) : [];

    // An instance with a null or blank mouse id belongs to no mouse and is left out of the map.
    const instancesByMouse = groupBy(instances, (i) => (i.mouseId?.trim() ? i.mouseId : null));
    // Sorts the lists inside the map in place. Start dates are compared as text, a missing one as
    // '' and therefore first; instances with the same start fall back to their name.
    for (const list of instancesByMouse.values())
      list.sort((a, b) => textOrder(a.absoluteStartDate ?? '', b.absoluteStartDate ?? '') || textOrder(a.name, b.name));
    const itemsByInstance = groupBy(items, (i) => i.instanceId);
    for (const list of itemsByInstance.values()) list.sort((a, b) => a.sortIndex - b.sortIndex);
    const resultsByFlow = groupBy(results, (r) => r.instanceId);
    for (const list of resultsByFlow.values()) list.sort((a, b) => time(a.createdAt) - time(b.createdAt));
    // Entries, notes and experiments were sorted by time as whole lists above, so grouping them
    // here leaves the rows of a mouse oldest first.
    return {
      cage,
      mice: sorted,
      entriesByMouse: groupBy(entries, (e) => e.mouseId),
      templatesById: new Map(templates.map((t) => [t.id, t])),
      notesByMouse: groupBy(notes, (n) => n.mouseId),
      experimentsByMouse: groupBy(experiments, (x) => x.mouseId),
      instancesByMouse,
      itemsByInstance,
      flowsById: new Map(flows.map((f) => [f.id, f])),
      resultsByFlow,
    };
  }
}
