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
import { copyFlowForOwner, insertLibraryFlow, recordExperimentResult } from '../../flows';

/**
 * One counter serves all prefixes and is not reset between databases, so a cage followed by a
 * mouse gives `cage-1` and `mouse-2`.
 */
let n = 0;
const next = (prefix: string) => `${prefix}-${(n += 1)}`;

/**
 * The given columns are spread last and win over the defaults, the id included; the lookup uses
 * `row.id` and so follows an overridden id. Reading the row back returns it as the database holds
 * it, with the columns not set here.
 */
export function putCage(db: AppDatabase, columns: Partial<Cage> = {}): Cage {
  const at = db.clock.now();
  const row = { id: next('cage'), userId: db.userId, title: 'Cage', createdAt: at, updatedAt: at, ...columns };
  db.insert(cages, row);
  return db.findByKey(cages, row.id)!;
}

/**
 * The short id equals the generated id unless the columns set another, which keeps it distinct
 * between mice without a second counter.
 */
export function putMouse(db: AppDatabase, cageId: string, columns: Partial<Mouse> = {}): Mouse {
  const at = db.clock.now();
  const id = next('mouse');
  db.insert(mice, { id, shortId: id, cageId, createdAt: at, updatedAt: at, ...columns });
  return db.findByKey(mice, id)!;
}

/**
 * Returns just the id, which is what `putEntry` takes to tie an entry to its template.
 */
export function putTemplate(db: AppDatabase, name: string, valueType: string, unit: string | null = null): string {
  const id = next('tpl');
  const at = db.clock.now();
  db.insert(mouseObservationTemplates, { id, name, valueType, unit, createdAt: at, updatedAt: at });
  return id;
}

/**
 * No measured value is set by default, so a test that needs one passes it in `columns`. The name
 * snapshot is fixed and does not follow the template's name.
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
 * The photo paths are stored as a JSON array, `[]` when none are given. The default time is read
 * from the database's clock at each call and fills both timestamps.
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
  const at = db.clock.now();
  // This id stays in use only with `instance: false`; it then names a flow that is never inserted,
  // as after a deletion.
  let flowId = next('flow');
  if (options.instance !== false) {
    // the mouse's private copy of a one-step template, with its experiment instance, as the cage page makes it
    const sourceId = next('source');
    // The library flow has to exist before the copy below can be made from it. Its single step is
    // of the result-saving type, so the copy has a step to hang results on.
    insertLibraryFlow(
      db,
      { id: sourceId, title, description: null, pinned: false, sourceFlowId: null, directoryPath: null, createdAt: at, updatedAt: at },
      [{ id: `${sourceId}-save`, flowId: sourceId, sortIndex: 0, stepType: 'saveResult', title: '拍照', description: null, imagePathsJson: '[]', required: true, durationSeconds: null, prewarningSeconds: 0, autoStart: false, sleepEscalateMinutes: null }],
      [],
    );
    // From here on `flowId` is the copy's id, which serves both as the instance id of the results
    // and as the experiment's local flow.
    const copy = copyFlowForOwner(db, { sourceFlowId: sourceId, ownerId: mouse.id, scope: 'mouse', withRun: false, withInstance: true });
    flowId = copy.flow.id;
    // Results must name the copy's own step, not the source step inserted above.
    const stepId = copy.steps[0]!.id;
    // Results are recorded only inside this branch, so any passed together with `instance: false`
    // are ignored.
    for (const r of options.results ?? [])
      recordExperimentResult(db, {
        id: next('result'),
        instanceId: flowId,
        stepId,
        createdAt: r.at,
        note: r.note ?? '',
        payload: {},
        imagePathsJson: JSON.stringify(r.photos ?? []),
      });
  }
  // The experiment row is written in both cases. The month index counts from zero, so 2 means
  // March, and UTC keeps the start day the same in every time zone.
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
  // Hands back the local flow id, not the id of the experiment row.
  return flowId;
}
