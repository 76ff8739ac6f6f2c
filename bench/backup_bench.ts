/**
 * A workspace backup in the built app: every module filled (the colony and the cells too), 50
 * storage boxes, N results each with a photo of K KB (random bytes, which no compression shrinks)
 * and notes that bring the database near 100 MB. Prints, with the medians of the runs:
 * - the backup from its request to its ready package, against the floor of the same run: a worker
 *   packing the same entries (the package's own list: manifest, the database as packed, every photo,
 *   the reports), each read from an OPFS file, the next one read while one is deflated, into a
 *   streamed ZIP with the backup's library and settings (fflate's `Zip` around
 *   `CompressionStream('deflate-raw')`, a CRC-32 by tables), written through a sync access handle;
 *   the bytes that are no photo file are unpacked from the backup's package into OPFS files before
 *   the floor is timed. The old floor (fflate's script deflater at level 6 on the page's thread,
 *   over the photos alone) is printed beside it;
 * - the main thread's tasks over 50 ms during the backup;
 * - the longest wait of a small write sent every 100 ms during the backup, and the time the
 *   snapshot held the database (`VACUUM INTO`, from the core worker's log);
 * - the export worker's memory at its highest during the build: its JS heap and the ArrayBuffers'
 *   backing stores outside it (sampled through its target), against 64 MB plus the largest photo.
 *
 *   npx vite build && npx tsx bench/backup_bench.ts [results=2000] [photoKB=500] [runs=3]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { workspaceBackupTask } from '../src/features/backup/model';
import { benchStep, launchBenchProfile, startBenchApp, startBenchServer } from './bench_browser';

/**
 * The first two entries of `process.argv` are the runtime and the script, so the arguments start
 * at index 2. Each has its own default: calling with `100 50` gives 100 results with 50 KB photos
 * and still 3 runs.
 */
const results = Number(process.argv[2] ?? 2000);
const photoKB = Number(process.argv[3] ?? 500);
const runs = Number(process.argv[4] ?? 3);
/**
 * Applied as a strict "greater than" to the durations the page's long task observer reports, so a
 * task of exactly 50 ms is not counted.
 */
const LONG_TASK_LIMIT_MS = 50;
/**
 * The note is built from one ASCII letter per random byte, so this is also its length in
 * characters: 2000 results x 45,000 is 90 MB of notes. It must stay at or below 65,536, the most
 * `getRandomValues` fills in one call, because the seeding draws a whole note at once.
 */
const NOTE_BYTES = 45_000;

/**
 * Sorts a copy, so the caller's array keeps its run order, which the per-run ratios depend on. An
 * odd count takes the middle value ([3, 1, 2] gives 2), an even count the mean of the middle two
 * ([4, 1, 3, 2] gives 2.5). An empty list gives NaN.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
/**
 * Decimal megabytes, while the memory limit is computed in binary units: 64 x 1024² bytes plus a
 * 500 KB photo is 67,620,864 bytes and prints as 67.6 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const load = () => loadavg()[0]!.toFixed(1);

/**
 * Resolves the package's entry file as `require` would, then climbs one level from that file's
 * folder to reach `umd`, so it relies on the entry lying one folder below the package root. It is
 * kept as text because it is used twice: put in front of the floor worker's source, and evaluated
 * in the page for the old floor.
 */
const FFLATE_UMD = readFileSync(join(dirname(createRequire(import.meta.url).resolve('fflate')), '..', 'umd', 'index.js'), 'utf8');

/**
 * The floor's worker. `prepare` (not timed) finds the backup's package in the user's exports,
 * lists its entries in order with the OPFS file holding each one's bytes (a photo's own file in the
 * user's folder when its size matches, else the entry unpacked into `bench-floor/`); `pack` (timed)
 * packs them as the backup does; `clean` removes `bench-floor/`.
 */
