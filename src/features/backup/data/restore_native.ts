/**
 * The native restore of the chosen modules, all or nothing. The package's media that the copied rows
 * name are put into the user's folder first, under names free there (unpacked from the package
 * straight into those files, or moved there when an earlier read unpacked them); then the package database is
 * attached (its name bound) to the user's own connection and one transaction clears the modules'
 * rows, copies the package's (INSERT … SELECT, the user id put in as it is copied) and points the
 * copied rows' media columns at the placed files. A failure rolls back and removes the placed files;
 * after the commit, the files of the cleared rows that no row names any more are deleted.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { MEDIA_COLUMNS, type MediaColumn } from '../../../core/db/media_columns';
import type { SqlValue } from '../../../core/db/schema/table';
import { baseName, joinPath, parentPath, type FileEntry, type FileSystem, type FileWriter } from '../../../core/platform/fs';
import { normalizePath } from '../../../core/utils/paths';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import {
  deleteUnreferencedFiles,
  IMAGE_HEAD_BYTES,
  isImageHead,
  withFileLock,
  withPendingCopies,
  type PendingCopies,
} from '../../../core/files';
import { numberedVariantPath } from '../application/backup_paths';
import type { ChunkSink } from './package_reader';
import { flowRowTablesOf, type ModuleTable, type RestoreModule } from './restore_modules';

export const SOURCE_SCHEMA = 'backup_source';
const SOURCE = `${SOURCE_SCHEMA}.`;
const MAIN = 'main.';

/** Files of a packed package opened before their entries are reached. */
const OPENED_AHEAD = 4;
/** Unpacked files still closing (made durable) while the next entries unpack. */
const CLOSING_AT_ONCE = 8;

/** The package's media still packed: the files it holds, and their unpacking. */
export interface PackedMedia {
  /** the media files the package holds, relative to its `workspace` folder ("media/…") */
  readonly paths: ReadonlySet<string>;
  /**
   * Unpacks every media file, each checked; `open` answers the sink of a file (by its relative
   * path), or null for one to check and drop.
   */
  unpack(open: (relative: string) => Promise<ChunkSink | null>): Promise<void>;
}

/** Where a test breaks a restore in. */
export type RestoreStep = 'copy' | 'insert' | 'rewrite' | 'commit';

export interface NativeRestoreInput {
  readonly db: AppDatabase;
  readonly fs: FileSystem;
  readonly paths: UserStoragePaths;
  /** the package database's name for the user's connection (a pool name in the browser) */
  readonly stagingName: string;
  /** the unpacked package's `workspace` folder (documents path) */
  readonly workspaceFolder: string;
  /** the media when they are still packed; without it they lie unpacked below `workspaceFolder` */
  readonly packed?: PackedMedia;
  readonly modules: readonly RestoreModule[];
  /** more writes of the same transaction after the modules' (a legacy migration); answers the files it freed */
  readonly alsoInTransaction?: (db: AppDatabase, sourceSchema: string) => string[];
  readonly faults?: (step: RestoreStep) => void;
}

