/** Where the cage form files a cage on save: ids found by name in the layout, texts kept or cleared. */
import type { BreedingLevel, BreedingRack } from '../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../core/db/tables/room_tables';
import { trimToNull } from '../../../core/utils/text';

export interface CageFormPosition {
  readonly room: string | null;
  readonly rack: string | null;
  readonly level: string | null;
  readonly slot: string | null;
  readonly roomId: string | null;
  readonly rackId: string | null;
  readonly levelId: string | null;
  readonly folderId: string | null;
}

export interface CageFormLayout {
  readonly rooms: readonly BreedingRoom[];
  readonly racks: readonly BreedingRack[];
  readonly levels: readonly BreedingLevel[];
}

/**
 * Links missing ids by trimmed name (room, then its rack, then that rack's level). Without a room
 * text the place is cleared; a room text that names no room (a legacy cage) keeps its texts. A room
 * of mode "cage_only" has no rack, level or slot. The folder is the directory's and stays.
 */
export function resolveCageFormPosition(layout: CageFormLayout, input: CageFormPosition, roomMode: string): CageFormPosition {
  const room = trimToNull(input.room);
  let rack = trimToNull(input.rack);
  let level = trimToNull(input.level);
  let slot = trimToNull(input.slot);
  let roomId = input.roomId;
  let rackId = input.rackId;
  let levelId = input.levelId;
  if (roomId === null && room !== null) roomId = layout.rooms.find((r) => r.name.trim() === room)?.id ?? null;
  if (roomMode !== 'cage_only' && roomId !== null) {
    if (rackId === null && rack !== null) rackId = layout.racks.find((r) => r.roomId === roomId && r.name.trim() === rack)?.id ?? null;
    if (levelId === null && rackId !== null && level !== null)
      levelId = layout.levels.find((l) => l.rackId === rackId && l.label.trim() === level)?.id ?? null;
  }
  if (room === null) return { room: null, rack: null, level: null, slot: null, roomId, rackId: null, levelId: null, folderId: input.folderId };
  if (roomMode === 'cage_only') {
    rack = null;
    level = null;
    slot = null;
    rackId = null;
    levelId = null;
  }
  return { room, rack, level, slot, roomId, rackId, levelId, folderId: input.folderId };
}
