/*
 * Exercises the cage form's pure functions on small in-memory rows, with no database or rendering.
 * Builder functions make partial rows, and `form` derives its start values from `initialCageForm`,
 * so a case states just the fields it changes. The cases follow the form's life: first values,
 * linking names to layout ids, the change snapshot, then refusals and the saved input. The slot
 * list is checked last, against the cages of the same shared layout.
 */
import { describe, expect, it } from 'vitest';

import type { BreedingFolder, BreedingLevel, BreedingRack, Cage } from '../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../core/db/tables/room_tables';
import {
  cageFormSnapshot,
  cageSaveInput,
  initialCageForm,
  linkCageFormToLayout,
  usedSlots,
  type CageFormFields,
  type CageFormLayoutRows,
} from './cage_form_model';
import { calendarDay } from '../../../core/utils/calendar_days';

const T0 = new Date(Date.UTC(2024, 0, 1));
const room = (id: string, name: string, mode = 'rack') => ({ id, name, mode, createdAt: T0, updatedAt: T0 }) as BreedingRoom;
const rack = (id: string, roomId: string, name: string) => ({ id, roomId, name, sortIndex: 0, createdAt: T0, updatedAt: T0 }) as BreedingRack;
const level = (id: string, rackId: string, label: string) => ({ id, rackId, label, sortIndex: 0, createdAt: T0, updatedAt: T0 }) as BreedingLevel;
/**
 * The room id has to equal `DIRECTORY_FOLDER_ROOM_ID`, since `directoryFolderIdOf` passes over
 * folder rows filed under another room.
 */
const folder = (id: string, name: string) => ({ id, roomId: '__directory__', parentId: null, name, sortIndex: 0, createdAt: T0, updatedAt: T0 }) as BreedingFolder;
/**
 * Overrides are spread last, so a case can replace any default. The three '[]' texts decode to
 * empty lists.
 */
const cage = (fields: Partial<Cage>) =>
  ({
    id: 'c',
    title: '笼',
    description: null,
    room: null,
    rack: null,
    level: null,
    slot: null,
    roomId: null,
    rackId: null,
    levelId: null,
    directoryPath: null,
    folderId: null,
    sex: 'unknown',
    birthDate: null,
    ageOrMonths: null,
    strain: 'B6',
    strainId: null,
    genesJson: '[]',
    observationTemplateIdsJson: '[]',
    imagePathsJson: '[]',
    ...fields,
  }) as Cage;

/**
 * Rack k0 of room r2 stands before k1 and shares its name 'A', so a lookup by name alone would
 * pick the wrong rack for room r1. The slots ' 3 ' and '10' feed the trimming and sorting case.
 */
const layout: CageFormLayoutRows = {
  rooms: [room('r1', '一号房'), room('r2', '隔离间', 'cage_only')],
  racks: [rack('k0', 'r2', 'A'), rack('k1', 'r1', 'A')],
  levels: [level('l1', 'k1', '1')],
  folders: [folder('f1', '繁殖/甲')],
  cages: [cage({ id: 'x', roomId: 'r1', rackId: 'k1', levelId: 'l1', slot: ' 3 ' }), cage({ id: 'y', roomId: 'r1', rackId: 'k1', levelId: 'l1', slot: '10' })],
};

/**
 * With no cage and an empty preset all ids start null, and the filled title and strain get past
 * the first two checks of `cageSaveInput`.
 */
const form = (changes: Partial<CageFormFields> = {}): CageFormFields => ({ ...initialCageForm(null, {}, layout), title: '笼 1', strain: 'B6', ...changes });

