/**
 * A workspace backup in the built app: every module filled (the colony and the cells too), 50
 * storage boxes, N results each with a photo of K KB (random bytes, which no compression shrinks)
 * and notes that bring the database near 100 MB. Prints, with the medians of the runs:
 * - the backup from its request to its ready package, against fflate packing the same photos and
 *   the database file from OPFS directly in a worker (the floor);
 * - the main thread's tasks over 50 ms during the backup;
 * - the longest wait of a small write sent every 100 ms during the backup, and the time the
 *   snapshot held the database (`VACUUM INTO`, from the core worker's log);
 * - the export worker's memory at its highest during the build: its JS heap and the ArrayBuffers'
 *   backing stores outside it (sampled through its target), against 64 MB plus the largest photo.
 *
 *   npx vite build && npx tsx bench/backup_bench.ts [results=2000] [photoKB=500] [runs=3]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { workspaceBackupTask } from '../src/features/backup/model';
import { benchStep, launchBenchProfile, startBenchApp, startBenchServer } from './bench_browser';

const results = Number(process.argv[2] ?? 2000);
const photoKB = Number(process.argv[3] ?? 500);
const runs = Number(process.argv[4] ?? 3);
const LONG_TASK_LIMIT_MS = 50;
const NOTE_BYTES = 45_000;

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

const { server, base } = await startBenchServer();
const profile = mkdtempSync(join(tmpdir(), 'backup-bench-'));
const { context, page } = await launchBenchProfile(profile);
try {
  await page.addInitScript('globalThis.__name = (f) => f;');
  const held: number[] = [];
  const onConsole = (text: string) => {
    const m = /BackupSnapshotService\.createSnapshot: .* heldMs=(\d+)/.exec(text);
    if (m) held.push(Number(m[1]));
  };
  page.on('console', (m) => { onConsole(m.text()); if (process.env.BENCH_LOG) console.log('page:', m.text()); });
  page.on('worker', (w) => w.on('console', (m) => onConsole(m.text())));
  await startBenchApp(page, base);

  const seeded = await page.evaluate(
    async ({ count, kb, noteBytes, step }) => {
      const core = (globalThis as any).tolvaneCore;
      const started = performance.now();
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
      const id = entries.find((e: any) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId).flow.id;
      const stepId = (await core.read('runs.flowPage', 'guest', id)).value.steps.find((s: any) => s.stepType === 'saveResult').id;
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const inbox = await root.getDirectoryHandle('inbox', { create: true });
      const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
      for (let i = 0; i < count; i += 1) {
        const bytes = new Uint8Array(kb * 1024);
        for (let k = 0; k < bytes.length; k += 65536) crypto.getRandomValues(bytes.subarray(k, k + 65536));
        const name = `p${i}.jpg`;
        const writable = await (await inbox.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
        let note = '';
        const random = crypto.getRandomValues(new Uint8Array(noteBytes));
        for (const b of random) note += letters[b % letters.length];
        await core.results.saveResult('guest', id, [`/inbox/${name}`], note, stepId);
        await inbox.removeEntry(name);
      }
      for (let b = 0; b < 50; b += 1) {
        const boxId = await core.storage.createBox('guest', { title: `盒 ${b}`, description: null, rows: 10, columns: 10, numberingMode: 'alphaNumeric' });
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
  const heapOfWorkers = async (): Promise<{ heap: number; buffers: number }[]> => {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
    const out: { heap: number; buffers: number }[] = [];
    for (const t of targetInfos.filter((t) => t.type === 'worker' && /export_worker/.test(t.url))) {
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false })) as { sessionId: string };
      const answer = new Promise<{ heap: number; buffers: number }>((resolve) => {
        const listener = (event: { sessionId: string; message: string }) => {
          const message = JSON.parse(event.message) as { id?: number; result?: { usedSize: number; backingStorageSize?: number } };
          if (event.sessionId === sessionId && message.id === 1) {
            cdp.off('Target.receivedMessageFromTarget', listener);
            resolve({ heap: message.result?.usedSize ?? 0, buffers: message.result?.backingStorageSize ?? 0 });
          }
        };
        cdp.on('Target.receivedMessageFromTarget', listener);
      });
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }) });
      out.push(await Promise.race([answer, new Promise<{ heap: number; buffers: number }>((r) => setTimeout(() => r({ heap: 0, buffers: 0 }), 1000))]));
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    }
    return out;
  };

  const fflateUmd = readFileSync('node_modules/fflate/umd/index.js', 'utf8');
  // the page's policy allows no worker from a blob: the floor runs on the page's thread, fflate evaluated there
  await page.evaluate(fflateUmd);
  const floorOnce = () =>
    page.evaluate(async () => {
      const fflate = (globalThis as any).fflate;
      const started = performance.now();
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const user = await (await documents.getDirectoryHandle('users')).getDirectoryHandle('guest');
      const out = await (await documents.getFileHandle('floor.zip', { create: true })).createWritable();
      const pending: Uint8Array[] = [];
      let size = 0;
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
            if (!prefix && (name === 'exports' || name === 'cache')) continue;
            await walk(handle, `${prefix}${name}/`);
          } else if (prefix) {
            const entry = new fflate.ZipDeflate(`workspace/media/${prefix}${name}`, { level: 6 });
            zip.add(entry);
            entry.push(new Uint8Array(await (await handle.getFile()).arrayBuffer()), true);
            await flush();
          }
        }
      };
      await walk(user, '');
      zip.end();
      await flush();
      await out.close();
      await documents.removeEntry('floor.zip');
      return { ms: performance.now() - started, bytes: size };
    });

  const backupOnce = async () => {
    let peak = { heap: 0, buffers: 0 };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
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
        observer.observe({ type: 'longtask', buffered: false });
        let probing = true;
        const waits: number[] = [];
        const probe = (async () => {
          for (let n = 0; probing; n += 1) {
            const at = performance.now();
            await core.storage.updateFridgeInfo('guest', fridgeId, `4 号冰箱 ${n}`, null);
            waits.push(performance.now() - at);
            await new Promise((r) => setTimeout(r, 100));
          }
        })();
        const before = new Set((await core.read('exportTasks.list', 'guest')).value.map((t: any) => t.id));
        const started = performance.now();
        await core.exportTasks.enqueue('guest', backupTask);
        for (;;) {
          const task = (await core.read('exportTasks.list', 'guest')).value.find((t: any) => !before.has(t.id));
          if (task && task.status !== 'queued' && task.status !== 'running') {
            const ms = performance.now() - started;
            probing = false;
            await probe;
            observer.disconnect();
            await core.exportTasks.deleteTask('guest', task.id);
            return { status: task.status, bytes: task.bytesLength, ms, long: long.filter((d) => d > limit), maxWait: Math.max(...waits) };
          }
          await new Promise((r) => setTimeout(r, 100));
        }
      },
      { limit: LONG_TASK_LIMIT_MS, fridgeId: seeded.fridgeId, backupTask: workspaceBackupTask('guest') },
    );
    sampling = false;
    await sampler;
    return { ...outcome, peakHeap: peak };
  };

  const floors: number[] = [];
  const backups: number[] = [];
  const waits: number[] = [];
  const heaps: number[] = [];
  let longest = 0;
  let longCount = 0;
  for (let r = 0; r < runs; r += 1) {
    const floor = await floorOnce();
    floors.push(floor.ms);
    const backup = await backupOnce();
    if (backup.status !== 'completed') throw new Error(`backup ${backup.status}`);
    backups.push(backup.ms);
    waits.push(backup.maxWait);
    heaps.push(backup.peakHeap.heap + backup.peakHeap.buffers);
    longCount += backup.long.length;
    longest = Math.max(longest, ...backup.long, 0);
    console.log(
      `run ${r + 1}: floor ${(floor.ms / 1000).toFixed(1)} s (${mb(floor.bytes)}), backup ${(backup.ms / 1000).toFixed(1)} s (${mb(backup.bytes)}), ` +
        `longest write wait ${backup.maxWait.toFixed(0)} ms, snapshot held ${held.at(-1) ?? '?'} ms, export worker memory ${mb(backup.peakHeap.heap)} + ${mb(backup.peakHeap.buffers)} ArrayBuffers, ` +
        `main-thread tasks over ${LONG_TASK_LIMIT_MS} ms: ${backup.long.length}`,
    );
  }
  const ratio = median(backups) / median(floors);
  console.log(
    `medians of ${runs}: backup ${(median(backups) / 1000).toFixed(1)} s vs floor ${(median(floors) / 1000).toFixed(1)} s (x${ratio.toFixed(2)}, limit x2); ` +
      `longest write wait ${median(waits).toFixed(0)} ms; snapshot held ${held.length ? median(held).toFixed(0) : '?'} ms (limit 2000); ` +
      `export worker memory with ArrayBuffers ${mb(median(heaps))} (limit ${mb(64 * 1024 ** 2 + photoKB * 1024)}: 64 MB + the largest photo); main-thread tasks over 50 ms: ${longCount}${longCount ? ` (longest ${longest.toFixed(0)} ms)` : ''}`,
  );
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
