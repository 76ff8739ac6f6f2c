/**
 * Writes `src/core/db/tables/row_builders.ts`: for each table, a function that maps a row given as
 * values in column order to its frozen row object, written as one object literal (an engine builds
 * such an object in its final shape at once; adding fields by computed names costs a lookup each).
 * Run after changing a table's columns: npx tsx scripts/row_builders.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import type { AnyTable } from '../src/core/db/schema/table';

export const ROW_BUILDERS_FILE = 'src/core/db/tables/row_builders.ts';

const READS = { text: 'readText', int: 'readInt', real: 'readReal', bool: 'readBool', dateTime: 'readDateTime' } as const;

/** The generated file's text for `tables`, formatted as the project formats its sources. */
export async function rowBuildersSource(tables: readonly AnyTable[]): Promise<string> {
  const options = await resolveConfig(ROW_BUILDERS_FILE);
  return format(rawSource(tables), { ...options, filepath: ROW_BUILDERS_FILE });
}

function rawSource(tables: readonly AnyTable[]): string {
  const used = new Set<string>();
  const entries = tables.map((t) => {
    const fields = t.columnList.map((c, i) => {
      const read = c.converter ? 'readConverted' : READS[c.kind];
      used.add(read);
      return `    ${c.fieldName}: ${read}(v[o + ${i}], t, ${i}),`;
    });
    return `  ${t.tableName}: (v, o, t) =>\n    Object.freeze({\n  ${fields.join('\n  ')}\n    }),`;
  });
  return [
    '// Written by scripts/row_builders.ts from the table declarations: run it again after changing a table.',
    `import { ${[...used].sort().join(', ')}, type RowBuilder } from '../schema/row_reads';`,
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
