/**
 * Backups cut short in the built app at 390 x 844: a workspace of about 30 MB, a backup queued as
 * "导出本地备份" queues it and the page closed 0 to 450 ms later (its core worker goes with it), ten times. After each cut,
 * before the app starts again, a page of the origin that loads no app code lists what is left: the
 * backup's copy of the database in the SQL pool (`/users/guest/backup.staging.db`), the pool's
 * staged restores, the export task folders and the restore unpackings. Then the app starts (its
 * sweep runs) and the same is listed again.
 *
 *   npx vite build && npx tsx bench/backup_cut_bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { workspaceBackupTask } from '../src/features/backup/model';
import { launchBenchProfile, startBenchApp, startBenchServer } from './bench_browser';

const CUTS = 10;
const PAD_BYTES = 30_000_000;

interface Leftovers {
  /** names in the SQL pool that a backup or a restore made */
  pool: string[];
  /** files below the export task folders */
  taskFiles: string[];
  /** files and folders below the users' restore unpackings */
  restore: string[];
}

/** What is left, read from OPFS by a page that starts no core (the pool's slots name their files in their first bytes). */
async function leftovers(context: BrowserContext, base: string): Promise<Leftovers> {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/icons/icon-192.png`);
    return await page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
      const root = (await navigator.storage.getDirectory()) as Dir;
      const child = async (dir: Dir, names: string[]): Promise<Dir | null> => {
        let at: Dir = dir;
        for (const name of names) {
          try {
            at = (await at.getDirectoryHandle(name)) as Dir;
          } catch {
            return null;
          }
        }
        return at;
      };
      const below = async (dir: Dir | null, prefix = ''): Promise<string[]> => {
        if (!dir) return [];
        const out: string[] = [];
        for await (const [name, handle] of dir.entries()) {
          out.push(`${prefix}${name}${handle.kind === 'directory' ? '/' : ''}`);
          if (handle.kind === 'directory') out.push(...(await below(handle as Dir, `${prefix}${name}/`)));
        }
        return out;
      };
      const pool: string[] = [];
      const slots = await child(root, ['.tolvane-pool', '.opaque']);
      for await (const [, handle] of slots?.entries() ?? []) {
        if (handle.kind !== 'file') continue;
        const head = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const name = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
        if (name.includes('backup.staging') || name.startsWith('/restore/')) pool.push(name);
      }
      const documents = await child(root, ['documents']);
      return {
        pool,
        taskFiles: await below(await child(documents!, ['users', 'guest', 'exports', 'export_tasks'])),
        restore: await below(await child(documents!, ['users', 'guest', 'cache', 'restore'])),
      };
    });
  } finally {
    await page.close();
  }
}

const count = (l: Leftovers) => l.pool.length + l.taskFiles.length + l.restore.length;

async function openApp(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  await page.locator('nav.home-shell-nav').waitFor();
  return page;
}

const work = await mkdtemp(join(tmpdir(), 'backup-cut-bench-'));
const { server, base } = await startBenchServer();
const { context, page: first } = await launchBenchProfile(join(work, 'profile'), { serviceWorkers: 'block' });
// tsx keeps function names with a helper the page lacks
await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
try {
  await startBenchApp(first, base);
  await first.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  // a workspace whose copy takes a while: one settings record of about 30 MB
  await first.evaluate(async (bytes) => {
    type Configs = { writeUserConfigJson(u: string, json: string): Promise<unknown> };
    const core = (globalThis as unknown as { tolvaneCore: { configs: Configs } }).tolvaneCore;
    await core.configs.writeUserConfigJson('guest', JSON.stringify({ version: 3, pad: 'x'.repeat(bytes) }));
  }, PAD_BYTES);
  await first.waitForTimeout(2_500);
  await first.close();

  const rows: { cut: number; delayMs: number; before: Leftovers; after: Leftovers }[] = [];
  for (let cut = 1; cut <= CUTS; cut++) {
    const page = await openApp(context, base);
    const delayMs = (cut - 1) * 50;
    await page.evaluate(async (task) => {
      type Tasks = { enqueue(u: string, t: unknown): Promise<unknown> };
      await (globalThis as unknown as { tolvaneCore: { exportTasks: Tasks } }).tolvaneCore.exportTasks.enqueue('guest', task);
    }, workspaceBackupTask('guest'));
    await page.waitForTimeout(delayMs);
    await page.close();
    const before = await leftovers(context, base);
    // the next start sweeps; let it run, then look again
    const again = await openApp(context, base);
    await again.waitForTimeout(1_500);
    await again.close();
    const after = await leftovers(context, base);
    rows.push({ cut, delayMs, before, after });
  }

  console.log('cut  delay  left before a start (pool / task files / restore)  left after a start');
  for (const r of rows) {
    console.log(
      `${String(r.cut).padStart(3)}  ${String(r.delayMs).padStart(4)} ms  ` +
        `${r.before.pool.length} / ${r.before.taskFiles.length} / ${r.before.restore.length}`.padEnd(48) +
        `${count(r.after)}${count(r.before) > 0 ? `  (${[...r.before.pool, ...r.before.taskFiles].join(', ')})` : ''}`,
    );
  }
  const cutsWithCopy = rows.filter((r) => r.before.pool.length > 0).length;
  console.log(`the database copy was left by ${cutsWithCopy} of ${CUTS} cuts; after a start: ${rows.reduce((n, r) => n + count(r.after), 0)} left in all`);
} finally {
  await context.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}
