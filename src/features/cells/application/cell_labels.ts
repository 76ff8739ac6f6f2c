/** The words and colours of culture units on every screen: containers, statuses, lineage roles, operation types. */
import type { CellLineageNode } from './cell_lineage_layout';
import { isActiveCellUnitStatus, isEndedCellUnitStatus, PLANNED_CELL_UNIT_STATUS } from './cell_rules';

/**
 * One known container: `label` is the text shown for it, while `key`, `shortLabel` and `aliases`
 * are further spellings under which a stored container is recognised.
 */
export interface CellContainerPreset {
  readonly key: string;
  readonly label: string;
  readonly shortLabel: string;
  readonly aliases: readonly string[];
}

/**
 * The lookup walks this list from the top and stops at the first match, so a spelling listed under
 * two presets would only ever reach the earlier one.
 */
export const CELL_CONTAINER_PRESETS: readonly CellContainerPreset[] = [
  {
    key: 'dish_15cm',
    label: '15 cm 培养皿',
    shortLabel: '15 cm 皿',
    aliases: ['15cm', '15 cm', '15cm dish', '15cm培养皿'],
  },
  {
    key: 'dish_10cm',
    label: '10 cm 培养皿',
    shortLabel: '10 cm 皿',
    aliases: ['10cm', '10 cm', '10cm dish', '10cm培养皿'],
  },
  { key: 'dish_6cm', label: '6 cm 培养皿', shortLabel: '6 cm 皿', aliases: ['6cm', '6 cm', '6cm dish', '6cm培养皿'] },
  { key: 'flask_t25', label: 'T25 培养瓶', shortLabel: 'T25', aliases: ['t25', 't25 flask', 't25培养瓶'] },
  { key: 'flask_t75', label: 'T75 培养瓶', shortLabel: 'T75', aliases: ['t75', 't75 flask', 't75培养瓶'] },
  { key: 'flask_t175', label: 'T175 培养瓶', shortLabel: 'T175', aliases: ['t175', 't175 flask', 't175培养瓶'] },
  { key: 'shaker_50ml', label: '50 ml 摇瓶', shortLabel: '50 ml 摇瓶', aliases: ['50ml', '50 ml', '50ml摇瓶'] },
  { key: 'shaker_500ml', label: '500 ml 摇瓶', shortLabel: '500 ml 摇瓶', aliases: ['500ml', '500 ml', '500ml摇瓶'] },
  {
    key: 'shaker_1000ml',
    label: '1000 ml 摇瓶',
    shortLabel: '1000 ml 摇瓶',
    aliases: ['1000ml', '1000 ml', '1000ml摇瓶', '1l摇瓶'],
  },
  { key: 'plate_6', label: '6 孔板', shortLabel: '6 孔板', aliases: ['6孔板', '6-well', '6 well'] },
  { key: 'plate_12', label: '12 孔板', shortLabel: '12 孔板', aliases: ['12孔板', '12-well', '12 well'] },
  { key: 'plate_24', label: '24 孔板', shortLabel: '24 孔板', aliases: ['24孔板', '24-well', '24 well'] },
  { key: 'plate_96', label: '96 孔板', shortLabel: '96 孔板', aliases: ['96孔板', '96-well', '96 well'] },
  { key: 'culture_box', label: '培养盒', shortLabel: '培养盒', aliases: ['培养盒', 'culture box'] },
];

/**
 * Makes spellings comparable: outer whitespace, case and inner spaces are dropped, so " T25 Flask
 * " becomes "t25flask". Only the plain space is removed inside the text; an inner tab stays and
 * prevents a match.
 */
const normalise = (text: string) => text.trim().toLowerCase().replace(/ /g, '');

/**
 * Compares whole names, not parts of them, so "96-well" cannot land on the preset with the alias
 * "6-well". The key, both labels and the aliases all count as names.
 */
export function findCellContainerPreset(container: string | null | undefined): CellContainerPreset | null {
  const wanted = normalise(container ?? '');
  // Null, undefined and blank input all end here, before any preset is compared.
  if (wanted === '') return null;
  for (const preset of CELL_CONTAINER_PRESETS) {
    const names = [preset.key, preset.label, preset.shortLabel, ...preset.aliases];
    if (names.some((n) => normalise(n) === wanted)) return preset;
  }
  return null;
}

/**
 * A recognised spelling is replaced by the preset's label, so "10cm dish" shows as "10 cm 培养皿".
 * Other text is shown trimmed but otherwise as entered, and blank input gets the placeholder.
 */
export function cellContainerLabel(container: string | null | undefined): string {
  const preset = findCellContainerPreset(container);
  if (preset) return preset.label;
  const trimmed = (container ?? '').trim();
  return trimmed === '' ? '未指定容器' : trimmed;
}

/**
 * A status that none of the checks accepts is returned as its raw text, so it still shows up on
 * screen.
 */
export function cellUnitStatusLabel(status: string): string {
  if (status === PLANNED_CELL_UNIT_STATUS) return '计划';
  if (isActiveCellUnitStatus(status)) return '使用中';
  if (isEndedCellUnitStatus(status)) return '已废弃';
  return status;
}

export interface CellStatusColors {
  readonly background: string;
  readonly foreground: string;
  readonly border: string;
}

const colors = (background: string, foreground: string, border: string): CellStatusColors => ({
  background,
  foreground,
  border,
});

/** The unit status colours; `neutral` (the theme's tones) for a status outside the known ones. */
export function cellUnitStatusColors(status: string, neutral: CellStatusColors): CellStatusColors {
  // The checks run in the same order as in `cellUnitStatusLabel`, which keeps text and colour in
  // step for a status; a change to one needs the same change in the other.
  if (status === PLANNED_CELL_UNIT_STATUS) return colors('#F6F7FA', '#6B7280', '#D7DCE4');
  if (isActiveCellUnitStatus(status)) return colors('#F5F9F5', '#3A6E48', '#CEE3D1');
  if (isEndedCellUnitStatus(status)) return colors('#F5F2EC', '#7A5D32', '#E2D4B5');
  return neutral;
}

/**
 * The first matching line wins. A unit with both a pending plan and an experiment binding shows
 * only the plan, and any status that is neither planned nor ended reads as in use.
 */
export function cellNodeKindLabel(node: Pick<CellLineageNode, 'planned' | 'unit'>): string {
  if (node.planned) return '计划节点';
  if (isEndedCellUnitStatus(node.unit.status)) return '历史';
  if (node.unit.hasPendingPlan) return '使用中 / 含计划';
  if (node.unit.hasExperimentBinding) return '使用中 / 已绑实验';
  return '使用中';
}

/** The operation type colours; `neutral` (the theme's tones) for any other type. */
export function cellOperationColors(type: string, neutral: CellStatusColors): CellStatusColors {
  // The match is exact and case-sensitive, so "Feed" would get the neutral tones.
  switch (type) {
    case 'feed':
      return colors('#F2FBFA', '#2E7F75', '#C5E8E2');
    case 'observe':
      return colors('#F5F8FD', '#4C6590', '#D2DCEE');
    case 'passage':
    case 'split':
      return colors('#F5F6FB', '#5A5C93', '#D7D8EE');
    // Both spellings of the contamination type are accepted and share the colours of a
    // termination.
    case 'terminate':
    case 'contaminated':
    case 'contaminate':
      return colors('#FFF3F1', '#A45349', '#F0C9C2');
    default:
      return neutral;
  }
}