describe('the cage form', () => {
  it('starts a new cage at the preset place by the layout names, and an edited cage with its own values', () => {
    const atLevel = initialCageForm(null, { roomId: 'r1', rackId: 'k1', levelId: 'l1' }, layout);
    expect(atLevel).toMatchObject({ room: '一号房', rack: 'A', level: '1', roomId: 'r1', rackId: 'k1', levelId: 'l1', slot: '' });
    // The date column holds UTC midnight with a zero-based month, so month 2 comes back as
    // `calendarDay(2024, 3, 5)`. The template ids are trimmed before duplicates are dropped, which
    // turns " t1 " and "t1" into one entry.
    const edited = initialCageForm(
      cage({ birthDate: new Date(Date.UTC(2024, 2, 5)), ageOrMonths: '周', observationTemplateIdsJson: '[" t1 ","t1","t2"]' }),
      {},
      layout,
    );
    expect(edited).toMatchObject({ birthDate: calendarDay(2024, 3, 5), ageUnit: 'week', observationTemplateIds: ['t1', 't2'] });
  });

  // Room r2 does own a rack named 'A', so in the "cage_only" row it is the mode that keeps
  // `rackId` null, not a failed lookup.
  it.each([
    ['a room text links its room, then its rack, then the level', { room: '一号房', rack: 'A', level: '1' }, { roomId: 'r1', rackId: 'k1', levelId: 'l1' }],
    ['a rack of the same name in another room is not taken', { roomId: 'r1', rack: 'A' }, { rackId: 'k1' }],
    ['a "cage_only" room links no rack', { room: '隔离间', rack: 'A' }, { roomId: 'r2', roomMode: 'cage_only', rackId: null }],
    ['an unknown room text links nothing', { room: '旧房间', rack: 'A' }, { roomId: null, rackId: null }],
  ] as const)('links the layout by name: %s', (_name, given, expected) => {
    let f = form(given);
    // One pass can already link room, rack and level, because each step reads the ids set by the
    // step before. The further passes must leave that result as it is.
    for (let i = 0; i < 3; i++) f = linkCageFormToLayout(f, layout);
    expect(f).toMatchObject(expected);
  });

  it('counts a link made after the first frame as a change, and nothing else', () => {
    const f = form({ room: '一号房' });
    expect(cageFormSnapshot(f)).toBe(cageFormSnapshot({ ...f, title: ' 笼 1 ' }));
    // Linking fills `roomId` with 'r1', and the snapshot includes the ids, so the two texts differ
    // although the user typed nothing.
    expect(cageFormSnapshot(linkCageFormToLayout(f, layout))).not.toBe(cageFormSnapshot(f));
  });

  // A gene row is skipped only when all three parts are blank. Here 'het' alone makes the row
  // count, and its missing name then refuses the whole save.
  it.each([
    ['no title', { title: '  ' }, '标题不能为空'],
    ['no strain', { strain: ' ' }, '品系不能为空'],
    ['a gene with only a genotype', { genes: [{ name: '', method: '', genotype: 'het' }] }, '基因信息需填写名称与操作'],
  ] as const)('refuses a save with %s', (_name, changes, refusal) => {
    expect(cageSaveInput(form(changes), layout, null)).toEqual({ refusal });
  });

  // These forms never go through `linkCageFormToLayout`, so the ids expected here come from the
  // lookups `cageSaveInput` makes itself.
  it.each([
    [
      'a birth date keeps the chosen unit',
      { birthDate: calendarDay(2024, 3, 5), ageUnit: 'week' as const },
      { birthDate: new Date(Date.UTC(2024, 2, 5)), ageLabel: '周' },
    ],
    ['without a birth date the legacy label stays, trimmed', { legacyAgeLabel: ' 8周龄 ' }, { birthDate: null, ageLabel: '8周龄' }],
    [
      'blank gene rows are skipped',
      { genes: [{ name: ' Cre ', method: 'PCR', genotype: '' }, { name: ' ', method: '', genotype: '' }] },
      { genesJson: JSON.stringify([{ name: 'Cre', method: 'PCR', genotype: '' }]) },
    ],
    ['a directory files the cage under its row', { directoryPath: ' 繁殖//甲 ' }, { directoryPath: '繁殖/甲', folderId: 'f1' }],
    ['no room text clears the place', { roomId: 'r1', rackId: 'k1', levelId: 'l1', slot: '2' }, { room: null, rack: null, level: null, slot: null, rackId: null, levelId: null }],
    ['a legacy room text naming no room keeps its texts', { room: '旧房间', rack: 'B', slot: '4' }, { room: '旧房间', rack: 'B', slot: '4', roomId: null }],
    ['a "cage_only" room has no rack, level or slot', { room: '隔离间', roomMode: 'cage_only' as const, rack: 'A', slot: '2' }, { roomId: 'r2', rack: null, slot: null }],
  ])('saves: %s', (_name, changes, expected) => {
    const result = cageSaveInput(form(changes), layout, null);
    // A refusal makes the left side false, which fails the match instead of passing unnoticed.
    expect('input' in result && result.input).toMatchObject(expected);
  });

  // Both strains are trimmed before they are compared: 'B6 ' equals ' B6 ' and keeps 's1', while
  // 'B6J' differs and drops the id to null.
  it('keeps the strain id only while the strain text is unchanged', () => {
    const edited = initialCageForm(cage({ strain: ' B6 ', strainId: 's1' }), {}, layout);
    const save = (strain: string) => {
      const r = cageSaveInput({ ...edited, strain }, layout, ' B6 ');
      return 'input' in r ? r.input.strainId : undefined;
    };
    expect([save('B6 '), save('B6J')]).toEqual(['s1', null]);
  });

  it('lists the slots in use on the chosen level, trimmed and sorted as text', () => {
    // Text order puts '10' before '3' because '1' sorts before '3'.
    expect(usedSlots({ roomId: 'r1', rackId: 'k1', levelId: 'l1' }, layout.cages)).toEqual(['10', '3']);
    expect(usedSlots({ roomId: null, rackId: null, levelId: null }, layout.cages)).toEqual([]);
  });
});
