/*
 * Checks at run time that the backup assignments cover exactly the declared tables.
 */
import { describe, expect, it } from 'vitest';
import { ALL_TABLES, TABLES } from './index';
import { TABLE_ASSIGNMENTS } from './table_assignments';

describe('TABLE_ASSIGNMENTS', () => {
  it('names every declared table once and nothing else', () => {
    // A key "foo" without a table becomes "unknown foo", so the comparison fails and names it.
    const assigned = Object.keys(TABLE_ASSIGNMENTS).map(
      (key) => TABLES[key as keyof typeof TABLES]?.tableName ?? `unknown ${key}`,
    );
    expect(assigned.sort()).toEqual(ALL_TABLES.map((t) => t.tableName).sort());
  });
});
