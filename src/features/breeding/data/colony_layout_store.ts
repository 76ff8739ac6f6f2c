/**
 * The colony's layout: rooms, racks and levels with their guarded deletes, and its repair when the
 * mouse module opens (the default room, same-name rooms merged, every breeding cage linked to layout
 * rows). Every write of several rows is one transaction.
 */
import { eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, levels, racks, type BreedingLevel, type BreedingRack, type Cage } from '../../../core/db/tables/colony_layout_tables';
import { rooms, type BreedingRoom } from '../../../core/db/tables/room_tables';
import { StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import { directoryPathOrNull } from '../../../core/utils/directory_paths';
import { composePositionCode, DEFAULT_ROOM_NAME } from '../application/colony_model';
import { textOrNull } from './raw_columns';

export const LEVEL_HOLDS_CAGES = '该层位下仍有笼子，无法删除';
export const RACK_HOLDS_CAGES = '该笼架下仍有笼子，无法删除';
export const ROOM_HOLDS_RACKS = '该房间下仍有笼架，无法删除';
export const ROOM_HOLDS_CAGES = '该房间下仍有笼子，无法删除';

/** What a repair changed. */
export interface ColonyRepairReport {
  readonly roomsCreated: number;
  readonly roomsMerged: number;
  readonly racksCreated: number;
  readonly levelsCreated: number;
  readonly cagesLinked: number;
}

const isBlank = (t: string | null | undefined) => t == null || t.trim() === '';

/** What the repair reads of a cage: its links, its place texts and its directory. */
type CagePlace = Pick<Cage, 'id' | 'roomId' | 'rackId' | 'levelId' | 'room' | 'rack' | 'level' | 'slot' | 'positionCode' | 'directoryPath'>;

/** The places of every breeding cage, read as bare columns: the repair runs at each module start over all of them. */
function breedingCagePlaces(db: AppDatabase): CagePlace[] {
  return db
    .selectRaw(`SELECT id, room_id, rack_id, level_id, room, rack, level, slot, position_code, directory_path FROM cages WHERE scope = 'breeding'`)
    .map(([id, roomId, rackId, levelId, room, rack, level, slot, positionCode, directoryPath]) => ({
      id: String(id),
      roomId: textOrNull(roomId),
      rackId: textOrNull(rackId),
      levelId: textOrNull(levelId),
      room: textOrNull(room),
      rack: textOrNull(rack),
      level: textOrNull(level),
      slot: textOrNull(slot),
      positionCode: textOrNull(positionCode),
      directoryPath: textOrNull(directoryPath),
    }));
}

export class ColonyLayoutStore {
  constructor(readonly db: AppDatabase) {}

  private now(): Date {
    return this.db.clock.now();
  }

  // ---------- rooms, racks, levels ----------

  createRoom(name: string): BreedingRoom {
    const at = this.now();
    const row: BreedingRoom = Object.freeze({ id: this.db.ids.uuid(), name: name.trim(), mode: 'rack', createdAt: at, updatedAt: at });
    this.db.insert(rooms, row);
    return row;
  }

  /** The room's name only; its cages keep their ids and their texts. */
  renameRoom(roomId: string, name: string): void {
    this.db.update(rooms, { name: name.trim(), updatedAt: this.now() }, eq(rooms.d.id, roomId));
  }

  deleteRoom(roomId: string): void {
    this.db.transaction(() => {
      if (this.db.selectFirst(racks, { where: eq(racks.d.roomId, roomId) })) throw new StateError(ROOM_HOLDS_RACKS);
      if (this.db.selectFirst(cages, { where: eq(cages.d.roomId, roomId) })) throw new StateError(ROOM_HOLDS_CAGES);
      this.db.delete(rooms, eq(rooms.d.id, roomId));
    });
  }

  /** Without a sort index the rack takes the number of racks its room holds. */
  createRack(roomId: string, name: string, sortIndex?: number): BreedingRack {
    const at = this.now();
    const index = sortIndex ?? this.db.count(racks, eq(racks.d.roomId, roomId));
    const row: BreedingRack = Object.freeze({ id: this.db.ids.uuid(), roomId, name: name.trim(), sortIndex: index, createdAt: at, updatedAt: at });
    this.db.insert(racks, row);
    return row;
  }

  /** The rack with its levels, in one transaction; refused while a cage (of either scope) stands on it. */
  deleteRack(rackId: string): void {
    this.db.transaction(() => {
      if (this.db.selectFirst(cages, { where: eq(cages.d.rackId, rackId) })) throw new StateError(RACK_HOLDS_CAGES);
      this.db.delete(levels, eq(levels.d.rackId, rackId));
      this.db.delete(racks, eq(racks.d.id, rackId));
    });
  }

  /** Without a sort index the level takes the number of levels its rack holds. */
  createLevel(rackId: string, label: string, sortIndex?: number): BreedingLevel {
    const at = this.now();
    const index = sortIndex ?? this.db.count(levels, eq(levels.d.rackId, rackId));
    const row: BreedingLevel = Object.freeze({ id: this.db.ids.uuid(), rackId, label: label.trim(), sortIndex: index, createdAt: at, updatedAt: at });
    this.db.insert(levels, row);
    return row;
  }

  deleteLevel(levelId: string): void {
    this.db.transaction(() => {
      if (this.db.selectFirst(cages, { where: eq(cages.d.levelId, levelId) })) throw new StateError(LEVEL_HOLDS_CAGES);
      this.db.delete(levels, eq(levels.d.id, levelId));
    });
  }

  // ---------- repair ----------

  /** The default room "我的鼠房" (racks A to C, levels 1 to 3 each) when there is no room, else merges same-name rooms. */
  ensureDefaultRoom(): { created: boolean; merged: number } {
    return this.db.transaction(() => {
      const all = this.db.select(rooms);
      if (all.length > 0) return { created: false, merged: this.mergeSameNameRooms(all) };
      const at = this.now();
      const roomId = this.db.ids.uuid();
      this.db.insert(rooms, { id: roomId, name: DEFAULT_ROOM_NAME, createdAt: at, updatedAt: at });
      ['A', 'B', 'C'].forEach((name, i) => {
        const rackId = this.db.ids.uuid();
        this.db.insert(racks, { id: rackId, roomId, name, sortIndex: i, createdAt: at, updatedAt: at });
        ['1', '2', '3'].forEach((label, j) => {
          this.db.insert(levels, { id: this.db.ids.uuid(), rackId, label, sortIndex: j, createdAt: at, updatedAt: at });
        });
      });
      return { created: true, merged: 0 };
    });
  }

  /**
   * Rooms of one trimmed name become the first of them read: the others' racks and cages move to it
   * (only `room_id` changes) and their rows go. Runs inside `ensureDefaultRoom`'s transaction.
   */
  mergeSameNameRooms(all: readonly BreedingRoom[]): number {
    const kept = new Map<string, BreedingRoom>();
    let merged = 0;
    for (const room of all) {
      const key = room.name.trim();
      const keep = kept.get(key);
      if (!keep) {
        kept.set(key, room);
        continue;
      }
      this.db.update(racks, { roomId: keep.id }, eq(racks.d.roomId, room.id));
      this.db.update(cages, { roomId: keep.id }, eq(cages.d.roomId, room.id));
      this.db.delete(rooms, eq(rooms.d.id, room.id));
      merged += 1;
    }
    return merged;
  }

  /**
   * Links every breeding cage to layout rows, in one transaction, writing only cages whose links
   * change. Ids that still resolve are kept (a renamed room, two racks of one name); otherwise the
   * texts name the rows (created when missing). A cage without a room that is filed in a directory,
   * and a cage of a room without rack or level (set to "未分笼架"), stay as they are; only a cage
   * naming no place at all is pinned to the first room, rack and level.
   */
  linkCagePositions(): ColonyRepairReport {
    const ensured = this.ensureDefaultRoom();
    return this.db.transaction(() => {
      const roomRows = this.db.select(rooms);
      const rackRows = this.db.select(racks).sort((a, b) => a.sortIndex - b.sortIndex);
      const levelRows = this.db.select(levels).sort((a, b) => a.sortIndex - b.sortIndex);
      const report = { roomsCreated: ensured.created ? 1 : 0, roomsMerged: ensured.merged, racksCreated: 0, levelsCreated: 0, cagesLinked: 0 };
      if (roomRows.length === 0) return report;

      const roomById = new Map(roomRows.map((r) => [r.id, r]));
      const rackById = new Map(rackRows.map((r) => [r.id, r]));
      const levelById = new Map(levelRows.map((l) => [l.id, l]));
      const roomByName = new Map<string, BreedingRoom>();
      for (const r of roomRows) if (!roomByName.has(r.name.trim())) roomByName.set(r.name.trim(), r);
      const racksOfRoom = new Map<string, BreedingRack[]>();
      for (const r of rackRows) racksOfRoom.set(r.roomId, [...(racksOfRoom.get(r.roomId) ?? []), r]);
      const levelsOfRack = new Map<string, BreedingLevel[]>();
      for (const l of levelRows) levelsOfRack.set(l.rackId, [...(levelsOfRack.get(l.rackId) ?? []), l]);

      const roomNamed = (name: string): BreedingRoom => {
        let room = roomByName.get(name);
        if (!room) {
          room = this.createRoom(name);
          roomByName.set(name, room);
          roomById.set(room.id, room);
          report.roomsCreated += 1;
        }
        return room;
      };
      const rackNamed = (room: BreedingRoom, name: string): BreedingRack => {
        const list = racksOfRoom.get(room.id) ?? [];
        let rack = list.find((r) => r.name.trim() === name);
        if (!rack) {
          rack = this.createRack(room.id, name, new Set(list.map((r) => r.name.trim())).size);
          racksOfRoom.set(room.id, [...list, rack]);
          report.racksCreated += 1;
        }
        return rack;
      };
      const levelLabelled = (rack: BreedingRack, label: string): BreedingLevel => {
        const list = levelsOfRack.get(rack.id) ?? [];
        let level = list.find((l) => l.label.trim() === label);
        if (!level) {
          level = this.createLevel(rack.id, label, new Set(list.map((l) => l.label.trim())).size);
          levelsOfRack.set(rack.id, [...list, level]);
          report.levelsCreated += 1;
        }
        return level;
      };

      const at = this.now();
      for (const cage of breedingCagePlaces(this.db)) {
        const link = this.linkOf(cage, { roomRows, roomById, rackById, levelById, racksOfRoom, levelsOfRack, roomNamed, rackNamed, levelLabelled });
        if (link === null) continue;
        const positionCode = composePositionCode(cage.rack, cage.level, cage.slot);
        if (link.roomId === cage.roomId && link.rackId === cage.rackId && link.levelId === cage.levelId && positionCode === cage.positionCode) continue;
        this.db.update(cages, { roomId: link.roomId, rackId: link.rackId, levelId: link.levelId, positionCode, updatedAt: at }, eq(cages.d.id, cage.id));
        report.cagesLinked += 1;
      }
      log(
        `ColonyLayoutStore.linkCagePositions: rooms=${report.roomsCreated} racks=${report.racksCreated} levels=${report.levelsCreated} cages=${report.cagesLinked}`,
      );
      return report;
    });
  }

  private linkOf(
    cage: CagePlace,
    x: {
      roomRows: readonly BreedingRoom[];
      roomById: ReadonlyMap<string, BreedingRoom>;
      rackById: ReadonlyMap<string, BreedingRack>;
      levelById: ReadonlyMap<string, BreedingLevel>;
      racksOfRoom: ReadonlyMap<string, readonly BreedingRack[]>;
      levelsOfRack: ReadonlyMap<string, readonly BreedingLevel[]>;
      roomNamed: (name: string) => BreedingRoom;
      rackNamed: (room: BreedingRoom, name: string) => BreedingRack;
      levelLabelled: (rack: BreedingRack, label: string) => BreedingLevel;
    },
  ): { roomId: string; rackId: string | null; levelId: string | null } | null {
    const roomText = cage.room?.trim() ?? '';
    const rackText = cage.rack?.trim() ?? '';
    const levelText = cage.level?.trim() ?? '';
    let room = cage.roomId ? x.roomById.get(cage.roomId) : undefined;
    let pinned = false;
    if (!room) {
      if (roomText !== '') room = x.roomNamed(roomText);
      else if (directoryPathOrNull(cage.directoryPath) !== null) return null;
      else {
        room = x.roomRows[0]!;
        pinned = true;
      }
    }
    let rack: BreedingRack | undefined = cage.rackId ? x.rackById.get(cage.rackId) : undefined;
    if (rack && rack.roomId !== room.id) rack = undefined;
    if (!rack) {
      if (rackText !== '') rack = x.rackNamed(room, rackText);
      else if (pinned && isBlank(cage.rackId)) rack = x.racksOfRoom.get(room.id)?.[0];
    }
    let level: BreedingLevel | undefined;
    if (rack) {
      level = cage.levelId ? x.levelById.get(cage.levelId) : undefined;
      if (level && level.rackId !== rack.id) level = undefined;
      if (!level) {
        if (levelText !== '') level = x.levelLabelled(rack, levelText);
        else if (pinned && isBlank(cage.levelId)) level = x.levelsOfRack.get(rack.id)?.[0];
      }
    }
    return { roomId: room.id, rackId: rack?.id ?? null, levelId: level?.id ?? null };
  }
}
