/** The locations of the colony's pages; ids travel percent-encoded. */
import { formatDayKey } from '../utils/calendar_days';

const enc = encodeURIComponent;

export const CAGE_PAGE_PATH = '/colony/cage/:id';
export const MOUSE_PAGE_PATH = '/colony/mouse/:id';
export const CAGE_LIST_PATH = '/colony/cages';
export const NEW_CAGE_PATH = '/colony/cages/new';
export const EDIT_CAGE_PATH = '/colony/cages/:id/edit';
export const NEW_MOUSE_PATH = '/colony/cage/:id/mice/new';
export const EDIT_MOUSE_PATH = '/colony/mouse/:id/edit';
export const OBSERVATION_RECORDS_PATH = '/colony/mouse/:id/observations/:templateId';
export const MOUSE_NOTEBOOK_PATH = '/colony/mouse/:id/notebook';

/** Where a new cage starts: a directory of the cage list, or a room, rack and level of the map. */
export interface NewCagePreset {
  readonly directoryPath?: string | null;
  readonly roomId?: string | null;
  readonly rackId?: string | null;
  readonly levelId?: string | null;
}

function newCage(preset: NewCagePreset = {}): string {
  const q = new URLSearchParams();
  for (const key of ['directoryPath', 'roomId', 'rackId', 'levelId'] as const) {
    const value = preset[key];
    if (value) q.set(key, value);
  }
  const text = q.toString();
  return text === '' ? NEW_CAGE_PATH : `${NEW_CAGE_PATH}?${text}`;
}

export const colonyLocations = {
  /** the mouse module's home */
  home: () => '/colony',
  /** a cage's page in breeding mode, with one of its modules in focus */
  cage: (cageId: string, focusId: string | null = null, highlightedMouseIds: readonly string[] = []) => {
    let at = `/colony/cage/${enc(cageId)}?mode=breeding`;
    if (focusId) at += `&focusId=${enc(focusId)}`;
    if (highlightedMouseIds.length > 0) at += `&highlight=${highlightedMouseIds.map(enc).join(',')}`;
    return at;
  },
  /** the cage list with its directories */
  cageList: () => CAGE_LIST_PATH,
  /** the cage form for a new cage, at its preset place; saved, it opens the new cage's page in its place */
  newCage,
  /** the cage form of a stored cage */
  editCage: (cageId: string) => `/colony/cages/${enc(cageId)}/edit`,
  /** a mouse's page, in experiment mode unless told otherwise */
  mouse: (mouseId: string, mode: 'experiment' | 'breeding' = 'experiment') => `/colony/mouse/${enc(mouseId)}?mode=${mode}`,
  /** the mouse form for new mice of a cage */
  newMice: (cageId: string) => `/colony/cage/${enc(cageId)}/mice/new`,
  /** the mouse form of a stored mouse */
  editMouse: (mouseId: string) => `/colony/mouse/${enc(mouseId)}/edit`,
  /** every record of one observation template for a mouse */
  observationRecords: (mouseId: string, templateId: string) =>
    `/colony/mouse/${enc(mouseId)}/observations/${enc(templateId)}`,
  /** a mouse's notebook of free notes */
  mouseNotebook: (mouseId: string) => `/colony/mouse/${enc(mouseId)}/notebook`,
};

export const AGE_RANGE_HITS_PATH = '/colony/age-range';

/** The cages holding living mice of an age range on a day ("yyyy-MM-dd" of the local calendar). */
export function ageRangeHitsLocation(range: { min: number | null; max: number | null; unit: string }, day: Date): string {
  const q = new URLSearchParams({ unit: range.unit });
  if (range.min !== null) q.set('min', String(range.min));
  if (range.max !== null) q.set('max', String(range.max));
  q.set('day', formatDayKey(day));
  return `${AGE_RANGE_HITS_PATH}?${q.toString()}`;
}
