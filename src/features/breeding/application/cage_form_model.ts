/** The cage form's fields, pure: its first values, its snapshot, the layout links and what a save hands on. */
import type { BreedingFolder, Cage } from '../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../core/db/tables/room_tables';
import type { MouseSex } from '../../../core/enums/app_enums';
import { DIRECTORY_FOLDER_ROOM_ID, decodeDistinctStringList, decodeGeneEntryList, encodeGeneEntries, type GeneEntry } from './colony_model';
import type { ColonyLayout } from '../data/colony_reads';
import type { CageFields, CageUpdateInput } from './colony_inputs';
import type { NewCagePreset } from '../../../core/routing/colony_locations';
import { resolveCageFormPosition, type CageFormPosition } from './cage_form_position';
import { ageUnitCharacter, inferAgeUnit, parseLegacyAgeUnit, type AgeUnit } from './mouse_ages';
import { directoryPathOrNull } from '../../../core/utils/directory_paths';
import { dateColumnOfDay, dayOfDateColumn } from '../../../core/utils/calendar_days';
import { imagePathsOf } from '../../../core/utils/image_paths';

export type CageRoomMode = 'rack' | 'cage_only';

export interface CageFormFields {
  readonly title: string;
  readonly description: string;
  readonly room: string;
  readonly rack: string;
  readonly level: string;
  readonly slot: string;
  readonly directoryPath: string;
  readonly strain: string;
  readonly roomId: string | null;
  readonly rackId: string | null;
  readonly levelId: string | null;
  readonly folderId: string | null;
  readonly strainId: string | null;
  readonly sex: MouseSex;
  /** the chosen local calendar day */
  /** a calendar day */
  readonly birthDate: Date | null;
  readonly ageUnit: AgeUnit | null;
  readonly legacyAgeLabel: string | null;
  readonly roomMode: CageRoomMode;
  readonly genes: readonly GeneEntry[];
  /** in the order they were chosen */
  readonly observationTemplateIds: readonly string[];
  readonly images: readonly string[];
}

/** The layout the form links and files against: the colony layout read. */
export type CageFormLayoutRows = ColonyLayout;

/** Where a new cage starts: a directory of the list, or a room, rack and level of the map. */
export type CageFormPreset = NewCagePreset;

/** What a save hands on: the values `createCage` or `updateCage` write. */
export interface CageSaveInput extends CageFormPosition {
  readonly title: string;
  readonly description: string;
  readonly directoryPath: string | null;
  readonly sex: MouseSex;
  readonly birthDate: Date | null;
  readonly ageLabel: string | null;
  readonly strain: string;
  readonly strainId: string | null;
  readonly genesJson: string;
  readonly observationTemplateIds: readonly string[];
  readonly imagePaths: readonly string[];
}

export const TITLE_REQUIRED = '标题不能为空';
export const STRAIN_REQUIRED = '品系不能为空';
export const GENE_INCOMPLETE = '基因信息需填写名称与操作';
export const MAX_CAGE_IMAGES = 6;

const nonBlank = (t: string | null | undefined) => (t == null || t.trim() === '' ? null : t);

const roomModeOf = (room: BreedingRoom | undefined): CageRoomMode => (room?.mode === 'cage_only' ? 'cage_only' : 'rack');

/** The first values: the edited cage's, else the preset's (names read from the layout). */
export function initialCageForm(cage: Cage | null, preset: CageFormPreset, layout: CageFormLayoutRows): CageFormFields {
  // a cage's own ids (the start-up repair sets them without texts), else the preset's; a text the
  // cage holds wins over the name of its row
  const room = layout.rooms.find((r) => r.id === (cage ? cage.roomId : preset.roomId));
  const rack = layout.racks.find((r) => r.id === (cage ? cage.rackId : preset.rackId));
  const level = layout.levels.find((l) => l.id === (cage ? cage.levelId : preset.levelId));
  const birth = cage?.birthDate ?? null;
  return {
    title: cage?.title ?? '',
    description: cage?.description ?? '',
    room: nonBlank(cage?.room) ?? room?.name ?? '',
    rack: nonBlank(cage?.rack) ?? rack?.name ?? '',
    level: nonBlank(cage?.level) ?? level?.label ?? '',
    slot: cage?.slot ?? '',
    directoryPath: cage?.directoryPath ?? preset.directoryPath ?? '',
    strain: cage?.strain ?? '',
    roomId: cage?.roomId ?? room?.id ?? null,
    rackId: cage?.rackId ?? rack?.id ?? null,
    levelId: cage?.levelId ?? level?.id ?? null,
    folderId: cage?.folderId ?? null,
    strainId: cage?.strainId ?? null,
    sex: cage?.sex ?? 'unknown',
    birthDate: birth ? dayOfDateColumn(birth) : null,
    ageUnit: birth ? inferAgeUnit(birth, cage?.ageOrMonths) : parseLegacyAgeUnit(cage?.ageOrMonths),
    legacyAgeLabel: cage?.ageOrMonths ?? null,
    roomMode: 'rack',
    genes: decodeGeneEntryList(cage?.genesJson ?? '[]'),
    observationTemplateIds: decodeDistinctStringList(cage?.observationTemplateIdsJson ?? '[]'),
    images: [...imagePathsOf(cage?.imagePathsJson)],
  };
}