export interface ModuleRestoreStats {
  rowsInserted: number;
  /** rows copied, by table */
  readonly tableRows: Record<string, number>;
  mediaCopied: number;
  mediaDropped: number;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

function tableIn(db: AppDatabase, schema: string, table: string): boolean {
  return db.selectRaw(`SELECT 1 FROM ${schema}sqlite_master WHERE type = 'table' AND name = ?`, [table]).length > 0;
}

function columnsIn(db: AppDatabase, schema: string, table: string): string[] {
  return db
    .selectRaw(`PRAGMA ${schema}table_info(${quoted(table)})`)
    .map((r) => String(r[1]).trim())
    .filter((c) => c !== '');
}

const whereOf = (spec: ModuleTable, schema: string) => (spec.rows ? ` WHERE ${spec.rows(schema)}` : '');

/** The paths a media column's value names; null for a list that is not a JSON array (or not JSON). */
export function mediaPathsOfValue(value: SqlValue, form: MediaColumn['form']): string[] | null {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return [];
  if (form === 'path') return [text];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return list.map((v: unknown) => (v === null || v === undefined ? '' : String(v).trim())).filter((v) => v !== '');
}

/**
 * A stored package path relative to the package's `workspace` folder ("media/…"), POSIX-normalised;
 * null when it leaves that folder, names nothing, or is absolute outside it.
 */
export function packageRelativeMediaPath(workspaceFolder: string, stored: string): string | null {
  const text = stored.trim().replace(/\\/g, '/');
  if (text === '') return null;
  let relative: string;
  if (text.startsWith('/')) {
    const root = normalizePath(workspaceFolder);
    const path = normalizePath(text);
    if (!path.startsWith(`${root}/`)) return null;
    relative = path.slice(root.length + 1);
  } else {
    relative = normalizePath(text);
  }
  const segs = relative.split('/');
  if (segs.some((s) => s === '..' || s === '')) return null;
  return relative;
}

/** What one module's restore clears and copies. */
interface ModulePlan {
  readonly module: RestoreModule;
  /** the tables cleared, with the rows kept for modules not restored with it left out */
  readonly cleared: readonly ModuleTable[];
  /** the tables copied: its own, then the flows its rows need that the user lacks */
  readonly copied: readonly ModuleTable[];
}

const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * The module's plan for a restore of `selected`: the tables both databases have; a kept rule holds
 * while its module is not selected, and so do the needs, whose ids are read now (before any change).
 */
function planOf(db: AppDatabase, module: RestoreModule, selected: ReadonlySet<string>): ModulePlan {
  const both = (t: string) => tableIn(db, MAIN, t) && tableIn(db, SOURCE, t);
  const present = module.tables.filter((t) => tableIn(db, MAIN, t.table) && (t.clearOnly || tableIn(db, SOURCE, t.table)));
  const cleared = present.map((t): ModuleTable => {
    const kept = t.kept && !selected.has(t.kept.unless) ? t.kept : undefined;
    if (!kept) return t;
    return { ...t, rows: (s) => `(${t.rows ? t.rows(s) : '1'}) AND NOT (${kept.rows(MAIN, SOURCE)})` };
  });
  const copied = present.filter((t) => !t.clearOnly);
  const needs = module.needs;
  if (needs && !selected.has(needs.from) && both('flows')) {
    const ids = db
      .selectRaw(`SELECT id FROM ${SOURCE}flows WHERE id IN (${needs.ids(SOURCE)}) AND id NOT IN (SELECT id FROM ${MAIN}flows)`)
      .map((r) => String(r[0]));
    if (ids.length > 0) {
      const list = `SELECT value FROM json_each(${sqlText(JSON.stringify(ids))})`;
      copied.push(...flowRowTablesOf(list).filter((t) => both(t.table)));
    }
  }
  return { module, cleared, copied };
}

/** The media columns of the copied tables, each with the table it is copied by. */
function copiedMedia(plan: ModulePlan): { spec: ModuleTable; column: MediaColumn }[] {
  return plan.copied.flatMap((spec) => MEDIA_COLUMNS.filter((c) => c.table === spec.table).map((column) => ({ spec, column })));
}

interface MediaPlan {
  /** package-relative path → the user's new file */
  readonly moved: Map<string, string>;
  /** package-relative path → the counts of the module that placed it */
  readonly placedBy: Map<string, ModuleRestoreStats>;
  /** files this restore created */
  readonly created: string[];
  /** folders this restore created, parents first */
  readonly folders: string[];
  readonly stats: Map<string, ModuleRestoreStats>;
  /** the package's ids and values of each copied media column, read once for the placing and the rewrite */
  readonly values: Map<ModuleTable, Map<string, SqlValue[][]>>;
}

/** The ids and values of a copied media column in the package (read once per restore). */
function sourceValues(db: AppDatabase, plan: MediaPlan, spec: ModuleTable, column: MediaColumn): SqlValue[][] {
  let columns = plan.values.get(spec);
  if (!columns) plan.values.set(spec, (columns = new Map()));
  let rows = columns.get(column.column);
  if (!rows) {
    rows = db.selectRaw(`SELECT id, ${quoted(column.column)} FROM ${SOURCE}${quoted(column.table)}${whereOf(spec, SOURCE)}`);
    columns.set(column.column, rows);
  }
  return rows;
}

/**
 * Puts each file the copied rows name into the user's folder under a free name: unpacked straight
 * there from a packed package (its other media checked and dropped), else moved from the unpacking.
 * Each folder is listed once (the package's and the user's), as the user's files do not change
 * under the file lock.
 */
async function placeMedia(
  input: NativeRestoreInput,
  modules: readonly ModulePlan[],
  userFolder: string,
  plan: MediaPlan,
  pending: PendingCopies,
): Promise<void> {
  const { db, fs, workspaceFolder, packed } = input;
  const listed = new Map<string, Map<string, FileEntry['kind']>>();
  const entriesOf = async (folder: string) => {
    let names = listed.get(folder);
    if (!names) {
      const entries = (await fs.stat(folder))?.kind === 'directory' ? await fs.list(folder) : [];
      names = new Map(entries.map((e) => [e.name, e.kind]));
      listed.set(folder, names);
    }
    return names;
  };
  const created = new Set<string>();
  const claimed = new Set<string>();
  // the unpacked files moved into place once all are listed as pending
  const moves: { source: string; target: string }[] = [];
  const claim = async (relative: string) => {
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? relative : numberedVariantPath(relative, n);
      const target = joinPath(userFolder, candidate);
      const folder = parentPath(target);
      if (!claimed.has(target) && !(await entriesOf(folder)).has(baseName(target))) {
        claimed.add(target);
        if (!created.has(folder)) {
          // the folders made here go again when the restore fails
          const missing: string[] = [];
          for (let at = folder; at.startsWith(`${userFolder}/`) && !(await fs.stat(at)); at = parentPath(at)) missing.unshift(at);
          await fs.createDirectory(folder);
          created.add(folder);
          plan.folders.push(...missing);
        }
        return target;
      }
    }
  };
  for (const modulePlan of modules) {
    const stats = plan.stats.get(modulePlan.module.id)!;
    for (const { spec, column } of copiedMedia(modulePlan)) {
      if (!columnsIn(db, SOURCE, column.table).includes(column.column)) continue;
      for (const [, value] of sourceValues(db, plan, spec, column)) {
        // an unreadable list names no file; the rewrite counts it
        const listed = mediaPathsOfValue(value ?? null, column.form);
        if (listed === null) continue;
        for (const stored of listed) {
          const relative = packageRelativeMediaPath(workspaceFolder, stored);
          if (relative === null || plan.moved.has(relative) || !relative.startsWith('media/')) continue;
          const source = joinPath(workspaceFolder, relative);
          if (packed ? !packed.paths.has(relative) : (await entriesOf(parentPath(source))).get(baseName(source)) !== 'file') continue;
          // a file that is no image is dropped (its references counted by the rewrite); a packed one is checked as it unpacks
          if (!packed && !isImageHead(await fs.readRange(source, 0, IMAGE_HEAD_BYTES))) continue;
          const target = await claim(relative.slice('media/'.length));
          plan.created.push(target);
          plan.moved.set(relative, target);
          plan.placedBy.set(relative, stats);
          stats.mediaCopied += 1;
          if (!packed) moves.push({ source, target });
        }
      }
    }
  }
  // listed as pending before any is written: a restore cut before its commit leaves them to the next start
  await pending.add(...plan.created);
  if (!packed) {
    for (const { source, target } of moves) {
      await fs.move(source, target);
      input.faults?.('copy');
    }
    return;
  }
  // the files are opened a few entries ahead, so each open's round trip overlaps the unpacking
  const order = [...packed.paths].filter((relative) => plan.moved.has(relative));
  const position = new Map(order.map((relative, i) => [relative, i]));
  const opening = new Map<string, Promise<FileWriter>>();
  // a file's close runs beside the next entries' unpacking; every one has ended before the transaction
  const closing: Promise<void>[] = [];
  let ahead = 0;
  const openUpTo = (end: number) => {
    for (; ahead < Math.min(order.length, end); ahead++) {
      const relative = order[ahead]!;
      const writer = fs.openWriter(plan.moved.get(relative)!);
      writer.catch(() => undefined);
      opening.set(relative, writer);
    }
  };
  try {
    await packed.unpack(async (relative) => {
      const at = position.get(relative);
      if (at === undefined) return null;
      openUpTo(at + 1 + OPENED_AHEAD);
      const writer = await opening.get(relative)!;
      opening.delete(relative);
      // each write runs while the next piece inflates: one in flight, its failure told by the next or the close
      let written: Promise<void> = Promise.resolve();
      // the file's first bytes, until they tell whether it is an image; one that is not is removed and dropped
      let head: Uint8Array | null = new Uint8Array(0);
      let refused = false;
      const isRefused = async (chunk: Uint8Array | null) => {
        if (head === null) return refused;
        if (chunk !== null) {
          const more = new Uint8Array(Math.min(IMAGE_HEAD_BYTES, head.length + chunk.length));
          more.set(head);
          more.set(chunk.subarray(0, more.length - head.length), head.length);
          head = more;
        }
        if (chunk !== null && head.length < IMAGE_HEAD_BYTES) return false;
        refused = !isImageHead(head);
        head = null;
        if (refused) {
          plan.moved.delete(relative);
          plan.placedBy.get(relative)!.mediaCopied -= 1;
          await written.catch(() => undefined);
          await writer.abort();
        }
        return refused;
      };
      return {
        write: async (chunk) => {
          if (await isRefused(chunk)) return;
          const before = written;
          written = before.then(() => writer.write(chunk));
          written.catch(() => undefined);
          await before;
        },
        close: async () => {
          if (await isRefused(null)) return;
          const closed = written
            .then(
              () => writer.close(),
              async (e: unknown) => {
                await writer.abort().catch(() => undefined);
                throw e;
              },
            )
            .then(() => input.faults?.('copy'));
          closed.catch(() => undefined);
          closing.push(closed);
          if (closing.length >= CLOSING_AT_ONCE) await closing.shift();
        },
        abort: async () => {
          if (refused) return;
          await written.catch(() => undefined);
          await writer.abort();
        },
      };
    });
    await Promise.all(closing);
  } finally {
    // a failed unpacking leaves files opened ahead or closing: ended before the failure removes them
    for (const writer of opening.values()) await writer.then((w) => w.abort()).catch(() => undefined);
    await Promise.allSettled(closing);
  }
}

