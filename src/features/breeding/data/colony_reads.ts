/** The colony's reads: the lists the pages show and the combined page data, each from whole tables of one user. */
import { and, asc, desc, eq, isNull } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import type { SqlValue } from '../../../core/db/schema/table';
import { NullValueError } from '../../../core/errors';
import { taskCheckins, type TaskCheckin } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import {
  cages,
  folders,
  levels,
  mice,
  racks,
  type BreedingFolder,
  type BreedingLevel,
  type BreedingRack,
  type Cage,
  type Mouse,
} from '../../../core/db/tables/colony_layout_tables';
import {
  moduleInstances,
  mouseEvents,
  mouseExperiments,
  mouseObservationTemplates,
  type BreedingModule,
  type MouseEvent,
  type MouseExperiment,
  type MouseObservationTemplate,
} from '../../../core/db/tables/colony_record_tables';
import { rooms, type BreedingRoom } from '../../../core/db/tables/room_tables';
import type { MouseScope } from '../../../core/enums/app_enums';
import { listDirectoryLevel, splitPathSegments, type DirectoryChild } from '../../../core/utils/directory_paths';
import { directoryPathsFromFolders } from '../application/cage_directories';
import { cageSearchKeys, searchKeysMatch } from '../application/cage_list_model';
import { storedScope } from '../application/colony_model';
import { secondsToDate, textOrNull } from './raw_columns';

/** Rooms, racks, levels, folders (directory rows included) and the user's cages of both scopes. */
export interface ColonyLayout {
  readonly rooms: readonly BreedingRoom[];
  readonly racks: readonly BreedingRack[];
  readonly levels: readonly BreedingLevel[];
  readonly folders: readonly BreedingFolder[];
  readonly cages: readonly Cage[];
}

/** The module home's room list: rooms newest first, all racks, and the breeding cages per room id. */
export interface ColonyHome {
  readonly rooms: readonly BreedingRoom[];
  readonly racks: readonly BreedingRack[];
  readonly cageCountByRoom: Readonly<Record<string, number>>;
}

/** A cage as the room map draws it and the clone sheet offers it as a template. */
export type RoomMapCage = Pick<
  Cage,
  'id' | 'title' | 'roomId' | 'rackId' | 'levelId' | 'rack' | 'level' | 'slot' | 'sortIndex' | 'createdAt' | 'observationTemplateIdsJson'
>;

/** One room on the map, with what the move sheet offers: every room, rack and level. */
export interface RoomMapData {
  readonly room: BreedingRoom | null;
  readonly rooms: readonly BreedingRoom[];
  readonly racks: readonly BreedingRack[];
  readonly levels: readonly BreedingLevel[];
  /** the room's breeding cages, newest first */
  readonly cages: readonly RoomMapCage[];
}

export interface LivingMouseBirths {
  readonly living: number;
  readonly births: readonly number[];
}

/** What the cage list searches a cage's living mice by. */
export interface MouseSearchKey {
  readonly id: string;
  readonly shortId: string;
  readonly earTag: string | null;
}

export interface CageListData {
  /** the user's cages of the scope, newest first */
  readonly cages: readonly Cage[];
  /** the living mice of each cage (cages without any left out) */
  readonly livingMice: Readonly<Record<string, readonly MouseSearchKey[]>>;
  /** the paths of the directory rows */
  readonly directories: readonly string[];
}

/** A cage as a row of the cage list shows it. */
export type CageListRow = Pick<
  Cage,
  'id' | 'title' | 'sex' | 'birthDate' | 'ageOrMonths' | 'strain' | 'room' | 'rack' | 'level' | 'slot' | 'directoryPath'
>;

/** One directory of the cage list, as far as a query (empty: none) finds its cages. */
export interface CageListLevel {
  /** the child directories, by name */
  readonly children: readonly DirectoryChild[];
  /** the cages lying in the directory itself, newest first */
  readonly cages: readonly CageListRow[];
  /** the living mice of each of `cages` (those without any left out) */
  readonly mouseCounts: Readonly<Record<string, number>>;
  /** whether the query finds any cage of the scope at all, in whatever directory */
  readonly anyCage: boolean;
}

export interface CagePageRows {
  readonly cage: Cage | null;
  /** living mice, newest first */
  readonly mice: readonly Mouse[];
  /** the cage's modules, latest start first */
  readonly modules: readonly BreedingModule[];
}

/** The cage columns a listing row carries, in the order `cageListRow` reads them. */
const CAGE_LIST_COLUMNS = (
  [
    'id',
    'title',
    'sex',
    'birth_date',
    'age_or_months',
    'strain',
    'room',
    'rack',
    'level',
    'slot',
    'directory_path',
  ] as const
).map((name) => cages.columnList.find((c) => c.sqlName === name)!);

