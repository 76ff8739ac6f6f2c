/**
 * Writes `src/core/db/tables/row_builders.ts`: for each table, a function that maps a row given as
 * values in column order to its frozen row object, written as one object literal (an engine builds
 * such an object in its final shape at once; adding fields by computed names costs a lookup each).
 * Run after changing a table's columns: npx tsx scripts/row_builders.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import type { AnyTable, Column } from '../src/core/db/schema/table';

export const ROW_BUILDERS_FILE = 'src/core/db/tables/row_builders.ts';

/** The generated file's text for `tables`, formatted as the project formats its sources. */
export async function rowBuildersSource(tables: readonly AnyTable[]): Promise<string> {
  const options = await resolveConfig(ROW_BUILDERS_FILE);
  return format(rawSource(tables), { ...options, filepath: ROW_BUILDERS_FILE });
}

/**
 * The stored form of each member of an enumeration column that its converter reads back as that
 * member, as literals: a stored value equal to one of them reads as `Column.read` would read it (a
 * text column's text as it is, an integer column's integer as it is), so it can be compared inline.
 * Empty when the converter stores another kind than the column's.
 */
function memberReads(column: Column): [stored: string, member: string][] {
  const converter = column.converter!;
  if (converter.storedKind !== (column.kind === 'text' ? 'text' : column.kind === 'int' ? 'int' : null)) return [];
  const reads: [string, string][] = [];
  for (const member of converter.enumDef.members) {
    const stored = converter.toSql(member as never);
    if (converter.fromSql(stored as never) === member) reads.push([JSON.stringify(stored), JSON.stringify(member)]);
  }
  return reads;
}

/**
 * A column's value from its stored value `c` (at `index`): its kind's commonest stored form read
 * inline, as `Column.read` reads it (and NULL where the column allows it), a member's stored form
 * compared inline, any other through `readStored`, which also throws on NULL in a NOT NULL column.
 */
function readExpression(column: Column, c: string, index: number): string {
  const { kind, nullable } = column;
  const other = `readStored(${c}, t, ${index})`;
  if (column.converter) {
    const members = memberReads(column).reduceRight((rest, [stored, member]) => `${c} === ${stored} ? ${member} : ${rest}`, other);
    return nullable ? `${c} === null ? null : ${members}` : members;
  }
  const orNull = nullable ? ` || ${c} === null` : '';
  switch (kind) {
    case 'text':
      return `typeof ${c} === 'string'${orNull} ? ${c} : ${other}`;
    case 'int':
      return `(typeof ${c} === 'number' && Number.isInteger(${c}))${orNull} ? ${c} : ${other}`;
    case 'real':
      return `typeof ${c} === 'number'${orNull} ? ${c} : ${other}`;
    case 'bool':
      return `${nullable ? `${c} === null ? null : ` : ''}typeof ${c} === 'number' ? Math.trunc(${c}) !== 0 : ${other}`;
    case 'dateTime':
      return `${nullable ? `${c} === null ? null : ` : ''}typeof ${c} === 'number' && Number.isInteger(${c}) ? new Date(${c} * 1000) : ${other}`;
    default:
      throw new Error(`no read for a column of kind ${kind}`);
  }
}

function rawSource(tables: readonly AnyTable[]): string {
  const entries = tables.map((t) => {
    const values = t.columnList.map((_, i) => `c${i} = v[${i === 0 ? 'o' : `o + ${i}`}]`);
    const fields = t.columnList.map((c, i) => `      ${c.fieldName}: ${readExpression(c, `c${i}`, i)},`);
    return `  ${t.tableName}: (v, o, t) => {\n    const ${values.join(', ')};\n    return Object.freeze({\n${fields.join('\n')}\n    });\n  },`;
  });
  return [
    '// Written by scripts/row_builders.ts from the table declarations: run it again after changing a table.',
    "import { readStored, type RowBuilder } from '../schema/row_reads';",
    '',
    '/** Per table name, its row as one object literal (see `Table.mapValues`). */',
    'export const ROW_BUILDERS: Readonly<Record<string, RowBuilder>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ALL_TABLES } = await import('../src/core/db/tables/index');
  writeFileSync(ROW_BUILDERS_FILE, await rowBuildersSource(ALL_TABLES));
}
