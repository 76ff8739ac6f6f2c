/**
 * Lists read from rows that stay the same object while the rows stay the same: a run action reads
 * a run's steps and blocks on every step, and what is built from them (the segment plan) is kept
 * by the list. The lists and their entries are frozen.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { SqlValue } from '../../../core/db/schema/table';

interface Kept {
  readonly rows: readonly (readonly SqlValue[])[];
  readonly list: readonly object[];
}

/** Lists kept per database; the oldest goes past this many. */
const KEPT_PER_DATABASE = 16;
const keptLists = new WeakMap<AppDatabase, Map<string, Kept>>();

function sameRows(a: readonly (readonly SqlValue[])[], b: readonly (readonly SqlValue[])[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.length !== y.length) return false;
    for (let j = 0; j < x.length; j++) if (x[j] !== y[j]) return false;
  }
  return true;
}

/**
 * The list `build` makes of `rows`: the one kept under `key` when its rows were equal value for
 * value (a blob never is), else a new one, frozen through and kept.
 */
export function stableList<T extends object>(
  db: AppDatabase,
  key: string,
  rows: readonly (readonly SqlValue[])[],
  build: (rows: readonly (readonly SqlValue[])[]) => T[],
): readonly T[] {
  let kept = keptLists.get(db);
  if (!kept) keptLists.set(db, (kept = new Map()));
  const known = kept.get(key);
  if (known && sameRows(known.rows, rows)) return known.list as readonly T[];
  const list = build(rows);
  for (const e of list) Object.freeze(e);
  Object.freeze(list);
  kept.delete(key);
  if (kept.size >= KEPT_PER_DATABASE) kept.delete(kept.keys().next().value!);
  kept.set(key, { rows, list });
  return list;
}