/** A listing row from the stored values of `CAGE_LIST_COLUMNS`, decoded as the table's rows are. */
function cageListRow(values: readonly SqlValue[]): CageListRow {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < CAGE_LIST_COLUMNS.length; i++) {
    const col = CAGE_LIST_COLUMNS[i]!;
    const raw = values[i];
    const v = raw === null || raw === undefined ? undefined : col.read(raw);
    if (v === undefined && !col.nullable) throw new NullValueError(cages.tableName, col.sqlName);
    out[col.fieldName] = v ?? null;
  }
  return out as unknown as CageListRow;
}

export class ColonyReads {
  constructor(readonly db: AppDatabase) {}

  private ofUser(scope?: MouseScope | null) {
    const user = eq(cages.d.userId, this.db.userId);
    return scope ? and(user, eq(cages.d.scope, storedScope(scope))) : user;
  }

  rooms = (): BreedingRoom[] => this.db.select(rooms, { orderBy: desc(rooms.d.updatedAt) });
  racks = (): BreedingRack[] => this.db.select(racks, { orderBy: asc(racks.d.sortIndex) });
  levels = (): BreedingLevel[] => this.db.select(levels, { orderBy: asc(levels.d.sortIndex) });
  folders = (): BreedingFolder[] => this.db.select(folders, { orderBy: asc(folders.d.sortIndex) });
  cages = (scope?: MouseScope | null): Cage[] => this.db.select(cages, { where: this.ofUser(scope), orderBy: desc(cages.d.updatedAt) });
  /** Any user's cage of that id. */
  cage = (cageId: string): Cage | null => this.db.findByKey(cages, cageId);
  livingMiceOfCage = (cageId: string): Mouse[] =>
    this.db.select(mice, { where: and(eq(mice.d.cageId, cageId), isNull(mice.d.archiveSnapshotId)), orderBy: desc(mice.d.updatedAt) });
  livingMice = (): Mouse[] => this.db.select(mice, { where: isNull(mice.d.archiveSnapshotId), orderBy: desc(mice.d.updatedAt) });
  mice = (): Mouse[] => this.db.select(mice, { orderBy: desc(mice.d.updatedAt) });
  mouse = (mouseId: string): Mouse | null => this.db.findByKey(mice, mouseId);
  cageModules = (cageId: string): BreedingModule[] =>
    this.db.select(moduleInstances, { where: eq(moduleInstances.d.cageId, cageId), orderBy: desc(moduleInstances.d.startedAt) });
  activeModules = (): BreedingModule[] =>
    this.db.select(moduleInstances, { where: eq(moduleInstances.d.status, 'active'), orderBy: desc(moduleInstances.d.startedAt) });
  taskCheckins = (): TaskCheckin[] => this.db.select(taskCheckins, { orderBy: desc(taskCheckins.d.completedAt) });
  mouseExperiments = (mouseId?: string | null): MouseExperiment[] =>
    this.db.select(mouseExperiments, {
      where: mouseId ? eq(mouseExperiments.d.mouseId, mouseId) : undefined,
      orderBy: [asc(mouseExperiments.d.startDate), asc(mouseExperiments.d.sortIndex)],
    });
  mouseEvents = (mouseId: string): MouseEvent[] =>
    this.db.select(mouseEvents, { where: eq(mouseEvents.d.mouseId, mouseId), orderBy: desc(mouseEvents.d.startedAt) });
  observationTemplates = (): MouseObservationTemplate[] =>
    this.db.select(mouseObservationTemplates, {
      orderBy: [desc(mouseObservationTemplates.d.isBuiltin), asc(mouseObservationTemplates.d.sortIndex), asc(mouseObservationTemplates.d.createdAt)],
    });

  /** How many mice live, and the birth dates (epoch ms) of those that have one: what the age statistics count. */
  livingMouseBirths(): LivingMouseBirths {
    let living = 0;
    const births: number[] = [];
    for (const [birth] of this.db.selectRaw('SELECT birth_date FROM mice WHERE archive_snapshot_id IS NULL')) {
      living += 1;
      if (birth !== null) births.push(Number(birth) * 1000);
    }
    return { living, births };
  }

  layout(): ColonyLayout {
    return { rooms: this.rooms(), racks: this.racks(), levels: this.levels(), folders: this.folders(), cages: this.cages() };
  }

  home(): ColonyHome {
    const counts: Record<string, number> = {};
    for (const [roomId, n] of this.db.selectRaw(
      `SELECT room_id, COUNT(*) FROM cages WHERE user_id = ? AND scope = 'breeding' AND room_id IS NOT NULL GROUP BY room_id`,
      [this.db.userId],
    ))
      counts[String(roomId)] = Number(n);
    return { rooms: this.rooms(), racks: this.racks(), cageCountByRoom: counts };
  }

