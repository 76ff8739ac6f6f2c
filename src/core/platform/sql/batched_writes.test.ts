import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink } from '../../log';

import { StorageFullError } from '../../errors';
import { batchSyncHandleWrites, noSpaceFailureCount } from './batched_writes';

/** An in-memory file with the handle's methods; `calls` names each call that reached it. */
class MemoryHandle {
  bytes = new Uint8Array(0);
  calls: string[] = [];
  failNextWrites = 0;
  failure: 'quota' | 'no-space-count' | 'other' = 'quota';

  /** bytes asked of the file by reads */
  readBytes = 0;

  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.calls.push('read');
    this.readBytes += buffer.byteLength;
    const at = options?.at ?? 0;
    const part = this.bytes.subarray(at, at + buffer.byteLength);
    new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).set(part);
    return part.length;
  }
  write(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.calls.push('write');
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      if (this.failure === 'no-space-count') return 2 ** 32 - 8;
      throw this.failure === 'quota' ? new DOMException('over the quota', 'QuotaExceededError') : new Error('I/O');
    }
    const at = options?.at ?? 0;
    const src = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    if (at + src.length > this.bytes.length) {
      const grown = new Uint8Array(at + src.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(src, at);
    return src.length;
  }
  getSize(): number {
    this.calls.push('getSize');
    return this.bytes.length;
  }
  truncate(size: number): void {
    this.calls.push('truncate');
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }
  flush(): void {
    this.calls.push('flush');
  }
  close(): void {
    this.calls.push('close');
  }
}

/** The same file with held writes; the end-of-task drains wait in `tasks` until run. */
class BatchedHandle extends MemoryHandle {}
const tasks: (() => void)[] = [];
batchSyncHandleWrites(BatchedHandle.prototype, (task) => tasks.push(task));
/** The same, reading chunks however small the file (as a file over 4 MB is read). */
class ChunkedHandle extends MemoryHandle {}
batchSyncHandleWrites(ChunkedHandle.prototype, (task) => tasks.push(task), 0);
const endTask = () => {
  for (const task of tasks.splice(0)) task();
};

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
const writes = (h: MemoryHandle) => h.calls.filter((c) => c === 'write').length;

