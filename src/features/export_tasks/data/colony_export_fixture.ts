/** Colony rows for the colony exports' Node tests and bench, written straight into a database. */
import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice, type Cage, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import {
  mouseExperiments,
  mouseNotes,
  mouseObservationEntries,
  mouseObservationTemplates,
  type MouseExperiment,
  type MouseObservationEntry,
} from '../../../core/db/tables/colony_record_tables';
import { flowExpInstances, flowExpResults, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';

/**
 * One counter serves all prefixes and databases in the process: a cage and then a mouse get cage-1
 * and mouse-2. The numbers depend on call order, so use the returned ids instead of writing them
 * out.
 */
let n = 0;
const next = (prefix: string) => `${prefix}-${(n += 1)}`;

/**
 * The given columns are spread last and win over the defaults, an id among them: the lookup uses
 * row.id, so the row is still found. The result is read back from the database, not the object
 * passed in.
 */
export function putCage(db: AppDatabase, columns: Partial<Cage> = {}): Cage {
  const at = db.clock.now();
  const row = { id: next('cage'), userId: db.userId, title: 'Cage', createdAt: at, updatedAt: at, ...columns };
  db.insert(cages, row);
  return db.findByKey(cages, row.id)!;
}

/**
 * The lookup uses the generated id, so leave id out of the columns. shortId repeats it unless
 * given.
 */
export function putMouse(db: AppDatabase, cageId: string, columns: Partial<Mouse> = {}): Mouse {
  const at = db.clock.now();
  const id = next('mouse');
  db.insert(mice, { id, shortId: id, cageId, createdAt: at, updatedAt: at, ...columns });
  return db.findByKey(mice, id)!;
}

export function putTemplate(db: AppDatabase, name: string, valueType: string, unit: string | null = null): string {
  const id = next('tpl');
  const at = db.clock.now();
  db.insert(mouseObservationTemplates, { id, name, valueType, unit, createdAt: at, updatedAt: at });
  return id;
}

/**
 * The template comes first, since its id is needed here. The name snapshot is 体重 whatever the
 * template is called; pass templateNameSnapshot for another one.
 */
export function putEntry(
  db: AppDatabase,
  mouse: Pick<Mouse, 'id'>,
  templateId: string,
  columns: Partial<MouseObservationEntry> = {},
): void {
  const at = db.clock.now();
  db.insert(mouseObservationEntries, {
    id: next('entry'),
    mouseId: mouse.id,
    templateId,
    templateNameSnapshot: '体重',
    recordedAt: at,
    createdAt: at,
    updatedAt: at,
    ...columns,
  });
}

/**
 * Photos are stored as JSON text, "[]" for none. The time goes to both createdAt and updatedAt.
 */
export function putNote(
  db: AppDatabase,
  mouse: Pick<Mouse, 'id'>,
  note: string,
  photos: string[] = [],
  at = db.clock.now(),
): void {
  db.insert(mouseNotes, {
    id: next('note'),
    mouseId: mouse.id,
    note,
    imagePathsJson: JSON.stringify(photos),
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * A mouse experiment run as an experiment instance with one result-saving step and the given
 * results; `instance: false` leaves the instance out (deleted since).
 */
export function putMouseExperiment(
  db: AppDatabase,
  mouse: Pick<Mouse, 'id'>,
  title: string,
  options: {
    results?: { at: Date; photos?: string[]; note?: string }[];
    instance?: boolean;
    columns?: Partial<MouseExperiment>;
  } = {},
): string {
  // Made even when the instance is left out, so localFlowId then points at no row.
  const flowId = next('flow');
  const at = db.clock.now();
  if (options.instance !== false) {
    db.insert(flowExpInstances, {
      id: flowId,
      userId: db.userId,
      ownerId: mouse.id,
      sourceKind: 'mouse',
      titleSnapshot: title,
      createdAt: at,
      updatedAt: at,
    });
    // The step id is derived from the flow id (flow-5 gives flow-5-save), which lets the results
    // below name their step without a lookup.
    db.insert(flowExpSteps, {
      id: `${flowId}-save`,
      instanceId: flowId,
      sortIndex: 0,
      stepType: 'saveResult',
      title: '拍照',
      createdAt: at,
      updatedAt: at,
    });
    // Inside the instance branch: with instance false, given results are not written either.
    for (const r of options.results ?? [])
      db.insert(flowExpResults, {
        id: next('result'),
        instanceId: flowId,
        stepId: `${flowId}-save`,
        createdAt: r.at,
        note: r.note ?? '',
        imagePathsJson: JSON.stringify(r.photos ?? []),
      });
  }
  // Months count from 0, so the start date is 1 March 2026 UTC.
  db.insert(mouseExperiments, {
    id: next('mexp'),
    mouseId: mouse.id,
    sourceFlowId: 'source',
    localFlowId: flowId,
    titleSnapshot: title,
    startDate: new Date(Date.UTC(2026, 2, 1)),
    totalDaysSnapshot: 3,
    createdAt: at,
    updatedAt: at,
    ...options.columns,
  });
  // The id of the flow instance, not of the mouse experiment row.
  return flowId;
}
