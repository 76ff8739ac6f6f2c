/**
 * `BackupRestoreService`: opens a package once per wizard run into a folder named by the restore
 * (below the user's cache folder; the database under a staging name), checks it, detects its
 * modules, and later restores the chosen ones from that same unpacking. The analysis reads the
 * central directory and the head of the package (manifest and database, which the writer puts
 * first); the media after them are unpacked and checked by the import, before its transaction. A
 * package with its manifest or database after media is read whole by the analysis. Whatever fails,
 * nothing of the unpacking stays behind; the folder and the staged database go when the run ends.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { SqlValue } from '../../../core/db/schema/table';
import { isStorageFull, StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import { joinPath } from '../../../core/platform/fs';
import { normalizePath } from '../../../core/utils/paths';
import { RESTORE_CACHE_FOLDER, RESTORE_STAGING_FOLDER } from '../../../core/utils/user_storage_paths';
import type { CoreContext } from '../../../core/worker/core_context';
import {
  DATABASE_ENTRY,
  DEFAULT_PACKAGE_LIMITS,
  MEDIA_ENTRY_PREFIX,
  mediaRunStart,
  blobPackage,
  readPackageIndex,
  readPackageRun,
  storedPackage,
  type PackageEntrySinks,
  type PackageIndex,
  type PackageLimits,
  type PackageRun,
  WAL_ENTRY,
} from './package_reader';
import { applyWalToStagedDatabase } from './restore_wal';
import { migrateLegacyFlows } from './legacy_flows';
import { detectModules, heldRecordsNotRestored, RESTORE_MODULES, type RestoreModule } from './restore_modules';
import type { HeldRecordKind, ModuleDetection, RestoreMode } from '../application/restore_detection';
import { migrateLegacyPlanner, type LegacyPlannerCounts } from './legacy_planner';
import {
  clearModuleRows,
  restoreModulesNatively,
  type NativeRestoreInput,
  type NativeRestoreOutcome,
  type PackedMedia,
  type RestoreStep,
} from './restore_native';
import { checkStagedColumns, checkStagingDatabase, closeStagingDatabase, openStagingDatabase, openStagingSink } from './restore_staging';

export const OPEN_ERRORS = {
  noManifest: '备份包缺少 manifest.json。',
  badManifest: '备份清单格式无效。',
  version: (n: number) => `不支持的备份格式版本：${n}`,
  noDatabase: '备份包缺少 workspace/data.db。',
  gone: '备份包已关闭，请重新选择备份文件。',
  notRestored: '备份中的数据无法写入当前工作区，现有数据未改动。',
} as const;

export interface BackupManifestInfo {
  readonly formatVersion: number;
  readonly restoreMode: RestoreMode;
}

export function parseRestoreMode(value: string | null | undefined): RestoreMode {
  return typeof value === 'string' && value.trim() === 'native_restore' ? 'nativeRestore' : 'legacyMigration';
}

/** The two facts of a manifest the restore uses; a key of the wrong JSON type fails. */
export function analyseBackupManifest(manifest: Record<string, unknown>): BackupManifestInfo {
  const version = manifest.backup_format_version;
  if (version !== null && version !== undefined && typeof version !== 'number')
    throw new StateError(OPEN_ERRORS.badManifest);
  const mode = manifest.restore_mode;
  if (mode !== null && mode !== undefined && typeof mode !== 'string') throw new StateError(OPEN_ERRORS.badManifest);
  return { formatVersion: typeof version === 'number' ? Math.trunc(version) : 0, restoreMode: parseRestoreMode(mode) };
}

/** A package read where the user picked it (the browser's file), not from a stored copy. */
export interface PickedPackage {
  readonly file: Blob;
  readonly name: string;
}

export interface BackupPackageAnalysis {
  /** names this unpacking for the import and the discard */
  readonly restoreId: string;
  readonly manifest: BackupManifestInfo;
  readonly detections: readonly ModuleDetection[];
  /** what the package holds that no module restores */
  readonly notRestored: readonly HeldRecordKind[];
}

/** What a module's import did, as facts; the wizard words them. */
export type ModuleOutcome =
  /** the release does not import the module, or the package holds none of its data */
  | { readonly kind: 'notImportable' }
  /** a native restore: the rows copied, the media files copied and the references dropped */
  | { readonly kind: 'restored'; readonly rows: number; readonly mediaCopied: number; readonly mediaDropped: number }
  /** an older package's shared modules: the rows copied by table */
  | {
      readonly kind: 'sharedMigrated';
      readonly tableRows: Readonly<Record<string, number>>;
      readonly mediaCopied: number;
      readonly mediaDropped: number;
    }
  /** an older package's flows, migrated into the library */
  | { readonly kind: 'flowsMigrated'; readonly flows: number }
  /** an older package's orchestration; null when it held none */
  | { readonly kind: 'plannerMigrated'; readonly counts: LegacyPlannerCounts | null };

