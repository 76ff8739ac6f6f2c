/**
 * The new mouse events of a module in one statement. Each row repeats the module's data JSON, which
 * lists every involved mouse: bound once and copied by SQLite, a module of thousands of mice does
 * not pass that text through the connection once per mouse.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { quoteName } from '../../../core/db/schema/table';
import { mouseEvents, type MouseEvent } from '../../../core/db/tables/colony_record_tables';

/** A module's values shared by each of its mouse events. */
export type MouseEventValues = Omit<MouseEvent, 'id' | 'mouseId'>;

/** Inserts the events `${moduleId}_${mouseId}` of these mice, in their order. */
export function insertMouseEvents(db: AppDatabase, values: MouseEventValues, mouseIds: readonly string[]): void {
  if (mouseIds.length === 0) return;
  const first = { ...values, id: `${values.moduleId}_${mouseIds[0]!}`, mouseId: mouseIds[0]! };
  mouseEvents.verify(first, true);
  const columns = [...mouseEvents.toColumns(first)];
  const params: unknown[] = [];
  const selected = columns.map(([name, value]) => {
    if (name === 'id') {
      params.push(values.moduleId);
      return `? || '_' || ids.value`;
    }
    if (name === 'mouse_id') return 'ids.value';
    params.push(value);
    return '?';
  });
  params.push(JSON.stringify(mouseIds));
  db.execute(
    `INSERT INTO ${quoteName(mouseEvents.tableName)} (${columns.map(([name]) => quoteName(name)).join(', ')}) ` +
      `SELECT ${selected.join(', ')} FROM json_each(?) AS ids`,
    params as Parameters<AppDatabase['execute']>[1],
    [mouseEvents.tableName],
  );
}
