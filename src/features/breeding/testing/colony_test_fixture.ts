/** Rows for the colony's Node tests, written straight into a test database. */
import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice, type Cage, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import type { CageCreateInput } from '../data/cage_store';
import type { MouseCreateInput } from '../data/mouse_store';

let n = 0;

/** A breeding cage of the database's user with the given columns. */
export function putCage(db: AppDatabase, columns: Partial<Cage> = {}): Cage {
  n += 1;
  const at = db.clock.now();
  const row = { id: `cage-${n}`, userId: db.userId, title: `Cage ${n}`, scope: 'breeding', createdAt: at, updatedAt: at, ...columns };
  db.insert(cages, row);
  return db.findByKey(cages, row.id)!;
}

/** A living mouse of the cage with the given columns. */
export function putMouse(db: AppDatabase, cageId: string, columns: Partial<Mouse> = {}): Mouse {
  n += 1;
  const at = db.clock.now();
  const row = { id: `mouse-${n}`, shortId: `m${String(n).padStart(5, '0')}`, cageId, createdAt: at, updatedAt: at, ...columns };
  db.insert(mice, row);
  return db.findByKey(mice, row.id)!;
}

/**
 * Makes every further statement of `sql`'s kind on the table fail, as a full disk or a fault would;
 * with a condition (SQL of a trigger's WHEN), only the statements for which it holds.
 */
export function failOn(db: AppDatabase, when: 'INSERT' | 'UPDATE' | 'DELETE', table: string, condition?: string): void {
  db.execSchema(
    `CREATE TRIGGER fail_${when.toLowerCase()}_${table} BEFORE ${when} ON ${table}${condition ? ` WHEN ${condition}` : ''} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
  );
}

/** What the cage form's save hands over for a new breeding cage of that title, at no place unless `changes` say. */
export const newCageInput = (title: string, changes: Partial<CageCreateInput> = {}): CageCreateInput => ({
  title,
  description: null,
  roomId: null,
  rackId: null,
  levelId: null,
  room: null,
  rack: null,
  level: null,
  slot: null,
  sex: 'unknown',
  birthDate: null,
  ageOrMonths: null,
  strain: 'B6',
  strainId: null,
  genesJson: '[]',
  observationTemplateIds: [],
  scope: 'breeding',
  imagePaths: [],
  ...changes,
});

/** A new female breeding mouse of the cage with that ear tag, unless `changes` say otherwise. */
export const newMouseInput = (cageId: string, earTag: string, changes: Partial<MouseCreateInput> = {}): MouseCreateInput => ({
  cageId,
  scope: 'breeding',
  earTag,
  birthDate: null,
  note: null,
  fatherId: null,
  motherId: null,
  sex: 'female',
  ageOrMonths: null,
  strain: null,
  strainId: null,
  genesJson: '[]',
  ...changes,
});