export interface BackupModuleImportResult {
  readonly id: string;
  readonly label: string;
  readonly imported: boolean;
  readonly outcome: ModuleOutcome;
}

export interface BackupImportResult {
  readonly moduleResults: readonly BackupModuleImportResult[];
  /** true when no module was chosen (nothing restored) */
  readonly nothingSelected: boolean;
  /** what the package holds that no module restores */
  readonly notRestored: readonly HeldRecordKind[];
  /** the experiments the restore took away (their step timers are to end) */
  readonly removedExperimentIds: readonly string[];
}

interface OpenedPackage {
  readonly userId: string;
  readonly folder: string;
  readonly stagingName: string;
  readonly analysis: BackupPackageAnalysis;
  /** the media run the import still has to unpack, or null when the analysis read it */
  readonly media: { readonly index: PackageIndex; readonly run: PackageRun; readonly limits: PackageLimits } | null;
}

/** The shared modules of an older package: their tables, without the folders. */
function legacySharedModule(m: RestoreModule): RestoreModule {
  return { ...m, tables: m.tables.map((t) => (t.table === 'module_directories' ? { ...t, clearOnly: true } : t)) };
}

export interface BackupRestoreOptions {
  /** the room a package may take (the free quota less 10 % in the browser) */
  readonly freeBytes?: () => Promise<number>;
  readonly limits?: Partial<Omit<PackageLimits, 'freeBytes'>>;
  /** for tests: breaks a restore at a step */
  readonly faults?: (step: RestoreStep) => void;
}

/** The browser's free quota less 10 %; unlimited where the platform does not say. */
export async function freeQuotaBytes(): Promise<number> {
  const storage = (
    globalThis as { navigator?: { storage?: { estimate?: () => Promise<{ quota?: number; usage?: number }> } } }
  ).navigator?.storage;
  if (!storage?.estimate) return Number.POSITIVE_INFINITY;
  const { quota, usage } = await storage.estimate();
  if (quota === undefined) return Number.POSITIVE_INFINITY;
  return Math.max(0, (quota - (usage ?? 0)) * 0.9);
}

const WORKSPACE_PREFIX = 'workspace/';

/** The media run of a package as the native restore unpacks it: only the files it names are written. */
function packedMedia({ index, run, limits }: NonNullable<OpenedPackage['media']>): PackedMedia {
  const paths = new Set(
    index.entries
      .slice(run.from, run.to)
      .filter((e) => !e.directory && e.path.startsWith(MEDIA_ENTRY_PREFIX))
      .map((e) => e.path.slice(WORKSPACE_PREFIX.length)),
  );
  return {
    paths,
    unpack: async (open) => {
      await readPackageRun(
        index,
        run,
        { sinkFor: async (path) => (path.startsWith(MEDIA_ENTRY_PREFIX) ? open(path.slice(WORKSPACE_PREFIX.length)) : null) },
        limits,
      );
    },
  };
}

export class BackupRestoreService {
  private readonly opened = new Map<string, OpenedPackage>();

  constructor(
    private readonly ctx: CoreContext,
    private readonly options: BackupRestoreOptions = {},
  ) {}

