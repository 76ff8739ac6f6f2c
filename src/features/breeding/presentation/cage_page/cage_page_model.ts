/** What the cage page derives from its rows: the mice's order and labels, the running tasks and the history. */
import type { BreedingLevel, BreedingRack, Cage, Mouse } from '../../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../../core/db/tables/room_tables';
import type { BreedingModule } from '../../../../core/db/tables/colony_record_tables';
import { parseJsonObject, type JsonMap } from '../../../../core/utils/json';
import { zhOnly } from '../../../../core/texts';
import { dayOfDateColumn } from '../../../../core/utils/calendar_days';
import { isPeriodMouseEventType, recordMouseIds } from '../../application/cage_event_model';
import type { MouseObservationTemplate } from '../../../../core/db/tables/colony_record_tables';
import { decodeStringListOrEmpty, distinctTrimmed, involvedMouseIds, parseBreedingModuleStatus } from '../../application/colony_model';
import { compareRecordsNewestFirst } from '../../application/mouse_page_model';
import type { ColonyLayout } from '../../data/colony_reads';

export const HISTORY_PREVIEW = 4;

/** A module row with its data decoded once. */
export interface PageModule {
  readonly row: BreedingModule;
  readonly data: JsonMap;
  readonly involved: readonly string[];
}

export const pageModule = (row: BreedingModule): PageModule => {
  const data = parseJsonObject(row.dataJson);
  return { row, data, involved: involvedMouseIds(data) };
};

export const isRunning = (m: BreedingModule) => parseBreedingModuleStatus(m.status) === 'active' && isPeriodMouseEventType(m.type);

/** The labels of the periods running for the mouse: "怀孕中", "饲养中", each once. */
export function runningModuleLabels(modules: readonly PageModule[], mouseId: string): string[] {
  const labels: string[] = [];
  for (const m of modules) {
    if (m.row.status !== 'active' || !isPeriodMouseEventType(m.row.type) || !m.involved.includes(mouseId)) continue;
    const label = m.row.type === 'pregnancy' ? zhOnly('怀孕中') : m.row.type === 'base_care' ? zhOnly('饲养中') : null;
    if (label !== null && !labels.includes(label)) labels.push(label);
  }
  return labels;
}

/** The delivered order; with highlighted mice, those first, each group by short id. */
export function orderMice(mice: readonly Mouse[], highlighted: readonly string[]): Mouse[] {
  if (highlighted.length === 0) return [...mice];
  const lit = new Set(highlighted);
  const byShortId = (a: Mouse, b: Mouse) => (a.shortId < b.shortId ? -1 : a.shortId > b.shortId ? 1 : 0);
  return [...mice.filter((m) => lit.has(m.id)).sort(byShortId), ...mice.filter((m) => !lit.has(m.id)).sort(byShortId)];
}

/**
 * When a module happened, for its date and its place in the history: its completion (a completion
 * is stored as its calendar day at 00:00 UTC, read back as that local day), else its start.
 */
export const moduleDay = (m: Pick<BreedingModule, 'completedAt' | 'startedAt'>): Date => (m.completedAt ? dayOfDateColumn(m.completedAt) : m.startedAt);

/** Running tasks (newest start first) and the history (newest day first, a day's records as completed, mouse edits among them). */
export function splitModules(modules: readonly PageModule[]): { running: PageModule[]; history: PageModule[] } {
  const running = modules.filter((m) => isRunning(m.row)).sort((a, b) => b.row.startedAt.getTime() - a.row.startedAt.getTime());
  const history = modules
    .filter((m) => !isRunning(m.row))
    .sort((a, b) => compareRecordsNewestFirst(a.row, b.row));
  return { running, history };
}

/** How many mice a record names. */
export const involvedCount = (m: PageModule) => recordMouseIds(m.data).length;

export interface CagePickerGroups {
  readonly unplaced: readonly Cage[];
  readonly rooms: readonly {
    room: BreedingRoom;
    withoutRack: readonly Cage[];
    racks: readonly { rack: BreedingRack; withoutLevel: readonly Cage[]; levels: readonly { level: BreedingLevel; cages: readonly Cage[] }[] }[];
  }[];
}

/**
 * Other cages of the colony for a picker, by room, rack and level, each list by sort index. Every
 * room, rack and level is kept, with or without cages; a cage whose rack or level is blank or names
 * none of its room's stands without it, and one whose room names no room is unplaced.
 */
export function cagePickerGroups(layout: ColonyLayout, leaveOut: string): CagePickerGroups {
  const bySort = <T extends { sortIndex: number }>(list: readonly T[]) => [...list].sort((a, b) => a.sortIndex - b.sortIndex);
  const candidates = bySort(layout.cages.filter((c) => c.id !== leaveOut));
  const rooms = new Map(layout.rooms.map((r) => [r.id, r]));
  const blank = (t: string | null) => t === null || t.trim() === '';
  const unplaced = candidates.filter((c) => blank(c.roomId) || !rooms.has(c.roomId!));
  const placedRooms = layout.rooms.map((room) => {
    const inRoom = candidates.filter((c) => c.roomId === room.id);
    const racks = bySort(layout.racks.filter((k) => k.roomId === room.id)).map((rack) => {
      const onRack = inRoom.filter((c) => !blank(c.rackId) && c.rackId === rack.id);
      const levels = bySort(layout.levels.filter((l) => l.rackId === rack.id)).map((level) => ({
        level,
        cages: onRack.filter((c) => !blank(c.levelId) && c.levelId === level.id),
      }));
      return { rack, withoutLevel: onRack.filter((c) => blank(c.levelId) || !levels.some((l) => l.level.id === c.levelId)), levels };
    });
    const shown = new Set(racks.map((r) => r.rack.id));
    return { room, withoutRack: inRoom.filter((c) => blank(c.rackId) || !shown.has(c.rackId!)), racks };
  });
  return { unplaced, rooms: placedRooms };
}

/** A cage's or mouse's template ids: trimmed, blank ones dropped, each once. */
export const templateIdsOf = (json: string) => new Set(distinctTrimmed(decodeStringListOrEmpty(json)));

export const miceUsingObservationTemplate = (mice: readonly Mouse[], templateId: string) =>
  mice.filter((m) => templateIdsOf(m.observationTemplateIdsJson).has(templateId));

/** The enabled templates a living mouse of the cage carries, by sort index, with how many carry each. */
export function availableObservationTemplates(living: readonly Mouse[], templates: readonly MouseObservationTemplate[]) {
  return templates
    .filter((t) => t.isEnabled)
    .map((template) => ({ template, mice: miceUsingObservationTemplate(living, template.id).length }))
    .filter((t) => t.mice > 0)
    .sort((a, b) => a.template.sortIndex - b.template.sortIndex);
}
