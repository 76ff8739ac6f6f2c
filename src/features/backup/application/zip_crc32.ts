/** CRC-32 (the ZIP polynomial), computed piece by piece while an entry inflates. */
const TABLES = (() => {
  // slicing by 8: table k gives the CRC of a byte followed by k zero bytes
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) t[k * 256 + n] = t[t[(k - 1) * 256 + n]! & 0xff]! ^ (t[(k - 1) * 256 + n]! >>> 8);
  }
  return t;
})();

/** A CRC-32 over `bytes` continued from `value` (0 to start), as Node's `zlib.crc32` computes it. */
export type Crc32Function = (bytes: Uint8Array, value: number) => number;

/** Node's `zlib.crc32` (native code, several times the tables' speed) where the runtime has it. */
const PLATFORM_CRC32: Crc32Function | null = (() => {
  const runtime = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const zlib = runtime?.getBuiltinModule?.('node:zlib') as { crc32?: Crc32Function } | undefined;
  return typeof zlib?.crc32 === 'function' ? zlib.crc32 : null;
})();

export class Crc32 {
  private crc = -1;

  /** `platform` is the native CRC-32 to use, or null for the tables. */
  constructor(private readonly platform: Crc32Function | null = PLATFORM_CRC32) {}

  update(bytes: Uint8Array): void {
    if (this.platform) {
      // Node answers 0 for some empty arrays (TextEncoder's) whatever the value it continues
      if (bytes.length === 0) return;
      this.crc = ~this.platform(bytes, (this.crc ^ -1) >>> 0);
      return;
    }
    const t = TABLES;
    let c = this.crc;
    let i = 0;
    for (const end = bytes.length - 7; i < end; i += 8) {
      const lo = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
      c =
        t[1792 + (lo & 0xff)]! ^
        t[1536 + ((lo >>> 8) & 0xff)]! ^
        t[1280 + ((lo >>> 16) & 0xff)]! ^
        t[1024 + (lo >>> 24)]! ^
        t[768 + bytes[i + 4]!]! ^
        t[512 + bytes[i + 5]!]! ^
        t[256 + bytes[i + 6]!]! ^
        t[bytes[i + 7]!]!;
    }
    for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
    this.crc = c;
  }

  get value(): number {
    return (this.crc ^ -1) >>> 0;
  }
}