/** The media column's new value for a copied row: only the paths that were moved, as the user's files. */
function rewrittenValue(
  value: SqlValue,
  column: MediaColumn,
  workspaceFolder: string,
  moved: ReadonlyMap<string, string>,
  stats: ModuleRestoreStats,
): SqlValue {
  const listed = mediaPathsOfValue(value, column.form);
  if (listed === null) {
    stats.mediaDropped += 1;
    return column.form === 'pathList' ? '[]' : null;
  }
  const kept: string[] = [];
  for (const stored of listed) {
    const relative = packageRelativeMediaPath(workspaceFolder, stored);
    const target = relative === null ? undefined : moved.get(relative);
    if (target === undefined) stats.mediaDropped += 1;
    else if (!kept.includes(target)) kept.push(target);
  }
  return column.form === 'pathList' ? JSON.stringify(kept) : (kept[0] ?? null);
}

/**
 * The new values of the media columns of the rows a table's copy brings: by column, the pairs of
 * row id and value the copy writes instead (the rows whose value changes); a row whose id JSON does
 * not carry, or a column the user's table lacks, is rewritten after the copy (`late`).
 */
function mediaRewrites(
  db: AppDatabase,
  spec: ModuleTable,
  modulePlan: ModulePlan,
  input: NativeRestoreInput,
  plan: MediaPlan,
  stats: ModuleRestoreStats,
  columns: readonly string[],
): { folded: Map<string, [string | number, SqlValue][]>; late: { column: string; id: SqlValue; next: SqlValue }[] } {
  const folded = new Map<string, [string | number, SqlValue][]>();
  const late: { column: string; id: SqlValue; next: SqlValue }[] = [];
  for (const { spec: mediaSpec, column } of copiedMedia(modulePlan)) {
    if (mediaSpec !== spec || !columnsIn(db, SOURCE, column.table).includes(column.column)) continue;
    for (const [id, value] of sourceValues(db, plan, spec, column)) {
      const next = rewrittenValue(value ?? null, column, input.workspaceFolder, plan.moved, stats);
      if (next === value) continue;
      const carried = typeof id === 'string' || (typeof id === 'number' && Number.isSafeInteger(id));
      if (carried && columns.includes(column.column)) {
        const pairs = folded.get(column.column) ?? [];
        pairs.push([id, next]);
        folded.set(column.column, pairs);
      } else {
        late.push({ column: column.column, id: id ?? null, next });
      }
      input.faults?.('rewrite');
    }
  }
  return { folded, late };
}

