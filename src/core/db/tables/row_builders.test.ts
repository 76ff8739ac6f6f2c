/*
 * Checks the stored row builders against the table declarations they are written from. It first
 * compares the file's text with a fresh build, then feeds each table made-up stored rows and
 * expects mapValues, which reads by position, to give what mapRow gives from the same values keyed
 * by column name. Usual, odd, NULL and enumeration values are tried, so direct reads and fallbacks
 * must agree.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROW_BUILDERS_FILE, rowBuildersSource } from '../../../../scripts/row_builders';
import type { AnyTable, SqlValue } from '../schema/table';
import { ALL_TABLES } from './index';

/** A stored value of each column: its kind's usual form, or `odd`'s. */
function storedRow(table: AnyTable, odd: (kind: string) => SqlValue | undefined = () => undefined): Record<string, SqlValue> {
  const usual: Record<string, unknown> = { text: 'x', int: 7, real: 1.5, bool: true, dateTime: new Date(1_760_000_000_000) };
  // A kind for which odd returns undefined falls back to the bound usual value; a column with a
  // converter then binds its first member instead.
  return Object.fromEntries(
    table.columnList.map((c) => [c.sqlName, odd(c.kind) ?? c.bind(c.converter ? c.converter.enumDef.members[0] : usual[c.kind])]),
  );
}

describe('row builders', () => {
  it('are written from the table declarations as they stand', async () => {
    expect(readFileSync(ROW_BUILDERS_FILE, 'utf8')).toBe(await rowBuildersSource(ALL_TABLES));
  });

  const forms: [string, (table: AnyTable) => Record<string, SqlValue>][] = [
    ['the usual stored forms', (t) => storedRow(t)],
    ['other stored forms', (t) => storedRow(t, (kind) => ({ text: 42, int: '12', real: '0.5', bool: 2.5, dateTime: 1.5 })[kind])],
    ['NULL in every nullable column', (t) => ({ ...storedRow(t), ...Object.fromEntries(t.columnList.filter((c) => c.nullable).map((c) => [c.sqlName, null])) })],
  ];
  it.each(forms)('map every table as the rows keyed by column names map: %s', (_name, rowOf) => {
    for (const table of ALL_TABLES) {
      const row = rowOf(table);
      // The extra leading entry makes offset 1 matter: a builder that ignored it would read
      // 'before' as its first column.
      const values = ['before', ...table.columnList.map((c) => row[c.sqlName]!)];
      const built = table.mapValues(values, 1);
      expect([table.tableName, built]).toEqual([table.tableName, table.mapRow(row)]);
      // Key order needs its own check because toEqual ignores it.
      expect(Object.keys(built)).toEqual(table.columnList.map((c) => c.fieldName));
      expect(Object.isFrozen(built)).toBe(true);
    }
  });

  it("read each stored form of an enumeration column as its converter reads it: every member's, and others", () => {
    for (const table of ALL_TABLES) {
      for (const column of table.columnList.filter((c) => c.converter)) {
        const converter = column.converter!;
        // Values that are no member must still come out as mapRow reads them.
        const stored = [...converter.enumDef.members.map((m) => converter.toSql(m as never)), 'no_such_member', 99, 1.5, ''];
        for (const value of stored) {
          const row = { ...storedRow(table), [column.sqlName]: value };
          const built = table.mapValues(table.columnList.map((c) => row[c.sqlName]!));
          expect([table.tableName, column.sqlName, value, built]).toEqual([table.tableName, column.sqlName, value, table.mapRow(row)]);
        }
      }
    }
  });

  it('throw on NULL in a NOT NULL column of any kind, naming it', () => {
    for (const table of ALL_TABLES) {
      for (const required of table.columnList.filter((c) => !c.nullable)) {
        // Compared by identity, so one column at a time is NULL and the error can be pinned to it.
        const values = table.columnList.map((c) => (c === required ? null : storedRow(table)[c.sqlName]!));
        expect(() => table.mapValues(values), `${table.tableName}.${required.sqlName}`).toThrow(`${table.tableName}.${required.sqlName}`);
      }
    }
  });
});
