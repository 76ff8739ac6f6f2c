/**
 * The migration of an older package's flows: its flow templates become the user's library flows
 * (scope "base") with their steps and task blocks and the library's folders; runs, results, events
 * and media are not carried over. Reads go to the attached package (`S` is its schema prefix),
 * leniently; the writes join the restore's one transaction.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { flowSteps, flowTaskBlocks, moduleDirectories, type FlowTaskBlock, type Step } from '../../../core/db/tables/flow_tables';
import { results } from '../../../core/db/tables/run_tables';
import { parseStepType, type StepType } from '../../../core/enums/app_enums';
import { insertLibraryFlow } from '../../flows';
import type { SqlValue } from '../../../core/db/schema/table';
import { tryParseDateTime } from '../../../core/utils/dates';
import { templateItemFlows } from './restore_modules';


type Row = Record<string, unknown>;

export function lenientText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

export function lenientInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return null;
}

export function parseLenientBool(v: unknown, fallback: boolean): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return Math.trunc(Number(v)) !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (['1', 'true', 'yes'].includes(t)) return true;
    if (['0', 'false', 'no'].includes(t)) return false;
  }
  return fallback;
}

/** Only texts count as date-times. */
export function lenientDate(v: unknown): Date | null {
  return typeof v === 'string' ? tryParseDateTime(v.trim()) : null;
}

interface LegacyFlow {
  id: string;
  title: string;
  description: string | null;
  pinned: boolean;
  sourceFlowId: string | null;
  directoryPath: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/** Whether the schema `s` ("main." or the package's) has the table (a view is no table). */
export const has = (db: AppDatabase, s: string, table: string) =>
  db.selectRaw(`SELECT 1 FROM ${s}sqlite_master WHERE type = 'table' AND name = ?`, [table]).length > 0;
export const columnsOf = (db: AppDatabase, s: string, table: string) =>
  new Set(db.selectRaw(`PRAGMA ${s}table_info("${table}")`).map((r) => String(r[1])));

/** The flows the legacy orchestration names as its items' local copies (left to its migration). */
function plannerFlowRefs(db: AppDatabase, s: string): Set<string> {
  const refs = new Set<string>();
  for (const table of ['planner_group_template_items', 'planner_group_instance_items']) {
    if (!has(db, s, table) || !columnsOf(db, s, table).has('local_flow_experiment_id')) continue;
    for (const [v] of db.selectRaw(`SELECT local_flow_experiment_id FROM ${s}"${table}"`)) {
      const id = lenientText(v);
      if (id) refs.add(id);
    }
  }
  return refs;
}

function isImportableLegacyFlow(id: string, scope: string, owner: string | null, refs: Set<string>): boolean {
  if (refs.has(id)) return false;
  if (scope === 'instance') return owner === null;
  return scope === 'base';
}

function readLegacyFlows(db: AppDatabase, s: string, now: Date): LegacyFlow[] {
  if (!has(db, s, 'flows')) return [];
  const refs = plannerFlowRefs(db, s);
  const dir = columnsOf(db, s, 'flows').has('directory_path') ? 'directory_path' : 'NULL AS directory_path';
  const rows = db.selectSql(
    `SELECT id, title, description, pinned, scope, owner_id, source_flow_id, ${dir}, created_at, updated_at FROM ${s}flows ORDER BY updated_at DESC, created_at DESC`,
  );
  const out: LegacyFlow[] = [];
  for (const r of rows) {
    const id = lenientText(r.id);
    const title = lenientText(r.title);
    if (!id || !title) continue;
    if (!isImportableLegacyFlow(id, lenientText(r.scope) ?? '', lenientText(r.owner_id), refs)) continue;
    const created = lenientDate(r.created_at);
    out.push({
      id,
      title,
      description: lenientText(r.description),
      pinned: parseLenientBool(r.pinned, false),
      sourceFlowId: lenientText(r.source_flow_id),
      directoryPath: lenientText(r.directory_path),
      createdAt: created ?? now,
      updatedAt: lenientDate(r.updated_at) ?? created ?? now,
    });
  }
  return out;
}

/**
 * The rows of a select over a list of ids, `sqlOf` given the "?, ?, …" of up to 500 ids a query
 * (SQLite caps a statement's parameters); rows keep their query's order within each query.
 */
export function selectByIds(db: AppDatabase, ids: readonly string[], sqlOf: (placeholders: string) => string): Row[] {
  const out: Row[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    out.push(...db.selectSql(sqlOf(chunk.map(() => '?').join(', ')), chunk as SqlValue[]));
  }
  return out;
}

function rowsOfFlows(db: AppDatabase, s: string, table: string, columns: string, ids: readonly string[]): Row[] {
  if (ids.length === 0 || !has(db, s, table)) return [];
  return selectByIds(db, ids, (p) => `SELECT ${columns} FROM ${s}"${table}" WHERE flow_id IN (${p}) ORDER BY flow_id, sort_index`);
}

/** Appends to the key's list, made on first use. */
export function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function groupByFlow<T extends { flowId: string }>(records: readonly T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of records) pushTo(out, r.flowId, r);
  return out;
}

/** A legacy step: a flow step without its images. */
export type LegacyFlowStepRecord = Omit<Step, 'imagePathsJson'>;

