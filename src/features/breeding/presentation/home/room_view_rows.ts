/** The rows of a room on the cage map, in the order they are drawn. */
import type { BreedingLevel, BreedingRack } from '../../../../core/db/tables/colony_layout_tables';
import type { RoomMapCage } from '../../data/colony_reads';
import { compareCagesForDisplay } from '../../application/colony_model';

export type RoomViewRow =
  | { kind: 'noRacks'; key: string }
  | { kind: 'rack'; key: string; rack: BreedingRack; expanded: boolean }
  | { kind: 'noLevels'; key: string }
  | { kind: 'level'; key: string; rack: BreedingRack; level: BreedingLevel; expanded: boolean; cages: readonly RoomMapCage[] }
  | { kind: 'unplacedHeader'; key: string }
  | { kind: 'unplacedTitle'; key: string }
  | { kind: 'unplaced'; key: string; index: number };

export interface RoomViewInput {
  racks: readonly BreedingRack[];
  levels: readonly BreedingLevel[];
  cages: readonly RoomMapCage[];
  expandedRackIds: ReadonlySet<string>;
  expandedLevelIds: ReadonlySet<string>;
  unplacedOpen: boolean;
}

export interface RoomViewLayout {
  rows: RoomViewRow[];
  /** the room's cages without rack or level, in display order */
  unplaced: RoomMapCage[];
}

const NO_CAGES: readonly RoomMapCage[] = [];

/**
 * Racks in the given order, each followed (when open) by its levels by sort index, each level with
 * its cages in display order; then, when any, the unplaced cages (a cage lacking rack or level). A placed cage whose
 * level belongs to none of the room's racks is shown nowhere.
 */
export function roomViewRows({ racks, levels, cages, expandedRackIds, expandedLevelIds, unplacedOpen }: RoomViewInput): RoomViewLayout {
  const levelsByRack = new Map<string, BreedingLevel[]>();
  for (const level of levels) {
    const list = levelsByRack.get(level.rackId);
    if (list) list.push(level);
    else levelsByRack.set(level.rackId, [level]);
  }
  const cagesByLevel = new Map<string, RoomMapCage[]>();
  const unplaced: RoomMapCage[] = [];
  for (const cage of cages) {
    if (cage.rackId === null || cage.levelId === null) {
      unplaced.push(cage);
      continue;
    }
    const list = cagesByLevel.get(cage.levelId);
    if (list) list.push(cage);
    else cagesByLevel.set(cage.levelId, [cage]);
  }
  unplaced.sort(compareCagesForDisplay);
  for (const list of cagesByLevel.values()) list.sort(compareCagesForDisplay);

  const rows: RoomViewRow[] = [];
  if (racks.length === 0) rows.push({ kind: 'noRacks', key: 'no-racks' });
  for (const rack of racks) {
    const expanded = expandedRackIds.has(rack.id);
    rows.push({ kind: 'rack', key: `rack:${rack.id}`, rack, expanded });
    if (!expanded) continue;
    const rackLevels = [...(levelsByRack.get(rack.id) ?? [])].sort((a, b) => a.sortIndex - b.sortIndex);
    if (rackLevels.length === 0) rows.push({ kind: 'noLevels', key: `no-levels:${rack.id}` });
    for (const level of rackLevels) {
      rows.push({
        kind: 'level',
        key: `level:${level.id}`,
        rack,
        level,
        expanded: expandedLevelIds.has(level.id),
        cages: cagesByLevel.get(level.id) ?? NO_CAGES,
      });
    }
  }
  if (unplaced.length > 0) {
    rows.push({ kind: 'unplacedHeader', key: 'unplaced' });
    if (unplacedOpen) {
      rows.push({ kind: 'unplacedTitle', key: 'unplaced-title' });
      unplaced.forEach((c, index) => rows.push({ kind: 'unplaced', key: `unplaced:${c.id}`, index }));
    }
  }
  return { rows, unplaced };
}

/** The new position of an item dropped `offsetPx` away from `from`, in a row of `count` items `stepPx` apart. */
export function dropIndex(from: number, offsetPx: number, stepPx: number, count: number): number {
  return Math.max(0, Math.min(count - 1, from + Math.round(offsetPx / stepPx)));
}

/** The list with the item at `from` taken out and put in at `to` (both positions of the list as shown). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  if (item !== undefined) out.splice(to, 0, item);
  return out;
}