  roomMap(roomId: string): RoomMapData {
    const all = this.rooms();
    return {
      room: all.find((r) => r.id === roomId) ?? null,
      rooms: all,
      racks: this.racks(),
      levels: this.levels(),
      cages: this.roomMapCages(roomId),
    };
  }

  /** The room's breeding cages, newest first, with only the columns the map shows. */
  private roomMapCages(roomId: string): RoomMapCage[] {
    return this.db
      .selectRaw(
        `SELECT id, title, room_id, rack_id, level_id, rack, level, slot, sort_index, created_at, observation_template_ids_json FROM cages
         WHERE user_id = ? AND scope = 'breeding' AND room_id = ? ORDER BY updated_at DESC`,
        [this.db.userId, roomId],
      )
      .map(([id, title, room, rackId, levelId, rack, level, slot, sortIndex, createdAt, templateIds]) => ({
        id: String(id),
        title: String(title),
        roomId: textOrNull(room),
        rackId: textOrNull(rackId),
        levelId: textOrNull(levelId),
        rack: textOrNull(rack),
        level: textOrNull(level),
        slot: textOrNull(slot),
        sortIndex: Number(sortIndex),
        createdAt: secondsToDate(createdAt),
        observationTemplateIdsJson: String(templateIds),
      }));
  }

  cageList(scope: MouseScope): CageListData {
    const list = this.cages(scope);
    const living: Record<string, MouseSearchKey[]> = {};
    for (const [id, shortId, earTag, cageId] of this.db.selectRaw(
      'SELECT id, short_id, ear_tag, cage_id FROM mice WHERE archive_snapshot_id IS NULL ORDER BY updated_at DESC',
    )) {
      const key = String(cageId);
      (living[key] ??= []).push({ id: String(id), shortId: String(shortId), earTag: earTag === null ? null : String(earTag) });
    }
    return { cages: list, livingMice: living, directories: directoryPathsFromFolders(this.folders()) };
  }

  /**
   * The directory at `path` of the cage list, with only the cages a query finds (as the list's
   * search does): its child directories and its own cages, not the whole list.
   */
  cageListLevel(scope: MouseScope, path: string, query: string): CageListLevel {
    const lowerQuery = query.trim().toLowerCase();
    const found: CageListRow[] = [];
    const text = (v: unknown) => (v === null ? null : String(v));
    // the listing's columns, then the other columns the search looks at: each cage is read once
    const rows = this.db.selectRaw(
      `SELECT ${CAGE_LIST_COLUMNS.map((c) => c.sqlName).join(', ')}, description FROM cages
       WHERE user_id = ? AND scope = ? ORDER BY updated_at DESC`,
      [this.db.userId, storedScope(scope)],
    );
    let living: Map<string, MouseSearchKey[]> | null = null;
    if (lowerQuery !== '') {
      living = new Map();
      for (const [id, shortId, earTag, cageId] of this.db.selectRaw(
        'SELECT id, short_id, ear_tag, cage_id FROM mice WHERE archive_snapshot_id IS NULL',
      )) {
        const key = String(cageId);
        let list = living.get(key);
        if (!list) living.set(key, (list = []));
        list.push({ id: String(id), shortId: String(shortId), earTag: text(earTag) });
      }
    }
    for (const values of rows) {
      const cage = cageListRow(values);
      if (living !== null) {
        const keys = cageSearchKeys(
          { ...cage, description: text(values[CAGE_LIST_COLUMNS.length]) },
          living.get(cage.id) ?? [],
        );
        if (!searchKeysMatch(keys, lowerQuery)) continue;
      }
      found.push(cage);
    }
    const listing = listDirectoryLevel(
      found,
      (c) => c.directoryPath,
      directoryPathsFromFolders(this.folders()),
      splitPathSegments(path),
    );
    const ids = listing.entries.map((c) => c.id);
    const mouseCounts: Record<string, number> = {};
    // one pass over the living mice, whatever the number of listed cages (no index leads with the
    // cage: a lookup by cage ids scans the table as well, once per statement)
    if (ids.length > 0) {
      const listed = new Set(ids);
      for (const [cageId, n] of this.db.selectRaw(
        'SELECT cage_id, COUNT(*) FROM mice WHERE archive_snapshot_id IS NULL GROUP BY cage_id',
      )) {
        if (listed.has(String(cageId))) mouseCounts[String(cageId)] = Number(n);
      }
    }
    return {
      children: listing.children,
      cages: listing.entries,
      mouseCounts,
      anyCage: found.length > 0,
    };
  }

  cagePage(cageId: string): CagePageRows {
    return { cage: this.cage(cageId), mice: this.livingMiceOfCage(cageId), modules: this.cageModules(cageId) };
  }
}