const FLOOR_WORKER = `${FFLATE_UMD}
const CRC = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) for (let k = 1; k < 8; k++) t[k * 256 + n] = t[t[(k - 1) * 256 + n] & 0xff] ^ (t[(k - 1) * 256 + n] >>> 8);
  return t;
})();
function crc32(bytes) {
  const t = CRC;
  let c = -1, i = 0;
  for (const end = bytes.length - 7; i < end; i += 8) {
    const lo = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c = t[1792 + (lo & 0xff)] ^ t[1536 + ((lo >>> 8) & 0xff)] ^ t[1280 + ((lo >>> 16) & 0xff)] ^ t[1024 + (lo >>> 24)] ^
      t[768 + bytes[i + 4]] ^ t[512 + bytes[i + 5]] ^ t[256 + bytes[i + 6]] ^ t[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
// an error of the async handler would otherwise never reach the page, which would wait for ever
self.onmessage = (event) => handle(event.data).then(
  (answer) => postMessage(answer),
  (error) => postMessage({ error: String(error && error.stack || error) }),
);
// folders found once, as the app's file layer keeps them
const dirs = new Map();
async function dirAt(names, create) {
  const key = names.join('/');
  if (dirs.has(key)) return dirs.get(key);
  const at = names.length === 0
    ? await navigator.storage.getDirectory()
    : await (await dirAt(names.slice(0, -1), create)).getDirectoryHandle(names[names.length - 1], { create });
  dirs.set(key, at);
  return at;
}
async function fileAt(path) {
  return (await dirAt(path.slice(0, -1), false)).getFileHandle(path[path.length - 1]);
}
async function findPackage(dir) {
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind === 'file' && name.endsWith('.orvbak')) return handle;
    if (handle.kind === 'directory') {
      const found = await findPackage(handle);
      if (found) return found;
    }
  }
  return null;
}
async function handle(message) {
  if (message.kind === 'clean') {
    await (await navigator.storage.getDirectory()).removeEntry('bench-floor', { recursive: true }).catch(() => undefined);
    dirs.clear();
    return {};
  }
  if (message.kind === 'prepare') return prepare();
  return pack(message.entries);
}
async function prepare() {
  const found = await findPackage(await dirAt(['documents', 'users', 'guest', 'exports'], false));
  if (!found) throw new Error('no backup package in the exports');
  const file = await found.getFile();
  const read = async (at, length) => new Uint8Array(await file.slice(at, at + length).arrayBuffer());
  const tail = new DataView((await read(file.size - 22, 22)).buffer);
  const count = tail.getUint16(10, true);
  const cd = await read(tail.getUint32(16, true), tail.getUint32(12, true));
  const v = new DataView(cd.buffer);
  const scratch = await dirAt(['bench-floor'], true);
  const entries = [];
  for (let at = 0, i = 0; i < count; i++) {
    const nameLength = v.getUint16(at + 28, true);
    const name = new TextDecoder().decode(cd.subarray(at + 46, at + 46 + nameLength));
    const method = v.getUint16(at + 10, true);
    const packed = v.getUint32(at + 20, true);
    const size = v.getUint32(at + 24, true);
    const offset = v.getUint32(at + 42, true);
    at += 46 + nameLength + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
    if (name.startsWith('workspace/media/')) {
      const own = ['documents', 'users', 'guest', ...name.slice('workspace/media/'.length).split('/')];
      const ownFile = await fileAt(own).then((h) => h.getFile(), () => null);
      if (ownFile && ownFile.size === size) {
        entries.push({ name, source: own });
        continue;
      }
    }
    const header = new DataView((await read(offset, 30)).buffer);
    const from = offset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    const out = await (await scratch.getFileHandle('entry-' + i, { create: true })).createSyncAccessHandle();
    out.truncate(0);
    let written = 0;
    const inflater = new fflate.Inflate((chunk) => { written += out.write(chunk, { at: written }); });
    for (let p = from; p < from + packed; p += 1024 * 1024) {
      const slice = await read(p, Math.min(1024 * 1024, from + packed - p));
      if (method === 8) inflater.push(slice, p + slice.length >= from + packed);
      else written += out.write(slice, { at: written });
    }
    if (packed === 0 && method === 8) inflater.push(new Uint8Array(0), true);
    out.close();
    entries.push({ name, source: ['bench-floor', 'entry-' + i] });
  }
  return { entries };
}
async function pack(entries) {
  const started = performance.now();
  const out = await (await (await dirAt(['bench-floor'], true)).getFileHandle('floor.orvbak', { create: true })).createSyncAccessHandle();
  out.truncate(0);
  let written = 0;
  let failed = null;
  const pending = [];
  const zip = new fflate.Zip((error, chunk) => {
    if (error) failed = error;
    else pending.push(chunk);
  });
  const flush = () => {
    if (failed) throw failed;
    for (const chunk of pending.splice(0)) written += out.write(chunk, { at: written });
  };
  // the next entry's bytes are read while one is deflated, as the backup asks for its next piece ahead
  const bytesOf = async (entry) => new Uint8Array(await (await (await fileAt(entry.source)).getFile()).arrayBuffer());
  let next = entries.length > 0 ? bytesOf(entries[0]) : null;
  for (const [i, entry] of entries.entries()) {
    const bytes = await next;
    next = i + 1 < entries.length ? bytesOf(entries[i + 1]) : null;
    const file = { filename: entry.name, compression: 8, os: 3, attrs: 0o100644 * 0x10000, mtime: new Date(), size: bytes.length, crc: crc32(bytes) };
    zip.add(file);
    const stream = new CompressionStream('deflate-raw');
    const input = stream.writable.getWriter();
    const fed = input.write(bytes).then(() => input.close());
    const reader = stream.readable.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      file.ondata(null, r.value, false);
      flush();
    }
    await fed;
    file.ondata(null, new Uint8Array(0), true);
    flush();
  }
  zip.end();
  await new Promise((r) => setTimeout(r, 0));
  flush();
  out.flush();
  out.close();
  return { ms: performance.now() - started, bytes: written };
}`;