/**
 * Links what the form knows only by name: the room by its trimmed name (and its mode), then, outside
 * "cage_only" rooms, the room's rack and that rack's level. Answers the same object when nothing changes.
 */
export function linkCageFormToLayout(f: CageFormFields, layout: CageFormLayoutRows): CageFormFields {
  let next = f;
  if (next.roomId === null && next.room.trim() !== '') {
    const room = layout.rooms.find((r) => r.name.trim() === next.room.trim());
    if (room) next = { ...next, roomId: room.id, roomMode: roomModeOf(room) };
  } else if (next.roomId !== null) {
    const room = layout.rooms.find((r) => r.id === next.roomId);
    if (room && roomModeOf(room) !== next.roomMode) next = { ...next, roomMode: roomModeOf(room) };
  }
  if (next.roomMode === 'cage_only' || next.roomId === null) return next;
  if (next.rackId === null && next.rack.trim() !== '') {
    const rack = layout.racks.find((r) => r.roomId === next.roomId && r.name.trim() === next.rack.trim());
    if (rack) next = { ...next, rackId: rack.id };
  }
  if (next.rackId !== null && next.levelId === null && next.level.trim() !== '') {
    const level = layout.levels.find((l) => l.rackId === next.rackId && l.label.trim() === next.level.trim());
    if (level) next = { ...next, levelId: level.id };
  }
  return next;
}

/** The columns a save writes, for `createCage` and `updateCage` alike. */
export function cageWriteFields(input: CageSaveInput): CageFields {
  return {
    title: input.title,
    description: input.description,
    roomId: input.roomId,
    rackId: input.rackId,
    levelId: input.levelId,
    room: input.room,
    rack: input.rack,
    level: input.level,
    slot: input.slot,
    sex: input.sex,
    birthDate: input.birthDate,
    ageOrMonths: input.ageLabel,
    strain: input.strain,
    strainId: input.strainId,
    genesJson: input.genesJson,
    observationTemplateIds: input.observationTemplateIds,
  };
}

/** An edit's save: the columns, the photos, and the directory and folder as the form holds them. */
export function cageUpdateInput(cageId: string, input: CageSaveInput): CageUpdateInput {
  return {
    ...cageWriteFields(input),
    cageId,
    imagePaths: input.imagePaths,
    directoryPath: input.directoryPath,
    clearDirectory: input.directoryPath === null,
    folderId: input.folderId,
    clearFolder: input.folderId === null,
  };
}

/** The JSON text two visits compare to tell whether the form changed. */
export function cageFormSnapshot(f: CageFormFields): string {
  return JSON.stringify({
    title: f.title.trim(),
    description: f.description.trim(),
    room: f.room.trim(),
    rack: f.rack.trim(),
    level: f.level.trim(),
    slot: f.slot.trim(),
    roomId: f.roomId,
    rackId: f.rackId,
    levelId: f.levelId,
    directoryPath: f.directoryPath.trim(),
    folderId: f.folderId,
    sex: f.sex,
    birthDateUtc: f.birthDate ? dateColumnOfDay(f.birthDate).getTime() : null,
    ageUnit: f.ageUnit,
    legacyAgeLabel: f.legacyAgeLabel?.trim() ?? null,
    strain: f.strain.trim(),
    strainId: f.strainId,
    observationTemplateIds: [...f.observationTemplateIds].sort(),
    roomMode: f.roomMode,
    genes: f.genes.map((g) => ({ name: g.name.trim(), method: g.method.trim(), genotype: g.genotype.trim() })),
    images: f.images,
  });
}