/** The package's steps of the flows, by flow id, in sort order; rows without id, flow or title are left out. */
export function readLegacyFlowSteps(db: AppDatabase, s: string, ids: readonly string[]): Map<string, LegacyFlowStepRecord[]> {
  const rows = rowsOfFlows(
    db,
    s,
    'flow_steps',
    'id, flow_id, sort_index, step_type, title, description, required, duration_seconds, prewarning_seconds, auto_start, sleep_escalate_minutes',
    ids,
  );
  const out: LegacyFlowStepRecord[] = [];
  for (const r of rows) {
    const id = lenientText(r.id);
    const flowId = lenientText(r.flow_id);
    const title = lenientText(r.title);
    if (!id || !flowId || !title) continue;
    const stepType: StepType = parseStepType(lenientText(r.step_type) ?? 'operation') ?? 'operation';
    out.push({
      id,
      flowId,
      sortIndex: lenientInt(r.sort_index) ?? 0,
      stepType,
      title,
      description: lenientText(r.description),
      required: parseLenientBool(r.required, true),
      durationSeconds: lenientInt(r.duration_seconds),
      prewarningSeconds: lenientInt(r.prewarning_seconds) ?? 0,
      autoStart: parseLenientBool(r.auto_start, false),
      sleepEscalateMinutes: lenientInt(r.sleep_escalate_minutes),
    });
  }
  return groupByFlow(out);
}

/** The package's task blocks of the flows, by flow id, in sort order; undated times are `now`. */
export function readLegacyTaskBlocks(db: AppDatabase, s: string, ids: readonly string[], now: Date): Map<string, FlowTaskBlock[]> {
  const rows = rowsOfFlows(db, s, 'flow_task_blocks', 'id, flow_id, sort_index, title_snapshot, step_ids_json, estimated_duration_seconds, created_at, updated_at', ids);
  const out: FlowTaskBlock[] = [];
  for (const r of rows) {
    const id = lenientText(r.id);
    const flowId = lenientText(r.flow_id);
    const titleSnapshot = lenientText(r.title_snapshot);
    if (!id || !flowId || !titleSnapshot) continue;
    const created = lenientDate(r.created_at);
    out.push({
      id,
      flowId,
      sortIndex: lenientInt(r.sort_index) ?? 0,
      titleSnapshot,
      stepIdsJson: lenientText(r.step_ids_json) ?? '[]',
      estimatedDurationSeconds: lenientInt(r.estimated_duration_seconds) ?? 0,
      createdAt: created ?? now,
      updatedAt: lenientDate(r.updated_at) ?? created ?? now,
    });
  }
  return groupByFlow(out);
}

/**
 * Replaces the user's library flows and their folders with the package's legacy flows; answers the
 * count and the media paths the cleared rows named (for the deletion after the commit). While the
 * user's templates stay (`keepTemplateFlows`), a library flow one of their items runs on stays too,
 * unless the package brings a flow of its id.
 */
export function migrateLegacyFlows(db: AppDatabase, s: string, keepTemplateFlows = false): { count: number; freed: string[] } {
  const now = db.clock.now();
  const legacy = readLegacyFlows(db, s, now);
  if (legacy.length === 0) return { count: 0, freed: [] };
  const ids = legacy.map((f) => f.id);
  const steps = readLegacyFlowSteps(db, s, ids);
  const blocks = readLegacyTaskBlocks(db, s, ids, now);

  // the template layer goes first
  const freed: string[] = [];
  const incoming = new Set(ids);
  const kept = keepTemplateFlows ? new Set(db.selectRaw(templateItemFlows('main.')).map((r) => String(r[0]))) : new Set<string>();
  const base = db
    .selectRaw(`SELECT id FROM main.flows WHERE scope = 'base'`)
    .map((r) => String(r[0]))
    .filter((id) => !kept.has(id) || incoming.has(id));
  for (let i = 0; i < base.length; i += 500) {
    const chunk = base.slice(i, i + 500);
    const p = chunk.map(() => '?').join(', ');
    for (const [v] of db.selectRaw(`SELECT image_paths_json FROM main.flow_steps WHERE flow_id IN (${p}) UNION ALL SELECT image_paths_json FROM main.results WHERE flow_id IN (${p})`, [...chunk, ...chunk])) {
      try {
        const list: unknown = JSON.parse(String(v ?? '[]'));
        if (Array.isArray(list)) freed.push(...list.filter((x): x is string => typeof x === 'string'));
      } catch {
        // names no file
      }
    }
    for (const table of [flowTaskBlocks, flowSteps, results]) db.execute(`DELETE FROM main."${table.tableName}" WHERE flow_id IN (${p})`, chunk, [table.tableName]);
    db.execute(`DELETE FROM main.runs WHERE flow_id IN (${p})`, chunk, ['runs']);
    db.execute(`DELETE FROM main.flows WHERE id IN (${p})`, chunk, ['flows']);
  }
  db.execute(`DELETE FROM main.module_directories WHERE module_id = 'flow' AND scope = 'template'`, [], ['module_directories']);

  const folders = new Set<string>();
  const micros = now.getTime() * 1000;
  for (const f of legacy) {
    // step photos are not carried by a legacy package
    const stepsOfFlow = (steps.get(f.id) ?? []).map((step) => ({ ...step, imagePathsJson: '[]' }));
    insertLibraryFlow(db, f, stepsOfFlow, blocks.get(f.id) ?? []);
    const path = f.directoryPath?.trim() ?? '';
    if (path !== '' && !folders.has(path)) {
      db.insert(moduleDirectories, {
        id: `flow_template_dir_${micros}_${folders.size}`,
        userId: db.userId,
        moduleId: 'flow',
        scope: 'template',
        path,
        createdAt: now,
        updatedAt: now,
      });
      folders.add(path);
    }
  }
  return { count: legacy.length, freed };
}