/** Served from the app's origin by the bench (the app's policy allows only its own workers). */
const FLOOR_WORKER_PATH = 'bench-backup-floor-worker.js';

const { server, base } = await startBenchServer();
const profile = mkdtempSync(join(tmpdir(), 'backup-bench-'));
const { context, page } = await launchBenchProfile(profile);
try {
  // tsx wraps named functions in calls to a `__name` helper, and `page.evaluate` sends a
  // function's source without that helper, so the calls would throw in the page. An init script
  // runs again on each navigation, which covers the reload inside `startBenchApp`.
  await page.addInitScript('globalThis.__name = (f) => f;');
  // Answers this one URL from memory, so nothing has to be added to the built `dist`. The embedder
  // policy header matters if the page itself runs under `require-corp`: the browser then refuses a
  // worker whose script response lacks a compatible policy.
  await page.route(`${base}/${FLOOR_WORKER_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      headers: { 'Cross-Origin-Embedder-Policy': 'require-corp', 'Cross-Origin-Resource-Policy': 'same-origin' },
      body: FLOOR_WORKER,
    }),
  );
  // Gathers the hold times of all runs in the order they are logged. A run's own line reads the
  // last entry, and the closing summary takes the median of the whole list.
  const held: number[] = [];
  const onConsole = (text: string) => {
    // A line such as `BackupSnapshotService.createSnapshot: done heldMs=120` yields 120. The text
    // must keep this form: if the log line changes, nothing matches, no error is raised and the
    // report shows `?`.
    const m = /BackupSnapshotService\.createSnapshot: .* heldMs=(\d+)/.exec(text);
    if (m) held.push(Number(m[1]));
  };
  page.on('console', (m) => { onConsole(m.text()); if (process.env.BENCH_LOG) console.log('page:', m.text()); });
  // The `worker` event fires for workers started after the listener is attached, so this has to
  // come before `startBenchApp`, which brings up the core.
  page.on('worker', (w) => w.on('console', (m) => onConsole(m.text())));
  await startBenchApp(page, base);

  // The whole seeding runs inside the page in one call. The function is sent as source and sees
  // none of this module's variables, so the counts and the step template go in as the serialised
  // argument. Of what comes back, `fridgeId` is needed later: the write probe renames that fridge
  // during each backup.
  const seeded = await page.evaluate(
    async ({ count, kb, noteBytes, step }) => {
      const core = (globalThis as any).tolvaneCore;
      const started = performance.now();
      // `benchStep` supplies the full set of step fields, and the spread replaces just the type
      // and title. The second step is the one that the saved results are attached to.
      const templateId = await core.flows.createFlow('guest', {
        title: '备份测试',
        description: null,
        steps: [{ ...step, type: 'start', title: '开始' }, { ...step, type: 'saveResult', title: '拍照' }],
        directoryPath: null,
      });
      await core.workbench.scheduleSource('guest', {
        candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: 3600 },
        startAt: new Date(),
      });
      const entries = (await core.read('flows.libraryEntries', 'guest')).value;
      // Results are saved against an instance of the flow, not the template. The instance is found
      // by its `sourceFlowId`, which points back to the template just scheduled, so the scheduling
      // has to be awaited first.
      const id = entries.find((e: any) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId).flow.id;
      const stepId = (await core.read('runs.flowPage', 'guest', id)).value.steps.find((s: any) => s.stepType === 'saveResult').id;
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const inbox = await root.getDirectoryHandle('inbox', { create: true });
      const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
      for (let i = 0; i < count; i += 1) {
        const bytes = new Uint8Array(kb * 1024);
        // `getRandomValues` refuses more than 65,536 bytes per call, so the photo is filled in
        // pieces. `subarray` clamps its end, which makes the last piece shorter: 500 KB is 512,000
        // bytes, filled by seven full pieces and one of 53,248.
        for (let k = 0; k < bytes.length; k += 65536) crypto.getRandomValues(bytes.subarray(k, k + 65536));
        const name = `p${i}.jpg`;
        const writable = await (await inbox.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
        let note = '';
        const random = crypto.getRandomValues(new Uint8Array(noteBytes));
        // The remainder picks one of 36 characters: byte 37 gives index 1, the letter b. Such text
        // carries a little over 5 bits per 8-bit character, so unlike the photos the notes do
        // shrink when deflated.
        for (const b of random) note += letters[b % letters.length];
        await core.results.saveResult('guest', id, [`/inbox/${name}`], note, stepId);
        // Keeps the inbox from growing to a second copy of every photo. `removeEntry` rejects when
        // the name is gone, so the seeding relies on `saveResult` leaving the inbox file in place,
        // and on having been awaited before the file is removed.
        await inbox.removeEntry(name);
      }
      for (let b = 0; b < 50; b += 1) {
        const boxId = await core.storage.createBox('guest', { title: `盒 ${b}`, description: null, rows: 10, columns: 10, numberingMode: 'alphaNumeric' });
        // Fills the first column of each box, ten cells in rows 0 to 9, which makes 500 filled
        // cells over the 50 boxes.
        for (let c = 0; c < 10; c += 1) {
          await core.storage.editCell('guest', boxId, { row: c, col: 0 }, { title: `样品 ${b}-${c}`, description: null, photoPaths: [], droppedPhotos: [] });
        }
      }
      const fridgeId = await core.storage.createFridge('guest', '4 号冰箱', null);
      for (let i = 0; i < 50; i += 1) {
        await core.storage.createItem('guest', { fridgeId, description: `抗体 ${i}`, folderPath: null, coverPhotoPath: null, contentPhotoPaths: [] });
      }
      const cage = (title: string) => ({
        title, description: null, roomId: null, rackId: null, levelId: null, room: null, rack: null, level: null, slot: null,
        sex: 'unknown', birthDate: null, ageOrMonths: null, strain: null, strainId: null, genesJson: '[]',
        observationTemplateIds: [], scope: 'breeding', imagePaths: [],
      });
      for (let i = 0; i < 50; i += 1) await core.breeding.createCage('guest', cage(`笼 ${i}`));
      for (let i = 0; i < 20; i += 1) await core.cells.createBatch('guest', { title: `批次 ${i}` });
      const info = (await core.read('system.databaseInfo', 'guest')).value;
      return { fridgeId, seedMs: performance.now() - started, info };
    },
    { count: results, kb: photoKB, noteBytes: NOTE_BYTES, step: benchStep('start', '') },
  );
  console.log(`seeded ${results} results with ${photoKB} KB photos in ${(seeded.seedMs / 1000).toFixed(0)} s; database ${JSON.stringify(seeded.info)}`);

  // the export worker's heap, sampled through its target (a worker the core worker started)
  const cdp: CDPSession = await context.newCDPSession(page);
  // Lists the targets afresh on each call, because the export worker may not have started yet or
  // may already have ended; with none running the answer is an empty list. For each match it
  // attaches, asks for the heap usage once and detaches again.
  const heapOfWorkers = async (): Promise<{ heap: number; buffers: number }[]> => {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
    const out: { heap: number; buffers: number }[] = [];
    for (const t of targetInfos.filter((t) => t.type === 'worker' && /export_worker/.test(t.url))) {
      // With `flatten: false` the worker's protocol messages travel as JSON strings inside
      // `Target.sendMessageToTarget` and `Target.receivedMessageFromTarget`, which is why the
      // listener below parses `event.message` itself.
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false })) as { sessionId: string };
      const answer = new Promise<{ heap: number; buffers: number }>((resolve) => {
        const listener = (event: { sessionId: string; message: string }) => {
          const message = JSON.parse(event.message) as { id?: number; result?: { usedSize: number; backingStorageSize?: number } };
          // The event arrives for every attached session, so the session id is compared as well as
          // the message id. That lets each attachment reuse id 1.
          if (event.sessionId === sessionId && message.id === 1) {
            cdp.off('Target.receivedMessageFromTarget', listener);
            // A reply without a result, or without `backingStorageSize`, counts as zero instead of
            // failing the sample.
            resolve({ heap: message.result?.usedSize ?? 0, buffers: message.result?.backingStorageSize ?? 0 });
          }
        };
        // Subscribed before the request is sent, so that a quick reply cannot arrive while nobody
        // listens.
        cdp.on('Target.receivedMessageFromTarget', listener);
      });
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }) });
      // A worker that ends or is too busy to reply would leave `answer` pending and stall the
      // sampler, and with it the end of the run. After one second a zero sample stands in, which
      // can never beat the recorded peak.
      out.push(await Promise.race([answer, new Promise<{ heap: number; buffers: number }>((r) => setTimeout(() => r({ heap: 0, buffers: 0 }), 1000))]));
      // The worker may have ended in the meantime, and then there is nothing left to detach from.
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    }
    return out;
  };

  // the old floor: fflate evaluated on the page's thread
  await page.evaluate(FFLATE_UMD);
  // Zips the photos on the page's own thread and answers the time and the size of the ZIP. It uses
  // the `fflate` global that the evaluation above leaves in the page, so a page reload between
  // that evaluation and a call would lose it.
  const oldFloorOnce = () =>
    page.evaluate(async () => {
      const fflate = (globalThis as any).fflate;
      const started = performance.now();
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const user = await (await documents.getDirectoryHandle('users')).getDirectoryHandle('guest');
      // Placed in `documents`, above the guest's folder that `walk` goes through, so the ZIP never
      // takes itself in.
      const out = await (await documents.getFileHandle('floor.zip', { create: true })).createWritable();
      const pending: Uint8Array[] = [];
      let size = 0;
      // fflate calls this synchronously while writing to the file is asynchronous, so the chunks
      // are queued here and `flush` writes them out in order.
      const zip = new fflate.Zip((err: unknown, chunk: Uint8Array) => {
        if (!err) pending.push(chunk);
      });
      const flush = async () => {
        while (pending.length) {
          const chunk = pending.shift()!;
          size += chunk.length;
          await out.write(chunk as Uint8Array<ArrayBuffer>);
        }
      };
      const walk = async (dir: any, prefix: string): Promise<void> => {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === 'directory') {
            // An empty prefix means the top of the guest's folder, so only the top-level `exports`
            // and `cache` are left out; a deeper folder with such a name is still walked. Files
            // lying directly at the top are skipped too, by the `else if (prefix)` below.
            if (!prefix && (name === 'exports' || name === 'cache')) continue;
            await walk(handle, `${prefix}${name}/`);
          } else if (prefix) {
            const entry = new fflate.ZipDeflate(`workspace/media/${prefix}${name}`, { level: 6 });
            // `add` connects the entry's output to the ZIP, so it must come before `push`, which
            // fails on an entry with no output handler.
            zip.add(entry);
            entry.push(new Uint8Array(await (await handle.getFile()).arrayBuffer()), true);
            // Written out after each photo, so the queue holds the output of about one photo
            // rather than the whole archive.
            await flush();
          }
        }
      };
      await walk(user, '');
      // `end` queues the central directory, so one more `flush` has to follow it before the file
      // is closed.
      zip.end();
      await flush();
      // A writable's contents reach the file when it is closed. The close, and the removal after
      // it, fall inside the measured time.
      await out.close();
      await documents.removeEntry('floor.zip');
      return { ms: performance.now() - started, bytes: size };
    });

  /** The fair floor over the package the last backup left, in a fresh worker. */
  const fairFloorOnce = () =>
    page.evaluate(async (path) => {
      const worker = new Worker(`/${path}`);
      // Each call replaces `onmessage`, so the requests must go one at a time, each awaited before
      // the next.
      const ask = (message: unknown) =>
        new Promise<any>((resolve, reject) => {
          worker.onmessage = (e) => {
            const answer = e.data as { error?: string };
            // The worker turns a failure in its handler into a message with an `error` field,
            // which becomes a rejection here. `onerror` below covers what never gets that far,
            // such as a script that does not load.
            if (answer.error !== undefined) reject(new Error(`the floor worker failed: ${answer.error}`));
            else resolve(answer);
          };
          worker.onerror = (e) => reject(new Error(e.message));
          worker.postMessage(message);
        });
      try {
        const { entries } = await ask({ kind: 'prepare' });
        const packed = (await ask({ kind: 'pack', entries })) as { ms: number; bytes: number };
        return { ...packed, entries: entries.length as number };
      } finally {
        // Runs after a failure too, so unpacked entries do not take up storage in the next run.
        // Its own error is swallowed so that it cannot hide the first one, and it is awaited
        // because `terminate` would cut the removal short.
        await ask({ kind: 'clean' }).catch(() => undefined);
        worker.terminate();
      }
    }, FLOOR_WORKER_PATH);

  // Two sets of measurements run side by side: the memory sampler here, over the debugging
  // protocol, and the long task observer and write probe inside the page. Both stop when the task
  // leaves the queue, and the result merges them.
  const backupOnce = async () => {
    let peak = { heap: 0, buffers: 0 };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        // Samples are compared by their sum, and the winner is kept as a pair, so both numbers
        // come from the same moment: 20 + 50 MB replaces 40 + 20 MB although its heap is smaller.
        // A failed sample counts as no workers.
        for (const h of await heapOfWorkers().catch(() => [])) if (h.heap + h.buffers > peak.heap + peak.buffers) peak = h;
        await new Promise((r) => setTimeout(r, 250));
      }
    })();
    const outcome = await page.evaluate(
      async ({ limit, fridgeId, backupTask }) => {
        const core = (globalThis as any).tolvaneCore;
        const long: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) long.push(e.duration);
        });
        // `buffered: false` leaves out tasks from before this point, such as those of the seeding
        // or the old floor.
        observer.observe({ type: 'longtask', buffered: false });
        let probing = true;
        const waits: number[] = [];
        const probe = (async () => {
          // The next write goes out 100 ms after the previous one was answered, so the writes
          // never overlap and one long block shows as one long wait. The counter gives every write
          // a different name to store.
          for (let n = 0; probing; n += 1) {
            const at = performance.now();
            await core.storage.updateFridgeInfo('guest', fridgeId, `4 号冰箱 ${n}`, null);
            waits.push(performance.now() - at);
            await new Promise((r) => setTimeout(r, 100));
          }
        })();
        // The new task is recognised as the one whose id is not in this set, so the ids have to be
        // read before the task is queued.
        const before = new Set((await core.read('exportTasks.list', 'guest')).value.map((t: any) => t.id));
        const started = performance.now();
        await core.exportTasks.enqueue('guest', backupTask);
        for (;;) {
          const task = (await core.read('exportTasks.list', 'guest')).value.find((t: any) => !before.has(t.id));
          // Any status other than queued or running ends the loop, a failure included; the caller
          // checks for `completed`. Polling every 100 ms means the measured time can exceed the
          // real one by about that much plus one read.
          if (task && task.status !== 'queued' && task.status !== 'running') {
            const ms = performance.now() - started;
            probing = false;
            // Lets the last write finish so that its wait is counted and no write runs on into the
            // next measurement. The backup's time was taken above, so this does not lengthen it.
            // The probe's first pass always records a wait, so the maximum below never sees an
            // empty list.
            await probe;
            observer.disconnect();
            return { taskId: task.id as string, status: task.status, bytes: task.bytesLength, ms, long: long.filter((d) => d > limit), maxWait: Math.max(...waits) };
          }
          await new Promise((r) => setTimeout(r, 100));
        }
      },
      { limit: LONG_TASK_LIMIT_MS, fridgeId: seeded.fridgeId, backupTask: workspaceBackupTask('guest') },
    );
    sampling = false;
    // The sampler may still be inside a request or its 250 ms pause; waiting for it keeps one
    // run's sampling out of the next and makes `peak` final.
    await sampler;
    return { ...outcome, peakHeap: peak };
  };

  const deleteTask = (taskId: string) =>
    page.evaluate((id) => (globalThis as any).tolvaneCore.exportTasks.deleteTask('guest', id), taskId);

  // These lists run in parallel, index i belonging to run i in each. The ratios after the loop
  // pair them by index, so a run must add to all of them or, as on a failed backup, end the bench.
  const oldFloors: number[] = [];
  const floors: number[] = [];
  const backups: number[] = [];
  const waits: number[] = [];
  const heaps: number[] = [];
  let longest = 0;
  let longCount = 0;
  for (let r = 0; r < runs; r += 1) {
    const oldFloor = await oldFloorOnce();
    oldFloors.push(oldFloor.ms);
    const backup = await backupOnce();
    if (backup.status !== 'completed') throw new Error(`backup ${backup.status}`);
    const floor = await fairFloorOnce();
    // Comes after the fair floor, which needs the package, and before the next run, because
    // `findPackage` takes the first package it meets and could otherwise pick one from an earlier
    // backup.
    await deleteTask(backup.taskId);
    floors.push(floor.ms);
    backups.push(backup.ms);
    waits.push(backup.maxWait);
    heaps.push(backup.peakHeap.heap + backup.peakHeap.buffers);
    longCount += backup.long.length;
    // The trailing 0 is for symmetry with an empty `backup.long`: `longest` then simply keeps its
    // value.
    longest = Math.max(longest, ...backup.long, 0);
    console.log(
      `run ${r + 1} (1-minute load ${load()}): old floor ${(oldFloor.ms / 1000).toFixed(1)} s (${mb(oldFloor.bytes)}), fair floor ${(floor.ms / 1000).toFixed(1)} s ` +
        `(${floor.entries} entries, ${mb(floor.bytes)}), backup ${(backup.ms / 1000).toFixed(1)} s (${mb(backup.bytes)}; x${(backup.ms / oldFloor.ms).toFixed(2)} the old floor, x${(backup.ms / floor.ms).toFixed(2)} the fair one), ` +
        `longest write wait ${backup.maxWait.toFixed(0)} ms, snapshot held ${held.at(-1) ?? '?'} ms, export worker memory ${mb(backup.peakHeap.heap)} + ${mb(backup.peakHeap.buffers)} ArrayBuffers, ` +
        `main-thread tasks over ${LONG_TASK_LIMIT_MS} ms: ${backup.long.length}`,
    );
  }
  // Each backup is divided by the floor of its own run, so a slow spell of the machine weighs on
  // both sides. Backups of 10 s and 30 s with floors of 5 s and 10 s give 2 and 3.
  const ratios = backups.map((b, i) => b / floors[i]!);
  const oldRatios = backups.map((b, i) => b / oldFloors[i]!);
  // Formats smallest, median and largest: [2, 1.5, 3] becomes `x1.50 / x2.00 / x3.00`. It needs at
  // least one value, so `runs` must be 1 or more.
  const spread = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return `x${sorted[0]!.toFixed(2)} / x${median(sorted).toFixed(2)} / x${sorted.at(-1)!.toFixed(2)}`;
  };
  console.log(
    `backup ÷ floor of the same run, min / median / max (limit x2): against the fair floor ${spread(ratios)}; against the old floor ${spread(oldRatios)} (1-minute load ${load()})`,
  );
  // The limits here are printed for the reader and not enforced: a figure above one does not make
  // the bench fail. The long task count is the total over all runs and its longest value the
  // overall maximum, while the other figures are medians.
  console.log(
    `medians of ${runs}: backup ${(median(backups) / 1000).toFixed(1)} s vs fair floor ${(median(floors) / 1000).toFixed(1)} s, old floor ${(median(oldFloors) / 1000).toFixed(1)} s; ` +
      `longest write wait ${median(waits).toFixed(0)} ms; snapshot held ${held.length ? median(held).toFixed(0) : '?'} ms (limit 2000); ` +
      `export worker memory with ArrayBuffers ${mb(median(heaps))} (limit ${mb(64 * 1024 ** 2 + photoKB * 1024)}: 64 MB + the largest photo); main-thread tasks over 50 ms: ${longCount}${longCount ? ` (longest ${longest.toFixed(0)} ms)` : ''}`,
  );
} finally {
  // The browser goes first, since it holds the profile's files open and talks to the server; the
  // profile folder, with all the seeded photos, can be removed after that.
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