/** The directories the picker offers: the directory rows' names, then every cage's path. */
export function knownCageDirectories(layout: Pick<CageFormLayoutRows, 'folders' | 'cages'>): string[] {
  const out = new Set<string>();
  for (const f of layout.folders) if (f.roomId === DIRECTORY_FOLDER_ROOM_ID && f.name.trim() !== '') out.add(f.name.trim());
  for (const c of layout.cages) if (c.directoryPath) out.add(c.directoryPath);
  return [...out];
}

/** The directory row of a path, or null. */
export function directoryFolderIdOf(path: string, folders: readonly BreedingFolder[]): string | null {
  const p = directoryPathOrNull(path);
  if (p === null) return null;
  return folders.find((f) => f.roomId === DIRECTORY_FOLDER_ROOM_ID && f.name.trim() === p)?.id ?? null;
}

/** The slots in use on the form's room (and rack, and level, when chosen), each once, sorted. */
export function usedSlots(f: Pick<CageFormFields, 'roomId' | 'rackId' | 'levelId'>, cages: readonly Cage[]): string[] {
  if (f.roomId === null) return [];
  const out = new Set<string>();
  for (const c of cages) {
    if (c.roomId !== f.roomId) continue;
    if (f.rackId !== null && c.rackId !== f.rackId) continue;
    if (f.levelId !== null && c.levelId !== f.levelId) continue;
    const s = c.slot?.trim() ?? '';
    if (s !== '') out.add(s);
  }
  return [...out].sort();
}

/** The gene rows trimmed, all-blank ones dropped; null when a row lacks its name or its method. */
export function checkedGenes(rows: readonly GeneEntry[]): GeneEntry[] | null {
  const genes: GeneEntry[] = [];
  for (const g of rows) {
    const entry = { name: g.name.trim(), method: g.method.trim(), genotype: g.genotype.trim() };
    if (entry.name === '' && entry.method === '' && entry.genotype === '') continue;
    if (entry.name === '' || entry.method === '') return null;
    genes.push(entry);
  }
  return genes;
}

/**
 * Checks the form and turns it into what is written, or answers the refusal's text. The place is
 * linked by name where ids are missing; a directory's row is found by its path.
 */
export function cageSaveInput(
  f: CageFormFields,
  layout: CageFormLayoutRows,
  editedStrain: string | null,
): { input: CageSaveInput } | { refusal: string } {
  const title = f.title.trim();
  if (title === '') return { refusal: TITLE_REQUIRED };
  const strain = f.strain.trim();
  if (strain === '') return { refusal: STRAIN_REQUIRED };
  const genes = checkedGenes(f.genes);
  if (genes === null) return { refusal: GENE_INCOMPLETE };
  const birth = f.birthDate ? dateColumnOfDay(f.birthDate) : null;
  const legacy = f.legacyAgeLabel?.trim() ?? '';
  const ageLabel = birth ? ageUnitCharacter(f.ageUnit ?? inferAgeUnit(birth, f.legacyAgeLabel)) : legacy === '' ? null : legacy;
  const directory = directoryPathOrNull(f.directoryPath.trim());
  const folderId = directory === null ? null : (directoryFolderIdOf(directory, layout.folders) ?? f.folderId);
  const place = resolveCageFormPosition(
    layout,
    {
      room: f.room,
      rack: f.rack,
      level: f.level,
      slot: f.slot,
      roomId: f.roomId,
      rackId: f.rackId,
      levelId: f.levelId,
      folderId,
    },
    f.roomMode,
  );
  return {
    input: {
      title,
      description: f.description.trim(),
      room: place.room,
      rack: place.rack,
      level: place.level,
      slot: place.slot,
      roomId: place.roomId,
      rackId: place.rackId,
      levelId: place.levelId,
      directoryPath: directory,
      folderId: place.folderId,
      sex: f.sex,
      birthDate: birth,
      ageLabel,
      strain,
      strainId: strain === (editedStrain ?? '').trim() ? f.strainId : null,
      genesJson: encodeGeneEntries(genes),
      observationTemplateIds: [...f.observationTemplateIds],
      imagePaths: [...f.images],
    },
  };
}