/** Small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

describe('batchSyncHandleWrites', () => {
  let restoreLog: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    restoreLog = setLogSink(() => {});
    tasks.length = 0;
  });
  afterEach(() => setLogSink(restoreLog));

  it.each([1, 2, 3, 4, 5, 6, 7, 8].flatMap((seed) => [
    [seed, 'whole', BatchedHandle],
    [seed, 'chunks', ChunkedHandle],
  ] as const))('reads, sizes and contents match a plain handle over mixed calls (seed %i, a small file read %s)', (seed, _, Handle) => {
    const next = random(seed);
    const plain = new MemoryHandle();
    const batched = new Handle();
    let last = { at: 0, length: 0 };
    let readEnd = 0;
    for (let i = 0; i < 400; i++) {
      const op = next(20);
      if (op < 12) {
        // after the last write, before it, overlapping it, or anywhere
        const length = [24, 100, 4096][next(3)]!;
        const at = [last.at + last.length, Math.max(0, last.at - length), last.at + next(50), next(150_000)][next(4)]!;
        const data = bytes(length, next(255) + 1);
        expect(batched.write(data, { at })).toBe(plain.write(data, { at }));
        last = { at, length };
      } else if (op < 15) {
        // on from the last read (a reader going through the file), a page, or anywhere; a header, a
        // page or a WAL frame, some across the end of a read-around chunk
        const length = [300, 4096, 8216][next(3)]!;
        const at = [readEnd, next(140) * 4096, next(150_000)][next(3)]!;
        const a = bytes(length, 0);
        const b = bytes(length, 0);
        expect(batched.read(a, { at })).toBe(plain.read(b, { at }));
        expect(a).toEqual(b);
        readEnd = at + length;
      } else if (op < 16) expect(batched.getSize()).toBe(plain.getSize());
      else if (op < 17) {
        const size = next(150_000);
        batched.truncate(size);
        plain.truncate(size);
      } else if (op < 18) batched.flush();
      else endTask();
    }
    batched.close();
    expect(batched.bytes).toEqual(plain.bytes);
    expect(writes(batched)).toBeLessThan(writes(plain));
  });

  it.each([
    ['page before header', [24, 0]],
    ['header before page', [0, 24]],
  ])('a commit of WAL frames written %s reaches the file as one write', (_, order) => {
    const h = new BatchedHandle();
    const frame = 24 + 8192;
    for (let f = 0; f < 60; f++) {
      for (const offset of order) h.write(bytes(offset === 0 ? 24 : 8192, f + 1), { at: 32 + f * frame + offset });
    }
    expect(h.calls).toEqual([]);
    h.flush();
    expect(h.calls).toEqual(['write', 'flush']);
    expect(h.bytes.length).toBe(32 + 60 * frame);
    expect(h.bytes[32 + 59 * frame + 24]).toBe(60);

    // a checkpoint reads the pages back: from memory
    const page = new Uint8Array(8192);
    for (const f of [59, 3, 17]) {
      expect(h.read(page, { at: 32 + f * frame + 24 })).toBe(8192);
      expect(page.every((b) => b === f + 1)).toBe(true);
    }
    expect(h.calls).toEqual(['write', 'flush']);
  });

  it.each([
    ['positioned writes that grow and overwrite it', (h: BatchedHandle) => (h.write(bytes(10, 1), { at: 95 }), h.write(bytes(4, 2), { at: 0 }), endTask()), 105, 1],
    ['a truncation', (h: BatchedHandle) => h.truncate(40), 40, 1],
    ['a write at the handle cursor', (h: BatchedHandle) => h.write(bytes(200, 3)), 200, 2],
    [
      'a failed write',
      (h: BatchedHandle) => {
        h.failNextWrites = 1;
        h.write(bytes(10, 4), { at: 300 });
        // part of a failed write may have reached the file
        expect(() => h.flush()).toThrow();
      },
      100,
      2,
    ],
  ])('asks the file its size again only when its own writes cannot tell it: after %s', (_case, change, size, asked) => {
    const h = new BatchedHandle();
    h.write(bytes(100, 9), { at: 0 });
    endTask();
    expect(h.getSize()).toBe(100);
    change(h);
    expect(h.getSize()).toBe(size);
    expect(h.getSize()).toBe(size);
    expect(h.calls.filter((c) => c === 'getSize')).toHaveLength(asked);
    h.close();
  });

  it("knows the size from a read that reaches the file's end, and leaves the file alone when truncated to that size", () => {
    const h = new BatchedHandle();
    h.bytes = bytes(4096, 5);
    const header = new Uint8Array(516);
    expect(h.read(header, { at: 0 })).toBe(516);
    expect(h.getSize()).toBe(4096);
    h.truncate(4096);
    expect(h.bytes.length).toBe(4096);
    h.truncate(100);
    expect(h.getSize()).toBe(100);
    expect(h.bytes.length).toBe(100);
    expect(h.calls).toEqual(['read', 'truncate']);
  });

  it.each([
    ["a pool slot's header, then its digest", [[0, 516], [516, 8]], false, 1],
    ["a database's header, then its first page", [[4096, 100], [4096, 8192]], false, 1],
    ['a header, a write over what follows it, then that part', [[4096, 100], [4200, 50]], true, 1],
  ])('a read shorter than a page reads on past it: %s', (_case, reads, writeBetween, fileReads) => {
    const content = Uint8Array.from({ length: 40_000 }, (_, i) => i % 253);
    const plain = new MemoryHandle();
    plain.write(content, { at: 0 });
    const h = new BatchedHandle();
    h.bytes = content.slice();
    reads.forEach(([at, length], i) => {
      if (writeBetween && i === 1) {
        for (const handle of [plain, h]) handle.write(bytes(200, 7), { at: 4150 });
        endTask();
      }
      const a = new Uint8Array(length!);
      const b = new Uint8Array(length!);
      expect(h.read(a, { at })).toBe(plain.read(b, { at }));
      expect(a).toEqual(b);
    });
    expect(h.calls.filter((c) => c === 'read')).toHaveLength(fileReads);
  });

  it('reads ahead, up to a megabyte at a time, for a reader going through the file in order', () => {
    const plain = new MemoryHandle();
    plain.write(Uint8Array.from({ length: 3 * 1024 * 1024 }, (_, i) => i % 251), { at: 0 });
    const h = new ChunkedHandle();
    h.bytes = plain.bytes.slice();
    const frame = 8216;
    const a = new Uint8Array(frame);
    const b = new Uint8Array(frame);
    let same = true;
    for (let at = 32; at < h.bytes.length; at += frame) {
      expect(h.read(a, { at })).toBe(plain.read(b, { at }));
      same &&= Buffer.from(a).equals(Buffer.from(b));
    }
    expect(same).toBe(true);
    // the chunk around the first frame; past it, the reader is in order: reads of twice what it read
    // so far (112 KB, 337 KB, 1011 KB), then one per megabyte
    expect(h.calls.filter((c) => c === 'read')).toHaveLength(1 + 3 + 3);
    // a write over what was read ahead is what the next read sees
    h.write(bytes(frame, 7), { at: 32 + frame * 200 });
    expect(h.read(a, { at: 32 + frame * 200 })).toBe(frame);
    expect(a.every((x) => x === 7)).toBe(true);
  });

  it('keeps reading ahead while each frame read in order is rewritten behind the reader (the commit rewriting its WAL headers)', () => {
    const plain = new MemoryHandle();
    plain.write(Uint8Array.from({ length: 2 * 1024 * 1024 }, (_, i) => i % 251), { at: 0 });
    const h = new ChunkedHandle();
    h.bytes = plain.bytes.slice();
    const frame = 4120;
    const header = 24;
    const a = new Uint8Array(frame);
    const b = new Uint8Array(frame);
    let same = true;
    for (let n = 0, at = 32; at + frame <= h.bytes.length; n++, at += frame) {
      expect(h.read(a, { at })).toBe(plain.read(b, { at }));
      same &&= Buffer.from(a).equals(Buffer.from(b));
      // the frame's header, and a write across its end (some fall across the end of what was read ahead)
      for (const handle of [plain, h]) handle.write(bytes(header, n % 200), { at });
      for (const handle of [plain, h]) handle.write(bytes(header, 201), { at: at + frame - header / 2 });
    }
    expect(same).toBe(true);
    h.flush();
    expect(Buffer.from(h.bytes).equals(Buffer.from(plain.bytes))).toBe(true);
    // a few reads growing to a megabyte, not one per frame
    expect(h.calls.filter((c) => c === 'read').length).toBeLessThan(10);
  });

  it('reads each chunk once for pages in any order, those across a chunk’s end too, and what a write past the file’s end adds', () => {
    // a pool slot: a 4 KB header, then 8 KB pages, so every eighth page lies across two chunks
    const plain = new MemoryHandle();
    plain.write(Uint8Array.from({ length: 4096 + 40 * 8192 }, (_, i) => i % 251), { at: 0 });
    const h = new ChunkedHandle();
    h.bytes = plain.bytes.slice();
    const a = new Uint8Array(8192);
    const b = new Uint8Array(8192);
    const next = random(7);
    const order = Array.from({ length: 40 }, (_, p) => p).sort(() => next(3) - 1);
    let same = true;
    for (const p of [...order, ...order]) {
      expect(h.read(a, { at: 4096 + p * 8192 })).toBe(plain.read(b, { at: 4096 + p * 8192 }));
      same &&= Buffer.from(a).equals(Buffer.from(b));
    }
    expect(same).toBe(true);
    expect(h.readBytes).toBe(Math.ceil(h.bytes.length / 65536) * 65536);
    // the last chunk was short: pages written past it are read from the file
    for (const handle of [plain, h]) handle.write(bytes(3 * 8192, 9), { at: 4096 + 40 * 8192 });
    endTask();
    for (let p = 39; p < 43; p++) {
      expect(h.read(a, { at: 4096 + p * 8192 })).toBe(plain.read(b, { at: 4096 + p * 8192 }));
      expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    }
  });

  it.each([
    ['a file of up to 4 MB is read in one call at its first page read', 2 * 1024 * 1024, true],
    ['a larger one chunk by chunk', 4 * 1024 * 1024 + 8192, false],
  ])('%s', (_, size, whole) => {
    const plain = new MemoryHandle();
    plain.write(Uint8Array.from({ length: size }, (_, i) => i % 251), { at: 0 });
    const h = new BatchedHandle();
    h.bytes = plain.bytes.slice();
    const a = new Uint8Array(8192);
    const b = new Uint8Array(8192);
    const check = (at: number) => {
      expect(h.read(a, { at })).toBe(plain.read(b, { at }));
      expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    };
    // the header first, as SQLite opens a file
    h.read(new Uint8Array(100), { at: 0 });
    const headerReads = h.calls.filter((c) => c === 'read').length;
    const pages = Array.from({ length: 20 }, (_, p) => 4096 + ((p * 7919) % 250) * 8192);
    pages.forEach(check);
    const chunks = new Set(pages.flatMap((at) => [Math.floor(at / 65536), Math.floor((at + 8191) / 65536)]));
    expect(h.calls.filter((c) => c === 'read').length - headerReads).toBe(whole ? 1 : chunks.size);
    // what is written afterwards, over the kept bytes and past the file's end, is what reads see
    for (const handle of [plain, h]) handle.write(bytes(3 * 8192, 9), { at: 4096 + 100 * 8192 });
    for (const handle of [plain, h]) handle.write(bytes(8192, 5), { at: size });
    endTask();
    for (const at of [4096 + 100 * 8192, 4096 + 101 * 8192, size - 4096, size]) check(at);
  });

  it('reads little ahead for short runs in order between jumps (the pages of one overflow chain each)', () => {
    const plain = new MemoryHandle();
    plain.write(Uint8Array.from({ length: 8 * 1024 * 1024 }, (_, i) => i % 251), { at: 0 });
    const h = new BatchedHandle();
    h.bytes = plain.bytes.slice();
    const page = 4096;
    const a = new Uint8Array(page);
    const b = new Uint8Array(page);
    let same = true;
    const runs = 100;
    for (let run = 0; run < runs; run++) {
      // runs of four pages, each far from the last one
      const start = ((run * 37) % 60) * 128 * 1024;
      for (let p = 0; p < 4; p++) {
        expect(h.read(a, { at: start + p * page })).toBe(plain.read(b, { at: start + p * page }));
        same &&= Buffer.from(a).equals(Buffer.from(b));
      }
    }
    expect(same).toBe(true);
    // the 64 KB around each run's first page, not a megabyte, and nothing again for a run at a place
    // read before (the runs come back to 60 places)
    expect(h.readBytes).toBe(60 * 64 * 1024);
  });

  it('copies the bytes at the call, so a reused buffer does not change what is written', () => {
    const h = new BatchedHandle();
    const heap = bytes(8, 1);
    h.write(heap.subarray(0, 4), { at: 0 });
    heap.fill(9);
    h.write(heap.subarray(4, 8), { at: 4 });
    h.flush();
    expect([...h.bytes]).toEqual([1, 1, 1, 1, 9, 9, 9, 9]);
  });

  it('writes what is held at the end of the task, and on close', () => {
    const h = new BatchedHandle();
    h.write(bytes(10, 3), { at: 0 });
    endTask();
    expect(h.calls).toEqual(['write']);
    h.write(bytes(10, 4), { at: 10 });
    h.close();
    expect(h.calls).toEqual(['write', 'write', 'close']);
    expect(h.bytes.length).toBe(20);
  });

  it.each([
    ['throws a QuotaExceededError', 'quota', StorageFullError],
    ['answers the no-space code as its count (Chromium)', 'no-space-count', StorageFullError],
    ['fails another way', 'other', Error],
  ] as const)(
    'a write that %s is reported once to the next call, its bytes dropped, and the handle works on',
    (_, failure, reported) => {
      const h = new BatchedHandle();
      h.write(bytes(10, 1), { at: 0 });
      h.flush();
      const before = noSpaceFailureCount();
      // a page read keeps the stretch around it, which the held writes then change
      const whole = new Uint8Array(4096);
      expect(h.read(whole, { at: 0 })).toBe(10);
      h.failNextWrites = 2;
      h.failure = failure;
      h.write(bytes(10, 5), { at: 10 });
      h.write(bytes(4, 6), { at: 2 });
      // counted without writing: a size query must not fail
      expect(h.getSize()).toBe(20);
      endTask(); // fails, logged, kept for the next call to report
      const page = new Uint8Array(4);
      expect(() => h.read(page, { at: 0 })).toThrow(reported);
      expect(noSpaceFailureCount() - before).toBe(reported === StorageFullError ? 2 : 0);
      // what the file holds: neither held write, and no failure any more
      expect(h.read(page, { at: 0 })).toBe(4);
      expect([...page]).toEqual([1, 1, 1, 1]);
      expect(h.read(whole, { at: 0 })).toBe(10);
      expect([...whole.subarray(0, 10)]).toEqual([...bytes(10, 1)]);
      expect(h.getSize()).toBe(10);
      h.flush();
      h.write(bytes(2, 7), { at: 10 });
      h.flush();
      expect([...h.bytes]).toEqual([...bytes(10, 1), 7, 7]);
    },
  );

  it('keeps a write at the handle cursor in order with held ones', () => {
    const h = new BatchedHandle();
    h.write(bytes(4, 1), { at: 0 });
    h.write(bytes(4, 2));
    expect([...h.bytes]).toEqual([2, 2, 2, 2]);
  });
});