/**
 * Deletes the rows of the module's given tables in the user's database (children first, so each
 * condition still sees the parents); answers the media paths the deleted rows named.
 */
export function clearModuleTables(db: AppDatabase, tables: readonly ModuleTable[]): string[] {
  const freed: string[] = [];
  for (const spec of tables) {
    for (const column of MEDIA_COLUMNS.filter((c) => c.table === spec.table)) {
      for (const [value] of db.selectRaw(`SELECT ${quoted(column.column)} FROM ${MAIN}${quoted(column.table)}${whereOf(spec, MAIN)}`)) {
        freed.push(...(mediaPathsOfValue(value ?? null, column.form) ?? []));
      }
    }
  }
  for (const spec of [...tables].reverse()) {
    db.execute(`DELETE FROM ${MAIN}${quoted(spec.table)}${whereOf(spec, MAIN)}`, [], [spec.table]);
  }
  return freed;
}

/** Clears every table of the module the user's database has (a legacy migration's clearing). */
export function clearModuleRows(db: AppDatabase, module: RestoreModule): string[] {
  return clearModuleTables(db, module.tables.filter((t) => tableIn(db, MAIN, t.table)));
}

export interface NativeRestoreOutcome {
  readonly stats: Map<string, ModuleRestoreStats>;
  /** the experiments (flow and orchestration instances) the restore took away, whose timers end */
  readonly removedExperimentIds: readonly string[];
}