  /**
   * Unpacks and checks the package, detects its modules; the unpacking stays for the import. The
   * package is a documents path, or the picked file itself, which the import then reads again.
   */
  async analysePackage(userId: string, packageFile: string | PickedPackage): Promise<BackupPackageAnalysis> {
    // the start-up sweep of interrupted restores would take this run's unpacking along
    await this.ctx.env.restoreLeftoversSwept;
    const { driver, directories } = this.ctx.env;
    const fs = directories.documents;
    const restoreId = this.ctx.ids.uuid();
    const folder = joinPath(await this.ctx.paths.userCacheDirectory(userId), RESTORE_CACHE_FOLDER, restoreId);
    const stagingName = driver.importFile ? joinPath(RESTORE_STAGING_FOLDER, `${restoreId}.db`) : joinPath(folder, DATABASE_ENTRY);
    const limits: PackageLimits = {
      ...DEFAULT_PACKAGE_LIMITS,
      ...this.options.limits,
      freeBytes: await (this.options.freeBytes ?? freeQuotaBytes)(),
    };
    let staged = false;
    try {
      const source =
        typeof packageFile === 'string' ? storedPackage(fs, packageFile) : blobPackage(packageFile.file, packageFile.name);
      const index = await readPackageIndex(source, limits);
      const mediaStart = mediaRunStart(index);
      const read = await readPackageRun(
        index,
        { from: 0, to: mediaStart ?? index.entries.length, counted: 0 },
        {
          sinkFor: async (path) => {
            if (path === DATABASE_ENTRY) {
              staged = true;
              return openStagingSink(driver, fs, stagingName);
            }
            // beside the staged file in a folder (SQLite applies it on opening), else applied below
            if (path === WAL_ENTRY) return fs.openWriter(joinPath(folder, WAL_ENTRY));
            return this.mediaSinks(folder).sinkFor(path);
          },
        },
        limits,
      );
      const media =
        mediaStart === null
          ? null
          : { index, run: { from: mediaStart, to: index.entries.length, counted: read.inflatedBytes }, limits };
      if (!read.manifest) throw new StateError(OPEN_ERRORS.noManifest);
      let manifest: unknown;
      try {
        manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(read.manifest));
      } catch {
        throw new StateError(OPEN_ERRORS.badManifest);
      }
      if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest))
        throw new StateError(OPEN_ERRORS.badManifest);
      const info = analyseBackupManifest(manifest as Record<string, unknown>);
      if (info.formatVersion !== 1) throw new StateError(OPEN_ERRORS.version(info.formatVersion));
      if (!index.entries.some((e) => !e.directory && e.path === DATABASE_ENTRY))
        throw new StateError(OPEN_ERRORS.noDatabase);
      const native = info.restoreMode === 'nativeRestore';
      const walPath = joinPath(folder, WAL_ENTRY);
      if (driver.importFile && (await fs.exists(walPath))) {
        await applyWalToStagedDatabase(driver, stagingName, fs, walPath);
        await fs.delete(walPath);
      }
      await checkStagingDatabase(driver, stagingName, native);
      let detections: ModuleDetection[];
      let notRestored: HeldRecordKind[];
      if (native) {
        // brought to the app's schema, so its column lists match the user's
        const source = await openStagingDatabase(driver, stagingName, userId);
        try {
          checkStagedColumns(source, RESTORE_MODULES.flatMap((m) => m.tables.map((t) => t.table)));
          detections = detectModules(source, info.restoreMode);
          notRestored = heldRecordsNotRestored(source);
        } finally {
          await closeStagingDatabase(source);
        }
      } else {
        // an older file is read as it is
        const c = await driver.open(stagingName);
        try {
          c.exec('PRAGMA trusted_schema = OFF;');
          const source = { selectRaw: (sql: string, params?: readonly SqlValue[]) => c.raw(sql, params) };
          detections = detectModules(source, info.restoreMode);
          notRestored = heldRecordsNotRestored(source);
        } finally {
          c.close();
        }
      }
      const analysis: BackupPackageAnalysis = { restoreId, manifest: info, detections, notRestored };
      this.opened.set(restoreId, { userId, folder, stagingName, analysis, media });
      return analysis;
    } catch (e) {
      await this.remove(folder, staged ? stagingName : null);
      throw e;
    }
  }

  /** Restores the chosen modules from the unpacking of `restoreId`, then discards it. */
  async importModules(
    userId: string,
    restoreId: string,
    selectedModuleIds: readonly string[],
  ): Promise<BackupImportResult> {
    const opened = this.opened.get(restoreId);
    if (!opened || opened.userId !== userId) throw new StateError(OPEN_ERRORS.gone);
    try {
      const { analysis } = opened;
      if (selectedModuleIds.length === 0)
        return { moduleResults: [], nothingSelected: true, notRestored: analysis.notRestored, removedExperimentIds: [] };
      const chosen = RESTORE_MODULES.filter((m) => selectedModuleIds.includes(m.id));
      const supported = chosen.filter((m) => analysis.detections.find((d) => d.id === m.id)?.support === 'supported');
      const native = analysis.manifest.restoreMode === 'nativeRestore';
      // an older package: its shared modules' tables are copied as a native restore copies them
      // (no folders), its flow templates and then its orchestration groups migrated, in the same transaction
      const copied = native ? supported : supported.filter((m) => m.id === 'released_shared').map(legacySharedModule);
      const migratesFlows = !native && supported.some((m) => m.id === 'flow');
      const plannerModule = native ? undefined : supported.find((m) => m.id === 'planner');
      let legacyFlows = 0;
      let legacyPlanner: LegacyPlannerCounts | null = null;
      const migrations =
        migratesFlows || plannerModule
          ? (db: AppDatabase, schema: string) => {
              const freed: string[] = [];
              if (migratesFlows) {
                // the user's templates stay unless the orchestration is migrated too
                const flows = migrateLegacyFlows(db, schema, !plannerModule);
                legacyFlows = flows.count;
                freed.push(...flows.freed);
              }
              if (plannerModule) {
                const planner = migrateLegacyPlanner(db, schema, () => clearModuleRows(db, plannerModule));
                legacyPlanner = planner.counts;
                freed.push(...planner.freed);
              }
              return freed;
            }
          : undefined;
      const restores = copied.length > 0 || migrations !== undefined;
      const outcome = restores
        ? await this.restore(userId, opened, copied, migrations)
        : { stats: new Map<string, never>(), removedExperimentIds: [] };
      const stats = outcome.stats;
      const moduleResults = chosen.map((m): BackupModuleImportResult => {
        const s = stats.get(m.id);
        const result = (imported: boolean, outcome: ModuleOutcome) => ({ id: m.id, label: m.label, imported, outcome });
        if (!supported.includes(m)) return result(false, { kind: 'notImportable' });
        if (!native && m.id === 'flow') return result(legacyFlows > 0, { kind: 'flowsMigrated', flows: legacyFlows });
        if (!native && m.id === 'planner') {
          const counts: LegacyPlannerCounts | null = legacyPlanner;
          return result(counts !== null && (counts.templates >= 1 || counts.instances >= 1), { kind: 'plannerMigrated', counts });
        }
        if (!s) return result(false, { kind: 'notImportable' });
        const media = { mediaCopied: s.mediaCopied, mediaDropped: s.mediaDropped };
        if (!native) return result(s.rowsInserted >= 1, { kind: 'sharedMigrated', tableRows: { ...s.tableRows }, ...media });
        return result(s.rowsInserted >= 1, { kind: 'restored', rows: s.rowsInserted, ...media });
      });
      return { moduleResults, nothingSelected: false, notRestored: analysis.notRestored, removedExperimentIds: outcome.removedExperimentIds };
    } finally {
      await this.discardPackage(userId, restoreId);
    }
  }

  /**
   * Unpacks the media into the files the restored rows name (each entry inflated and checked before
   * the transaction: a failing entry fails the import, and the files it made go), then restores in
   * one transaction. A failure is told as the restore's own refusal or a
   * full storage; any other (a statement the package's rows break) as the restore's failure.
   */
  private async restore(
    userId: string,
    opened: OpenedPackage,
    modules: readonly RestoreModule[],
    migrations: NativeRestoreInput['alsoInTransaction'],
  ): Promise<NativeRestoreOutcome> {
    try {
      return await restoreModulesNatively({
        db: await this.ctx.database(userId),
        fs: this.ctx.files.fs,
        paths: this.ctx.paths,
        stagingName: this.ctx.env.driver.sqlFileName?.(opened.stagingName) ?? opened.stagingName,
        workspaceFolder: normalizePath(joinPath(opened.folder, 'workspace')),
        packed: opened.media ? packedMedia(opened.media) : undefined,
        modules,
        alsoInTransaction: migrations,
        faults: this.options.faults,
      });
    } catch (e) {
      if (e instanceof StateError || isStorageFull(e)) throw e;
      log(`BackupRestoreService.importModules: failed error=${String(e)}`);
      throw new StateError(OPEN_ERRORS.notRestored);
    }
  }

  /** Removes the unpacking of `restoreId` (the wizard's cancel); harmless when it is gone. */
  async discardPackage(userId: string, restoreId: string): Promise<void> {
    const opened = this.opened.get(restoreId);
    if (!opened || opened.userId !== userId) return;
    this.opened.delete(restoreId);
    await this.remove(opened.folder, opened.stagingName);
  }

  /** Media entries go below the restore's folder; other entries are checked and dropped. */
  private mediaSinks(folder: string): PackageEntrySinks {
    const fs = this.ctx.files.fs;
    return {
      sinkFor: async (path) => (path.startsWith(MEDIA_ENTRY_PREFIX) ? fs.openWriter(joinPath(folder, path)) : null),
    };
  }

  private async remove(folder: string, stagingName: string | null): Promise<void> {
    const { driver, directories } = this.ctx.env;
    if (stagingName !== null) await driver.deleteFile?.(stagingName).catch(() => undefined);
    await directories.documents.delete(folder).catch(() => undefined);
  }
}
