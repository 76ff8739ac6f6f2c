/**
 * Readers of exported files that share no code with the writers, for Node tests: openpyxl (Python)
 * for workbooks and Info-ZIP's `unzip` for archives. Where no Python with openpyxl and Pillow is
 * found, the check fails and says how to install them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/** One picture as openpyxl reads it: its anchor cell (from 0) and its size in pixels. */
export interface ReadPicture {
  anchor: string;
  col: number;
  row: number;
  width: number;
  height: number;
}

const PICTURES = `
import json, sys, warnings
warnings.simplefilter("error")
import openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
out = []
for ws in wb.worksheets:
    for im in ws._images:
        a = im.anchor
        out.append({"anchor": type(a).__name__, "col": a._from.col, "row": a._from.row,
                    "width": round(a.ext.width / 9525), "height": round(a.ext.height / 9525)})
print(json.dumps(out))
`;

let python: string | null | undefined;

function openpyxlPython(): string {
  if (python === undefined) {
    const candidates = [process.env.OPENPYXL_PYTHON, '/usr/bin/python3', 'python3'].filter(Boolean) as string[];
    python =
      candidates.find((p) => spawnSync(p, ['-c', 'import openpyxl, PIL'], { stdio: 'ignore' }).status === 0) ?? null;
  }
  if (!python) {
    throw new Error(
      'No python3 with openpyxl and Pillow: sudo apt-get install -y python3-openpyxl python3-pil (npm test installs them as root)',
    );
  }
  return python;
}

function withFile<T>(name: string, bytes: Uint8Array, read: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'reader-'));
  try {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function run(command: string, args: string[]): string {
  const r = spawnSync(command, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${r.stderr || r.stdout}`);
  return r.stdout;
}

/** Every picture of the workbook as openpyxl reads it; any warning of the reader fails. */
export function openpyxlPictures(xlsx: Uint8Array): ReadPicture[] {
  return withFile('book.xlsx', xlsx, (path) => JSON.parse(run(openpyxlPython(), ['-c', PICTURES, path])));
}

/**
 * The archive as `unzip` sees it: `-t` must find every entry sound; `listed` is the number of
 * entries `-l` counts, `extracted` the names of the files extraction leaves, sorted.
 */
export function unzipArchive(zip: Uint8Array): { listed: number; extracted: string[] } {
  return withFile('archive.zip', zip, (path) => {
    run('unzip', ['-tq', path]);
    const total = /(\d+)\s+files?\s*$/.exec(run('unzip', ['-l', path]).trim());
    const into = join(path, '..', 'out');
    run('unzip', ['-qo', path, '-d', into]);
    return { listed: Number(total?.[1] ?? -1), extracted: readdirSync(into).sort() };
  });
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A complete black-and-white PNG of that size, which any image reader opens. */
export function wholePng(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(data, 8);
    view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
    return out;
  };
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  header.set([1, 0, 0, 0, 0], 8); // 1 bit grey
  // each row: filter byte 0, then width bits of 0 (black)
  const rows = new Uint8Array(height * (1 + Math.ceil(width / 8)));
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(rows))),
    chunk('IEND', new Uint8Array()),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (png.set(p, at), at + p.length), 0);
  return png;
}

/** An 8 × 6 baseline JPEG whose frame header is set to the size given (readers take the size from it). */
export function framedJpeg(width: number, height: number): Uint8Array {
  const jpeg = Uint8Array.from(
    atob(
      '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCKALXj/9k=',
    ),
    (c) => c.charCodeAt(0),
  );
  const sof = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0);
  new DataView(jpeg.buffer).setUint16(sof + 5, height);
  new DataView(jpeg.buffer).setUint16(sof + 7, width);
  return jpeg;
}

const CELLS = `
import json, sys, warnings
warnings.simplefilter("error")
import openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
print(json.dumps([{"name": ws.title, "rows": [["" if v is None else str(v) for v in row] for row in ws.iter_rows(values_only=True)]} for ws in wb.worksheets]))
`;

/** Every sheet of the workbook as openpyxl reads it: its name and its rows of cell texts. */
export function openpyxlSheets(xlsx: Uint8Array): { name: string; rows: string[][] }[] {
  return withFile('book.xlsx', xlsx, (path) => JSON.parse(run(openpyxlPython(), ['-c', CELLS, path])));
}