const EXPERIMENT_TABLES = ['flow_exp_instances', 'planner_exp_instances'];

function experimentIds(db: AppDatabase): Set<string> {
  const ids = new Set<string>();
  for (const t of EXPERIMENT_TABLES) if (tableIn(db, MAIN, t)) for (const [id] of db.selectRaw(`SELECT id FROM ${MAIN}${quoted(t)}`)) ids.add(String(id));
  return ids;
}

/** Runs the restore; answers each module's counts and the experiments it took away. */
export async function restoreModulesNatively(input: NativeRestoreInput): Promise<NativeRestoreOutcome> {
  const { db, fs, paths } = input;
  const userId = db.userId;
  const userFolder = await paths.userDirectory(userId);
  const plan: MediaPlan = {
    moved: new Map(),
    placedBy: new Map(),
    created: [],
    folders: [],
    values: new Map(),
    stats: new Map(input.modules.map((m) => [m.id, { rowsInserted: 0, tableRows: {}, mediaCopied: 0, mediaDropped: 0 }])),
  };
  const trusted = db.selectRaw('PRAGMA trusted_schema')[0]?.[0];
  const foreignKeys = db.selectRaw('PRAGMA foreign_keys')[0]?.[0];
  db.execute('PRAGMA trusted_schema = OFF');
  db.execute(`ATTACH DATABASE ? AS ${SOURCE_SCHEMA}`, [input.stagingName]);
  const freed: string[] = [];
  let removedExperimentIds: string[] = [];
  try {
    await withFileLock(db, async () => {
      await withPendingCopies(fs, userFolder, async (pending) => {
        try {
          const selected = new Set<string>(input.modules.map((m) => m.id));
          const modules = input.modules.map((m) => planOf(db, m, selected));
          await placeMedia(input, modules, userFolder, plan, pending);
          if (foreignKeys) db.execute('PRAGMA foreign_keys = OFF');
          db.transaction(() => {
            const experimentsBefore = experimentIds(db);
            for (const modulePlan of modules) {
              const stats = plan.stats.get(modulePlan.module.id)!;
              freed.push(...clearModuleTables(db, modulePlan.cleared));
              for (const spec of modulePlan.copied) {
                const source = new Set(columnsIn(db, SOURCE, spec.table));
                const columns = columnsIn(db, MAIN, spec.table).filter((c) => source.has(c));
                if (columns.length === 0) continue;
                const { folded, late } = mediaRewrites(db, spec, modulePlan, input, plan, stats, columns);
                // each rewritten media column is joined to its new values by row id, so a row is written once;
                // the values are materialised with their ids as text, so SQLite looks them up by an index
                // (a join to json_each itself scans the list for every row)
                const lists: string[] = [];
                const joins: string[] = [];
                const joined: string[] = [];
                const values = columns.map((c) => {
                  if (c === 'user_id') return '?';
                  const pairs = folded.get(c);
                  if (!pairs) return quoted(c);
                  const alias = `restored_media_${joins.length}`;
                  lists.push(
                    `${alias} AS MATERIALIZED (SELECT CAST(json_extract(value, '$[0]') AS TEXT) AS restored_id, json_extract(value, '$[1]') AS restored_value FROM json_each(?))`,
                  );
                  joins.push(` LEFT JOIN ${alias} ON ${alias}.restored_id = ${SOURCE}${quoted(spec.table)}.id`);
                  joined.push(JSON.stringify(pairs));
                  return `CASE WHEN ${alias}.restored_id IS NULL THEN ${quoted(c)} ELSE ${alias}.restored_value END`;
                });
                const params = [...joined, ...(columns.includes('user_id') ? [userId] : [])];
                const copied = db.execute(
                  `${lists.length > 0 ? `WITH ${lists.join(', ')} ` : ''}INSERT INTO ${MAIN}${quoted(spec.table)} (${columns.map(quoted).join(', ')}) SELECT ${values.join(', ')} FROM ${SOURCE}${quoted(spec.table)}${joins.join('')}${whereOf(spec, SOURCE)}`,
                  params,
                  [spec.table],
                );
                stats.rowsInserted += copied;
                stats.tableRows[spec.table] = (stats.tableRows[spec.table] ?? 0) + copied;
                input.faults?.('insert');
                for (const { column, id, next } of late) {
                  db.execute(`UPDATE ${MAIN}${quoted(spec.table)} SET ${quoted(column)} = ? WHERE id = ?`, [next, id], [spec.table]);
                }
              }
            }
            if (input.alsoInTransaction) freed.push(...input.alsoInTransaction(db, SOURCE));
            const experimentsAfter = experimentIds(db);
            removedExperimentIds = [...experimentsBefore].filter((id) => !experimentsAfter.has(id));
            input.faults?.('commit');
          });
        } catch (e) {
          for (const file of plan.created) await fs.delete(file).catch(() => undefined);
          for (const folder of [...plan.folders].reverse()) {
            if ((await fs.list(folder).catch(() => null))?.length === 0) await fs.delete(folder).catch(() => undefined);
          }
          throw e;
        } finally {
          if (foreignKeys) db.execute('PRAGMA foreign_keys = ON');
        }
      });
      await deleteUnreferencedFiles(db, fs, paths, freed);
    });
  } finally {
    db.execute(`DETACH DATABASE ${SOURCE_SCHEMA}`);
    db.execute(`PRAGMA trusted_schema = ${trusted ? 'ON' : 'OFF'}`);
  }
  return { stats: plan.stats, removedExperimentIds };
}
