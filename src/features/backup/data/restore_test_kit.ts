/**
 * Test helpers of the restore: a small ZIP writer that writes whatever names and checksums it is
 * given (so hostile archives can be made), rows with every required column filled, and a package
 * made from a user's database the way a backup lays it out.
 */
import { deflateSync } from 'fflate';
import { Crc32 } from '../application/zip_crc32';

export interface RawEntry {
  readonly name: string;
  readonly data: Uint8Array;
  /** stored instead of the data's own checksum */
  readonly crc?: number;
  /** the deflated bytes written instead of deflating `data` */
  readonly deflated?: Uint8Array;
}

const text = new TextEncoder();

function le(n: number, bytes: number): number[] {
  return Array.from({ length: bytes }, (_, i) => (n >>> (8 * i)) & 0xff);
}

/** A ZIP archive of the entries, deflated, names as given (UTF-8 flag set). */
export function zipOf(entries: readonly RawEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = text.encode(e.name);
    const body = e.deflated ?? deflateSync(e.data);
    const crc = e.crc ?? (() => {
      const c = new Crc32();
      c.update(e.data);
      return c.value;
    })();
    const common = [...le(20, 2), ...le(0x800, 2), ...le(8, 2), ...le(0, 4), ...le(crc, 4), ...le(body.length, 4), ...le(e.data.length, 4), ...le(name.length, 2), ...le(0, 2)];
    const local = new Uint8Array([...le(0x04034b50, 4), ...common, ...name]);
    parts.push(local, body);
    central.push(new Uint8Array([...le(0x02014b50, 4), ...le(0x031e, 2), ...common, ...le(0, 2), ...le(0, 2), ...le(0, 2), ...le(0o100644 << 16, 4), ...le(offset, 4), ...name]));
    offset += local.length + body.length;
  }
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  const eocd = new Uint8Array([...le(0x06054b50, 4), 0, 0, 0, 0, ...le(entries.length, 2), ...le(entries.length, 2), ...le(cdSize, 4), ...le(offset, 4), 0, 0]);
  const all = [...parts, ...central, eocd];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A raw deflate stream of `bytes` zeros (a multiple of 2064 plus 259) in fixed-Huffman codes: a
 * literal 0 and then back references of 258 bytes at distance 1, 13 bits each, so 10 GB take 63 MB.
 */
export function zeroBombDeflate(repeats: number): Uint8Array {
  // header (final, fixed) 3 bits + literal 0 (8 bits) + one reference (13 bits) = 3 bytes
  const bits: number[] = [];
  const put = (value: number, n: number, msbFirst: boolean) => {
    for (let i = 0; i < n; i++) bits.push(msbFirst ? (value >> (n - 1 - i)) & 1 : (value >> i) & 1);
  };
  const reference = () => {
    put(0b11000101, 8, true); // length 258 (code 285)
    put(0, 5, true); // distance 1
  };
  put(1, 1, false);
  put(1, 2, false);
  put(0b00110000, 8, true);
  reference();
  const pack = (from: number, to: number) => {
    const out = new Uint8Array(Math.ceil((to - from) / 8));
    for (let i = from; i < to; i++) if (bits[i]) out[(i - from) >> 3]! |= 1 << ((i - from) & 7);
    return out;
  };
  const head = pack(0, 24);
  for (let i = 0; i < 8; i++) reference();
  const block = pack(24, 24 + 104);
  bits.length = 0;
  put(0, 7, true); // end of block
  const tail = pack(0, 8);
  const out = new Uint8Array(head.length + block.length * repeats + tail.length);
  out.set(head, 0);
  for (let r = 0; r < repeats; r++) out.set(block, head.length + r * block.length);
  out.set(tail, head.length + block.length * repeats);
  return out;
}

type Row = Record<string, string | number | null>;

/** What `insertRow` writes through (an `AppDatabase`). */
export interface RowWriter {
  selectSql(sql: string): Record<string, unknown>[];
  execute(sql: string, params: readonly (string | number | null)[], writes?: readonly string[]): number;
}

/** Inserts a row, filling every required column it does not give ("x" or 0); columns the table lacks are left out. */
export function insertRow(db: RowWriter, table: string, values: Row): void {
  const columns = db.selectSql(`PRAGMA table_info("${table}")`) as { name: string; type: string; notnull: number; dflt_value: unknown }[];
  const row: Row = Object.fromEntries(Object.entries(values).filter(([k]) => columns.some((c) => c.name === k)));
  for (const c of columns) {
    if (c.name in row || !c.notnull || c.dflt_value !== null) continue;
    row[c.name] = /INT|REAL|NUM/i.test(c.type) ? 0 : 'x';
  }
  const names = Object.keys(row);
  db.execute(
    `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((n) => row[n] ?? null),
    [table],
  );
}

export function manifestOf(overrides: Record<string, unknown> = {}): Uint8Array {
  return text.encode(
    JSON.stringify(
      {
        backup_format_version: 1,
        created_at: '2026-03-14T02:49:00.000Z',
        app: { name: 'ORV', platform: 'android' },
        restore_mode: 'native_restore',
        workspace: { source_user_id: 'u1', db_schema_version: 2, path_mode: 'normalized-relative', user_binding_mode: 'detached' },
        modules: { included: ['flow', 'planner', 'released_shared'], excluded: ['mouse', 'cell'] },
        content: { has_db: true, has_media: true },
        ...overrides,
      },
      null,
      2,
    ),
  );
}
